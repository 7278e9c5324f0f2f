import { GameCatalogue } from '../src/core/catalogue';
import { expect, pilotProfile, seedStore, test } from './fixtures';
import { tabTo } from './keyboard';

test('Mission Select and its dialog by keyboard alone', async ({ page }) => {
  await seedStore(page, { user: { ...pilotProfile, email: 'ace@pilots.test' }, scores: [] });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();

  // Every control, in order from top to bottom, with a ring.
  const order: (string | RegExp)[] = [
    'Change Callsign',
    'Flight Data and Leaderboard',
    'Training Unit',
    'Extreme',
    /^Talvion Marathon/,
    ...GameCatalogue.map(({ num, name }) => new RegExp(`^${num}\\s*${name}`)),
    'Sign Out / Manage Cloud Data',
    'Privacy Policy · Halvorn',
  ];
  for (const name of order) {
    const focused = await tabTo(page);
    await expect(focused).toHaveAccessibleName(name);
    // Space works a switch, Enter the other.
    if (name === 'Training Unit') await page.keyboard.press('Space');
    if (name === 'Extreme') await page.keyboard.press('Enter');
  }
  await expect(page.getByRole('switch', { name: 'Training Unit' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('switch', { name: 'Extreme' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // The dialog: Enter opens it, Tab stays inside while the page behind is inert, Space closes it.
  await page.keyboard.press('Shift+Tab');
  const opener = page.getByRole('button', { name: 'Sign Out / Manage Cloud Data' });
  await expect(opener).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Session & Cloud Data' });
  await expect(dialog).toBeFocused();
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  const inside = [
    'Sign Out (Keep Cloud Callsign)',
    'Delete Local + Cloud Data',
    'Cancel',
    'Sign Out (Keep Cloud Callsign)',
    'Delete Local + Cloud Data',
    'Cancel',
  ];
  for (const name of inside) await expect(await tabTo(page)).toHaveAccessibleName(name);
  await page.keyboard.press('Space');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  await expect(opener).toBeFocused();

  // A game card opens on Enter; its INTRO card's Abort, on Space, comes back with the settings kept.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator(':focus')).toHaveAccessibleName(/^08\s*Grid Memory/);
  await page.keyboard.press('Enter');
  // The game's screen is a chunk of its own: Tab waits until it is drawn.
  await expect(page.locator('[data-view="GAME_08"] h1')).toBeVisible();
  // The INTRO card's controls end with Abort.
  let focusedText = '';
  for (let step = 0; step < 4 && focusedText !== 'Abort'; step += 1)
    focusedText = await (await tabTo(page)).evaluate((element) => element.textContent ?? '');
  expect(focusedText).toBe('Abort');
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Extreme' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

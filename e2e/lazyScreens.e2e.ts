/*
 * Checks what the pilot sees when a screen's separately loaded script cannot be fetched. Each test
 * aborts requests for one chunk, opens its screen from Mission Select and expects an alert with
 * ways out. Routes are registered before the page loads, so no early request for the chunk can
 * slip past them.
 */
import { expect, seedStore, storedPilot, test } from './fixtures';

test('a game whose chunk cannot be fetched offers Retry, which then opens it', async ({ page }) => {
  // The route handler reads this flag on each request, so setting it to false brings the network
  // back without removing the route.
  let offline = true;
  const refused: string[] = [];
  await page.route(/\/assets\/ChameleonScreen-[^/]+\.js$/, async (route) => {
    if (!offline) return route.continue();
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await seedStore(page, storedPilot);
  await page.goto('/');

  const card = page.getByRole('button', { name: /Chameleon Click/ });
  await card.click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Connection Lost');
  await expect(alert).toContainText('could not be loaded');
  // Shows that the pattern matched a real request; if the chunk were named differently, nothing
  // would be refused.
  expect(refused.length).toBeGreaterThan(0);

  // The way back leads to Mission Select, and the game fails again as long as the network does.
  await alert.getByRole('button', { name: 'Mission Select' }).click();
  await card.click();
  await expect(page.getByRole('alert')).toBeVisible();

  offline = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Initiate Sortie' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

for (const [screen, chunk, open] of [
  ['the profile edit', 'PilotRegistrationScreen', 'Change Callsign'],
  ['Flight Data', 'FlightDataScreen', 'Flight Data and Leaderboard'],
] as const) {
  test(`${screen} whose chunk cannot be fetched leads back to Mission Select`, async ({ page }) => {
    // In the string, `\\.` becomes `\.` in the pattern, a literal dot. This route never lets the
    // chunk through, so Retry is only looked for, not pressed.
    await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), (route) =>
      route.abort('internetdisconnected'),
    );
    await seedStore(page, storedPilot);
    await page.goto('/');
    await page.getByRole('button', { name: open }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Connection Lost');
    await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
    await alert.getByRole('button', { name: 'Mission Select' }).click();
    await expect(page.getByRole('button', { name: open })).toBeVisible();
  });
}

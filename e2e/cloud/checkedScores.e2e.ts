import type { Page } from '@playwright/test';
import { expect, gameCard, readStore, test } from '../fixtures';
import { openAsSignedInPilot, readDocument } from './emulators';

// A ranked sortie goes to the server's function with its log; only what the function replays and
// accepts reaches the board. Phantom Timing at NORMAL, which no other browser test uploads.

/** A registered pilot, signed in from an earlier run, on Mission Select with the clock paused. */
async function signedInPilot(page: Page) {
  await page.clock.install();
  const pilot = await openAsSignedInPilot(page, []);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  return pilot;
}

const prompt = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Twenty rounds as a pilot plays them: each press a human reaction after what it answers. */
async function playLikeAPilot(page: Page) {
  await page.getByRole('button', { name: 'Initiate Sortie' }).click();
  for (let round = 1; round <= 20; round += 1) {
    await page.clock.runFor(250 + ((round * 37) % 200));
    await page.keyboard.press('Space');
    await expect(prompt(page, 'Vanish Transit • Tap to Intercept')).toBeVisible();
    await page.clock.runFor(700 + ((round * 173) % 700));
    await page.keyboard.press('Space');
    await expect(page.getByRole('status')).toBeVisible();
    await page.clock.runFor(300 + ((round * 59) % 300));
    await page.keyboard.press('Space');
  }
}

/** A script: it aims as a pilot does, but launches and goes on a millisecond after it can. */
async function playLikeABot(page: Page) {
  await page.getByRole('button', { name: 'Initiate Sortie' }).click();
  for (let round = 1; round <= 20; round += 1) {
    await expect(prompt(page, 'Scanning Dynamics • Tap to Launch')).toBeVisible();
    await page.clock.runFor(1);
    await page.keyboard.press('Space');
    await expect(prompt(page, 'Vanish Transit • Tap to Intercept')).toBeVisible();
    await page.clock.runFor(700 + ((round * 173) % 700));
    await page.keyboard.press('Space');
    await expect(page.getByRole('status')).toBeVisible();
    await page.clock.runFor(1);
    await page.keyboard.press('Space');
  }
}

/** Confirms the summary, with the clock running again for the upload, and gives the score. */
async function confirm(page: Page): Promise<number> {
  await expect(page.getByRole('heading', { name: 'Mission Log' })).toBeVisible();
  const shown = await page.getByText('PTS').locator('..').innerText();
  await page.clock.resume();
  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Phantom Timing/)).toBeVisible();
  return Number(/^(\d+)\s+PTS$/.exec(shown)?.[1]);
}

test('a ranked sortie is replayed by the function and reaches the board', async ({ page }) => {
  const pilot = await signedInPilot(page);
  await gameCard(page, /Phantom Timing/).click();
  await playLikeAPilot(page);
  const score = await confirm(page);

  await expect
    .poll(() => readDocument(`talvion_scores/${pilot.uid}_GAME_07_NORMAL`))
    .toMatchObject({ uid: pilot.uid, nickname: pilot.nickname, score, game_id: 'GAME_07' });
  await expect(page.getByText(/Score not accepted/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Flight Data and Leaderboard' }).click();
  await page.getByRole('tab', { name: 'Global Leaderboard' }).click();
  await page.getByLabel('Mission Sector').selectOption('GAME_07');
  const own = page
    .getByRole('list', { name: 'Global Leaderboard' })
    .getByRole('listitem')
    .filter({ hasText: '(YOU)' });
  await expect(own).toContainText(pilot.nickname);
  await expect(own).toContainText(`${score} PTS`);
});

test('a bot’s sortie is refused: Mission Select says why, the device keeps it, the board does not', async ({
  page,
}) => {
  const pilot = await signedInPilot(page);
  await gameCard(page, /Phantom Timing/).click();
  await playLikeABot(page);
  const score = await confirm(page);
  expect(score).toBeGreaterThan(0);

  await expect(page.getByRole('status')).toContainText(
    'Score not accepted by the leaderboard: its presses came sooner after what they answer than a pilot can.',
  );
  expect(await readStore(page)).toMatchObject({
    scores: [{ gameId: 'GAME_07', score, isPractice: false, refused: true }],
  });
  expect(await readDocument(`talvion_scores/${pilot.uid}_GAME_07_NORMAL`)).toBeNull();

  // A refused result is never the pilot's best on the board's panel.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.getByRole('button', { name: 'Flight Data and Leaderboard' }).click();
  await page.getByRole('tab', { name: 'Global Leaderboard' }).click();
  await page.getByLabel('Mission Sector').selectOption('GAME_07');
  await expect(page.getByText(/^Your Best/)).toHaveText('YOUR BEST (NORMAL): 0 PTS', {
    useInnerText: true,
  });
});

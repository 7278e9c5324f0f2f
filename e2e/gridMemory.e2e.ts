/*
 * Plays Grid Memory in the browser with the clock stopped between explicit steps: watch the cells
 * flash, tap them back in order, then end the sortie by a wrong tap, a lapsed input window or an
 * abort. The watching helper both reads the sequence and uses up the flashing time, so tests must
 * call it when a round's first cell is lit. Scores, window lengths and the stored timestamp are
 * worked out from the round number.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  gameCard,
  openPausedMissionSelect,
  readStore,
  storedPilot,
  test,
} from './fixtures';
import { playToSummary } from './play/gridMemory';
import { confirmAndExpectReplay } from './recordings';

const PAUSED_AT = Date.parse('2026-03-03T07:15:00Z');

test.beforeEach(({ page }) => openPausedMissionSelect(page, PAUSED_AT));

const openGame = (page: Page) => gameCard(page, /Grid Memory/).click();
/**
 * Names match as substrings by default, so without `exact` "Cell 1" would also fit a name such as
 * "Cell 10".
 */
const cell = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Watches round `round`'s flashing, one flash every 600 ms, and gives the cells lit. */
const watchFlashes = async (page: Page, round: number) => {
  const seen: string[] = [];
  // The sequence grows by one every second round: 2 flashes in round 1, 3 in rounds 2 and 3, 4 in
  // round 4. Each cell is read before its 600 ms pass, so a cell that flashes twice in a row is
  // still recorded twice.
  for (let flash = 0; flash < 2 + Math.floor(round / 2); flash += 1) {
    const lit = page.locator('[data-lit]');
    await expect(lit).toHaveCount(1);
    seen.push((await lit.getAttribute('aria-label')) ?? '');
    await page.clock.runFor(600);
  }
  await expect(page.getByText('Input Pattern Now')).toBeVisible();
  return seen;
};

test('Ranked: two rounds recalled, a wrong tap in the third; the result is stored', async ({
  page,
}) => {
  await openGame(page);
  await page.getByRole('button', { name: 'Initiate Recall' }).click();
  for (const round of [1, 2]) {
    const sequence = await watchFlashes(page, round);
    // The taps take no game time, as the clock stands still while they are made.
    for (const name of sequence) await cell(page, name).click();
    await expect(page.getByRole('group', { name: 'Efficiency' })).toContainText(`${round * 10}`);
    // The 800 ms pause after a recalled round has to pass before the next round's first flash can
    // be watched.
    await page.clock.runFor(800);
  }
  const [first] = await watchFlashes(page, 3);
  // Any cell other than the first of the sequence is wrong, so two candidates are enough.
  const wrong = first === 'Cell 1' ? 'Cell 2' : 'Cell 1';
  // Round 3 has three flashes, and its window is 5 s plus one second for each: 8 s.
  await expect(page.getByRole('group', { name: 'Neural Window' })).toContainText('8s');
  await cell(page, wrong).click();

  await expect(page.getByRole('heading', { name: 'Recall Analysis' })).toBeVisible();
  await expect(page.getByText('PTS').locator('..')).toHaveText(/^20\s+PTS$/);
  await expect(page.getByRole('group', { name: 'Rounds Completed' })).toContainText('2');
  await expect(page.getByRole('group', { name: 'Efficiency' }).last()).toContainText('20%');
  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Grid Memory/)).toBeVisible();
  // The wrong tap ends the sortie without further time passing, so the expected timestamp is 4800
  // ms of flashing plus 1600 ms of pauses, 6.4 s after the start.
  expect(await readStore(page)).toEqual({
    ...storedPilot,
    scores: [
      {
        gameId: 'GAME_08',
        difficulty: 'NORMAL',
        score: 20,
        // Three rounds of flashing and the two pauses after the rounds recalled.
        timestamp: PAUSED_AT + (2 + 3 + 3) * 600 + 2 * 800,
        isPractice: false,
      },
    ],
  });
});

test.describe('every sortie replays from its log to the stored result', () => {
  // A recalled round is worth 10 points in Ranked and 5 in Training, on either difficulty: three
  // rounds give 30 or 15. The unfinished round adds nothing.
  const cases = [
    { training: false, extreme: false, recalled: 3, end: 'wrong', score: 30 },
    { training: false, extreme: true, recalled: 2, end: 'window', score: 20 },
    { training: true, extreme: false, recalled: 3, end: 'wrong', score: 15 },
    { training: true, extreme: true, recalled: 1, end: 'wrong', score: 5 },
  ] as const;
  for (const { training, extreme, recalled, end, score } of cases) {
    const name = `${training ? 'Training' : 'Ranked'} ${extreme ? 'EXTREME' : 'NORMAL'}`;
    const then = end === 'wrong' ? 'a wrong tap' : 'the window runs out';
    test(`${name}: ${recalled} recalled, then ${then}; score ${score}`, async ({ page }) => {
      if (training) await page.getByRole('switch', { name: 'Training Unit' }).click();
      if (extreme) await page.getByRole('switch', { name: 'Extreme' }).click();
      await openGame(page);
      await page.getByRole('button', { name: 'Initiate Recall' }).click();
      for (let round = 1; round <= recalled; round += 1) {
        for (const name of await watchFlashes(page, round)) {
          // A pilot's pace: 0.3 s to each tap.
          await page.clock.runFor(300);
          await cell(page, name).click();
        }
        await page.clock.runFor(800);
      }
      const [first] = await watchFlashes(page, recalled + 1);
      if (end === 'wrong') await cell(page, first === 'Cell 1' ? 'Cell 2' : 'Cell 1').click();
      else await page.clock.runFor((5 + 2 + Math.floor((recalled + 1) / 2)) * 1000);

      await confirmAndExpectReplay(page, {
        gameId: 'GAME_08',
        difficulty: extreme ? 'EXTREME' : 'NORMAL',
        score,
        isPractice: training,
      });
    });
  }
});

test('Training: the window running out ends round 1 with nothing completed', async ({ page }) => {
  await page.getByRole('switch', { name: 'Training Unit' }).click();
  await openGame(page);
  await expect(page.getByText('50 PTS')).toBeVisible();
  await playToSummary(page);
  await expect(page.getByText('PTS').locator('..')).toHaveText(/^0\s+PTS$/);
  await expect(page.getByRole('group', { name: 'Rounds Completed' })).toContainText('0');
  await expect(page.getByRole('group', { name: 'Efficiency' }).last()).toContainText('0%');
  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Grid Memory/)).toBeVisible();
  const stored = (await readStore(page)) as { scores: unknown[] };
  // A sortie that scores 0 is still stored, marked as practice.
  expect(stored.scores).toEqual([
    expect.objectContaining({ gameId: 'GAME_08', score: 0, isPractice: true }),
  ]);
});

test('"Abort Sortie" during the flashing returns to Mission Select and stores nothing', async ({
  page,
}) => {
  await openGame(page);
  await page.getByRole('button', { name: 'Initiate Recall' }).click();
  await expect(page.getByText('Observing Sequence...')).toBeVisible();
  await page.getByRole('button', { name: 'Abort Sortie' }).click();
  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();
  // Round 1 left alone would be over after 1.2 s of flashing and a 7 s window. Twenty seconds is
  // well past that, so a timer that outlived the abort would have brought up the summary or stored
  // a result by now.
  await page.clock.runFor(20_000);
  await expect(page.getByRole('heading', { name: 'Recall Analysis' })).toHaveCount(0);
  expect(await readStore(page)).toEqual(storedPilot);
});

/*
 * Plays the Marathon through the page and compares what is shown, stored and logged. One test
 * finishes all the games and checks the average and the kept logs; the other leaves partway and
 * checks that only the finished games remain. playGames carries both: it waits for each expected
 * view before it plays, so a game out of order fails at once.
 */
import type { Page } from '@playwright/test';
import { MarathonOrder } from '../src/core/catalogue';
import { roundHalfUp, type SortieResult } from '../src/core/records';
import { expect, gameCard, openPausedMissionSelect, readStore, test } from './fixtures';
import { playToSummary } from './play';
import { expectReplays, keptLogs } from './recordings';

const PAUSED_AT = Date.parse('2026-03-04T20:00:00Z');

// The games' clock stands still from Mission Select on; each game's play moves it.
test.beforeEach(({ page }) => openPausedMissionSelect(page, PAUSED_AT));

const startMarathon = (page: Page) => gameCard(page, /Talvion Marathon/).click();
const shownView = (page: Page) => page.locator('[data-view]');
const storedScores = async (page: Page) =>
  ((await readStore(page)) as { scores: SortieResult[] }).scores;

/** Plays the Marathon's first `count` games in order, each from its INTRO card to its confirmed summary. */
async function playGames(page: Page, count: number) {
  for (const view of MarathonOrder.slice(0, count)) {
    await expect(shownView(page)).toHaveAttribute('data-view', view);
    const play = playToSummary[view];
    // playToSummary may have no entry for a view, so a game added to the order without a way to
    // play it is reported by name.
    if (!play) throw new Error(`${view} cannot be played to its summary`);
    await play(page);
    await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  }
}

test('all eight games in order, then the rounded average is stored and shown', async ({ page }) => {
  await startMarathon(page);
  await playGames(page, MarathonOrder.length);

  const dialog = page.getByRole('dialog', { name: 'Marathon Complete' });
  await expect(dialog).toBeVisible();
  const scores = await storedScores(page);
  expect(scores.map((result) => result.gameId)).toEqual([...MarathonOrder, 'MARATHON']);
  const games = scores.slice(0, MarathonOrder.length);
  // The expected average uses the app's own roundHalfUp, so a tie is settled by the same rule:
  // eight scores adding up to 404 give 50.5.
  const average = roundHalfUp(games.reduce((sum, result) => sum + result.score, 0) / 8);
  expect(scores.at(-1)).toEqual({
    gameId: 'MARATHON',
    difficulty: 'NORMAL',
    score: average,
    timestamp: expect.any(Number),
    isPractice: false,
  });
  // Equality is allowed because the clock stands still between plays, so the Marathon record can
  // carry the same time as the last game.
  expect(scores.at(-1)!.timestamp).toBeGreaterThanOrEqual(games.at(-1)!.timestamp);
  // The leading (^|\D) stops a match inside a longer number: an average of 7 must not be found in
  // "17 PTS".
  await expect(dialog).toContainText(new RegExp(`(^|\\D)${average}\\s*PTS`));

  // The device keeps the eight games' logs, each naming the run, each replaying to its result.
  await expect.poll(async () => (await keptLogs(page))?.marathon?.NORMAL).toBeDefined();
  // The logs may reach the store after the dialog shows, so they are read for checking only once
  // the poll has found them.
  const kept = (await keptLogs(page))?.marathon?.NORMAL;
  expect(kept?.result).toEqual(scores.at(-1));
  expect(kept?.run).toMatch(/^[0-9a-f]{32}$/);
  expect(kept?.games.map((game) => game.result)).toEqual(games);
  // The empty fallback cannot hide missing logs: with no kept run, the comparison with games above
  // has already failed.
  for (const game of kept?.games ?? []) {
    expect(game.recording.log.run).toBe(kept?.run);
    expectReplays(game);
  }

  await dialog.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();
});

test('a back step in the middle ends the Marathon: its games stay stored, no Marathon record', async ({
  page,
}) => {
  // Four games played; the back step comes in the fifth.
  const played = 4;

  await startMarathon(page);
  await playGames(page, played);
  // With four games played, index 4 is the fifth game. Waiting for its view makes sure the fourth
  // summary has been left before the back step.
  await expect(shownView(page)).toHaveAttribute('data-view', MarathonOrder[played]!);
  await page.goBack();

  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const scores = await storedScores(page);
  expect(scores.map((result) => result.gameId)).toEqual(MarathonOrder.slice(0, played));

  // The next Marathon starts again from the first game.
  await startMarathon(page);
  await playGames(page, 1);
  // playGames has already checked that the first view was index 0, so reaching index 1 after one
  // game shows a fresh run rather than the old one resumed at the fifth.
  await expect(shownView(page)).toHaveAttribute('data-view', MarathonOrder[1]!);
});

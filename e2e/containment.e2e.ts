import type { Page } from '@playwright/test';
import {
  expect,
  gameCard,
  openPausedMissionSelect,
  readStore,
  storedPilot,
  test,
} from './fixtures';
import { playToSummary } from './play/containment';
import { confirmAndExpectReplay } from './recordings';

const PAUSED_AT = Date.parse('2026-03-01T09:01:00Z');

test.beforeEach(({ page }) => openPausedMissionSelect(page, PAUSED_AT));

/** The queries of each round. */
const RANKED = [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3];
const TRAINING = [1, 1, 2, 2, 3, 3];

const answer = async (page: Page, yes: boolean, byKey: boolean) => {
  if (byKey) await page.keyboard.press(yes ? 'y' : 'n');
  else await page.getByRole('button', { name: yes ? 'YES' : 'NO', exact: true }).click();
};

/**
 * Plays every round from the digits seen, answering right unless `wrong(round, query)`, after
 * `thinking` ms; buttons in odd rounds, the Y and N keys in even ones. The ms the run took.
 */
const playRounds = async (
  page: Page,
  schedule: readonly number[],
  {
    wrong = () => false,
    thinking = 0,
  }: { wrong?: (round: number, query: number) => boolean; thinking?: number } = {},
) => {
  const sector = page.getByRole('group', { name: 'Matrix Sector' });
  let elapsed = 0;
  for (const [index, queries] of schedule.entries()) {
    const round = index + 1;
    await expect(sector).toContainText(`${round} / ${schedule.length}`);
    const cells = page.getByTestId('containment-matrix').locator(':scope > div');
    await expect(cells).toHaveCount(8);
    const seen = (await cells.allTextContents()).slice(0, 7);
    expect(new Set(seen).size).toBe(7);
    await page.clock.runFor(3_000 + thinking);
    elapsed += 3_000 + thinking;
    for (let query = 1; query <= queries; query += 1) {
      await expect(page.getByText(`Query Hex Token ${query}/${queries}`)).toBeVisible();
      const digit = (await page.getByTestId('containment-query').textContent()) ?? '';
      await answer(page, seen.includes(digit) !== wrong(round, query), round % 2 === 0);
      await expect(page.getByRole('button', { name: 'YES', exact: true })).toBeDisabled();
      await page.clock.runFor(1_000);
      elapsed += 1_000;
      if (query < queries && thinking > 0) {
        await page.clock.runFor(thinking);
        elapsed += thinking;
      }
    }
  }
  return elapsed;
};

test('Ranked from Mission Select: every query answered from the digits seen scores 100', async ({
  page,
}) => {
  await gameCard(page, /Containment/).click();
  await page.getByRole('button', { name: 'Access Matrix' }).click();
  const elapsed = await playRounds(page, RANKED);
  await expect(page.getByRole('group', { name: 'Verification Pts' })).toContainText('100');

  await expect(page.getByRole('heading', { name: 'Mission Log' })).toBeVisible();
  await expect(page.getByText('PTS', { exact: true }).locator('..')).toHaveText(/^100\s+PTS$/);
  await expect(page.getByRole('group', { name: 'Packet Points' })).toContainText('100');
  await expect(page.getByRole('group', { name: 'Rounds' })).toContainText('12');
  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Containment/)).toBeVisible();
  expect(await readStore(page)).toEqual({
    ...storedPilot,
    scores: [
      {
        gameId: 'GAME_04',
        difficulty: 'NORMAL',
        score: 100,
        timestamp: PAUSED_AT + elapsed,
        isPractice: false,
      },
    ],
  });
});

test.describe('every sortie replays from its log to the stored result', () => {
  const cases = [
    // Ranked: 8, 4 and 3 points lost in rounds 2, 6 and 11.
    { training: false, extreme: false, wrong: [2, 6, 11], score: 85 },
    { training: false, extreme: true, wrong: [], score: 100 },
    // Training: 4 of 50 points lost in round 3 count 8.
    { training: true, extreme: false, wrong: [3], score: 92 },
    { training: true, extreme: true, wrong: [1, 2, 3, 4, 5, 6], score: 40 },
  ];
  for (const { training, extreme, wrong, score } of cases) {
    const name = `${training ? 'Training' : 'Ranked'} ${extreme ? 'EXTREME' : 'NORMAL'}`;
    test(`${name}: score ${score}`, async ({ page }) => {
      if (training) await page.getByRole('switch', { name: 'Training Unit' }).click();
      if (extreme) await page.getByRole('switch', { name: 'Extreme' }).click();
      await gameCard(page, /Containment/).click();
      await page.getByRole('button', { name: 'Access Matrix' }).click();
      // A wrong answer to the first query of the rounds listed, after 437 ms of thought.
      await playRounds(page, training ? TRAINING : RANKED, {
        wrong: (round, query) => query === 1 && wrong.includes(round),
        thinking: 437,
      });
      await confirmAndExpectReplay(page, {
        gameId: 'GAME_04',
        difficulty: extreme ? 'EXTREME' : 'NORMAL',
        score,
        isPractice: training,
      });
    });
  }
});

test('Training: the fast way through plays all 6 rounds to the summary', async ({ page }) => {
  await page.getByRole('switch', { name: 'Training Unit' }).click();
  await gameCard(page, /Containment/).click();
  await playToSummary(page);
  await expect(page.getByRole('group', { name: 'Rounds' })).toContainText('6');
});

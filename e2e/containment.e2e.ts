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

const PAUSED_AT = Date.parse('2026-03-01T09:01:00Z');

test.beforeEach(({ page }) => openPausedMissionSelect(page, PAUSED_AT));

/** The queries of each Ranked round. */
const QUERIES = [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3];

const answer = async (page: Page, yes: boolean, byKey: boolean) => {
  if (byKey) await page.keyboard.press(yes ? 'y' : 'n');
  else await page.getByRole('button', { name: yes ? 'YES' : 'NO', exact: true }).click();
};

test('Ranked from Mission Select: every query answered from the digits seen scores 100', async ({
  page,
}) => {
  await gameCard(page, /Containment/).click();
  await page.getByRole('button', { name: 'Access Matrix' }).click();
  const sector = page.getByRole('group', { name: 'Matrix Sector' });
  const points = page.getByRole('group', { name: 'Verification Pts' });
  let elapsed = 0;
  for (const [index, queries] of QUERIES.entries()) {
    const round = index + 1;
    await expect(sector).toContainText(`${round} / 12`);
    const cells = page.getByTestId('containment-matrix').locator(':scope > div');
    await expect(cells).toHaveCount(8);
    const seen = (await cells.allTextContents()).slice(0, 7);
    expect(new Set(seen).size).toBe(7);
    await page.clock.runFor(3_000);
    elapsed += 3_000;
    for (let query = 1; query <= queries; query += 1) {
      await expect(page.getByText(`Query Hex Token ${query}/${queries}`)).toBeVisible();
      const digit = (await page.getByTestId('containment-query').textContent()) ?? '';
      // Buttons in odd rounds, the Y and N keys in even ones.
      await answer(page, seen.includes(digit), round % 2 === 0);
      await expect(page.getByRole('button', { name: 'YES', exact: true })).toBeDisabled();
      await page.clock.runFor(1_000);
      elapsed += 1_000;
    }
  }
  await expect(points).toContainText('100');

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

test('Training: the fast way through plays all 6 rounds to the summary', async ({ page }) => {
  await page.getByRole('switch', { name: 'Training Unit' }).click();
  await gameCard(page, /Containment/).click();
  await playToSummary(page);
  await expect(page.getByRole('group', { name: 'Rounds' })).toContainText('6');
});

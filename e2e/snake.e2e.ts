import type { Page } from '@playwright/test';
import {
  expect,
  gameCard,
  openPausedMissionSelect,
  readStore,
  storedPilot,
  test,
} from './fixtures';
import { playToSummary } from './play/snake';

const PAUSED_AT = Date.parse('2026-03-01T09:01:00Z');

test.beforeEach(({ page }) => openPausedMissionSelect(page, PAUSED_AT));

const openGame = (page: Page) => gameCard(page, /Snake Grid/).click();

const paddleCentreX = async (page: Page) => {
  const box = await page.getByTestId('snake-paddle').boundingBox();
  if (!box) throw new Error('the paddle is not drawn');
  return box.x + box.width / 2;
};

test('a whole Ranked stream from Mission Select to its stored result', async ({ page }) => {
  await openGame(page);
  await expect(page.getByText('100 Fragments')).toBeVisible();
  await playToSummary(page);

  await expect(page.getByRole('heading', { name: 'Mission Log' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Buffer Status' })).toContainText('100 / 100');
  const caught = Number(
    await page.getByRole('group', { name: 'Caught' }).locator('div').nth(1).textContent(),
  );
  // Without a touch only the balls in line with the resting paddle are caught, the first one too.
  expect(caught).toBeGreaterThanOrEqual(1);
  await expect(page.getByRole('group', { name: 'Leaked' })).toContainText(String(100 - caught));
  await expect(page.getByText('PTS').locator('..')).toHaveText(new RegExp(`^${caught}\\s+PTS$`));

  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Snake Grid/)).toBeVisible();
  expect(await readStore(page)).toEqual({
    ...storedPilot,
    scores: [
      {
        gameId: 'GAME_02',
        difficulty: 'NORMAL',
        score: caught,
        timestamp: PAUSED_AT + 100_000,
        isPractice: false,
      },
    ],
  });
});

test('holding the right half moves the paddle right; ArrowLeft holds the left', async ({
  page,
}) => {
  await openGame(page);
  await page.getByRole('button', { name: 'Start Sync' }).click();
  await page.clock.runFor(100);
  const { width, height } = page.viewportSize()!;
  const resting = await paddleCentreX(page);
  expect(resting).toBeCloseTo(width / 2, 0);

  await page.mouse.move(width * 0.75, height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  const right = await paddleCentreX(page);
  expect(right).toBeGreaterThan(resting + width * 0.2);
  await page.clock.runFor(300);
  expect(await paddleCentreX(page)).toBe(right);

  await page.keyboard.down('ArrowLeft');
  await page.clock.runFor(600);
  await page.keyboard.up('ArrowLeft');
  expect(await paddleCentreX(page)).toBeLessThan(right - width * 0.2);
});

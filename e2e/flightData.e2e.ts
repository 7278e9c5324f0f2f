/*
 * Checks the Flight Data screen against results seeded into the page's storage before it loads.
 * One small set of results feeds the matrix, the recent sorties, the leaderboard tab and the
 * deletion dialog; a longer Snake Grid history feeds the progress view. The expected bars, dots,
 * averages and table rows all follow from those seeds, so changing a seed means working the
 * numbers out again. Charts are examined through their drawn SVG elements as well as through their
 * table alternatives.
 */
import type { Page } from '@playwright/test';
import { expect, pilotProfile, seedStore, test } from './fixtures';

// The date of the stored results reads 12/21/2026 in US English, whatever the machine's zone.
test.use({ locale: 'en-US', timezoneId: 'UTC' });

/**
 * Months count from zero in Date.UTC, so 11 is December. Noon keeps the date well away from
 * midnight.
 */
const at = Date.UTC(2026, 11, 21, 12);
/**
 * Chameleon Click has two ranked results, of which the matrix must take the better, 90. Memory
 * Recall has only a Training result, so its ranked score stays 0 despite the 99. The Marathon
 * result appears among the recent sorties but has no bar of its own.
 */
const results = [
  { gameId: 'GAME_01', difficulty: 'NORMAL', score: 70, timestamp: at, isPractice: false },
  { gameId: 'GAME_01', difficulty: 'EXTREME', score: 90, timestamp: at, isPractice: false },
  { gameId: 'GAME_03', difficulty: 'NORMAL', score: 99, timestamp: at, isPractice: true },
  { gameId: 'MARATHON', difficulty: 'EXTREME', score: 84, timestamp: at, isPractice: false },
];

/**
 * Seeding has to come before the navigation, because it works through a script that runs as the
 * page loads. Pass `tap` only where the context has touch enabled; Playwright's tap fails without
 * it.
 */
async function openFlightData(page: Page, tap = false) {
  await seedStore(page, { user: pilotProfile, scores: results });
  await page.goto('/');
  const open = page.getByRole('button', { name: 'Flight Data and Leaderboard' });
  await (tap ? open.tap() : open.click());
  await expect(page.getByRole('heading', { name: 'Flight Data' })).toBeVisible();
}

const chart = (page: Page) => page.getByTestId('matrix-chart');
/** The tooltip's text as drawn, capitals included. */
const tooltip = (page: Page) =>
  expect.poll(() =>
    page
      .getByTestId('matrix-tooltip')
      .evaluate((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' ')),
  );

test('the matrix: 14 px bars on a fixed 0 to 100 axis, dashed horizontal grid, hover tooltip', async ({
  page,
}) => {
  await openFlightData(page);
  const bars = chart(page).locator('path.recharts-rectangle');
  // Eight "Average" bars and the one non-zero "Score" bar; a zero bar has no height to draw.
  await expect(bars).toHaveCount(9);
  // evaluateAll takes whatever is there at that moment without waiting, so the bar count above
  // must settle first.
  const look = await bars.evaluateAll((paths) =>
    paths.map((path) => ({
      fill: path.getAttribute('fill'),
      width: path.getBoundingClientRect().width,
    })),
  );
  expect(look.filter(({ fill }) => fill === '#3b82f6')).toHaveLength(1);
  expect(look.filter(({ fill }) => fill === '#334155')).toHaveLength(8);
  // Collecting the widths in a set checks two things at once: all nine bars are equally wide, and
  // that width is 14 px.
  expect(new Set(look.map(({ width }) => width))).toEqual(new Set([14]));

  const valueTicks = chart(page).locator('.recharts-yAxis-tick-labels text');
  await expect(valueTicks).toHaveText(['0', '25', '50', '75', '100']);
  await expect(chart(page).locator('.recharts-xAxis-tick-labels text')).toHaveText([
    'CHAM',
    'SNAK',
    'MEMO',
    'CONT',
    'CROS',
    'INVR',
    'PHAN',
    'GRID',
  ]);
  const grid = chart(page).locator('.recharts-cartesian-grid line');
  // One grid line for each of the five value ticks. The count also does the waiting for the loop
  // below, since all() returns the current matches at once.
  await expect(grid).toHaveCount(5);
  for (const line of await grid.all())
    await expect(line).toHaveAttribute('stroke-dasharray', '3 3');
  await expect(chart(page).locator('.recharts-cartesian-grid-vertical')).toHaveCount(0);

  await bars.first().hover();
  await tooltip(page).toBe('CHAMELEON CLICK Score: 90 Average: 65');

  // The text alternative carries the same rows.
  const table = page.getByRole('table', { name: 'Performance Matrix (Best Ranked)' });
  // The rows need only be in the document, not visible. Memory Recall reads 0 here because its
  // single result was flown in Training.
  await expect(table.getByRole('row', { name: 'Chameleon Click 90 65' })).toBeAttached();
  await expect(table.getByRole('row', { name: 'Memory Recall 0 65' })).toBeAttached();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('touching a game shows its tooltip', async ({ page }) => {
    await openFlightData(page, true);
    // Phantom Timing has no results, so its "Average" bar is the only one drawn and the locator
    // finds a single element. The tooltip must still report the score as 0.
    const phantom = chart(page).locator('path.recharts-rectangle[name="Phantom Timing"]');
    await phantom.tap();
    await tooltip(page).toBe('PHANTOM TIMING Score: 0 Average: 65');
  });
});

test('recent sorties: newest first, local date, difficulty and mode, in capitals', async ({
  page,
}) => {
  await openFlightData(page);
  const rows = page.getByRole('list', { name: 'Recent Sorties' }).getByRole('listitem');
  const shown = await rows.evaluateAll((items) =>
    items.map((item) => (item as HTMLElement).innerText.replace(/\s*\n+\s*/g, ' | ')),
  );
  // All four results share one timestamp, so time alone cannot order them. The expected list is
  // the stored order reversed: among equal times, the result stored last comes first.
  expect(shown).toEqual([
    'MARATHON | 12/21/2026 · EXTREME · (RANKED) | 84',
    'MEMORY RECALL | 12/21/2026 · NORMAL · (TRAINING) | 99',
    'CHAMELEON CLICK | 12/21/2026 · EXTREME · (RANKED) | 90',
    'CHAMELEON CLICK | 12/21/2026 · NORMAL · (RANKED) | 70',
  ]);
  // The screen scrolls inside itself; the page never grows sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('without the cloud, the leaderboard tab says that it needs the cloud build', async ({
  page,
}) => {
  await openFlightData(page);
  await page.getByRole('tab', { name: 'Global Leaderboard' }).click();
  await expect(page.getByRole('tabpanel').getByRole('status')).toHaveText(
    'The global leaderboard needs the cloud build of Talvion. This build keeps everything on the device.',
  );
  // The sector filter and the empty-board message must both be absent, so that a build without the
  // cloud does not look like a leaderboard with no records.
  await expect(page.getByLabel('Mission Sector')).toHaveCount(0);
  await expect(page.getByText('No ranked records logged for this sector filter yet.')).toHaveCount(
    0,
  );
});

test('the deletion dialog: a tap beside it does nothing; Cancel closes it', async ({ page }) => {
  await openFlightData(page);
  await page.getByRole('button', { name: 'Delete Profile & Score Data' }).click();
  const dialog = page.getByRole('dialog', { name: 'Data Deletion Request' });
  await expect(dialog).toContainText(
    'Choose whether to reset only your local device session or permanently erase your callsign profile and ranked scores from the cloud leaderboard as well.',
  );
  // The point (5, 5) is in the corner of the page, outside the dialog.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
});

test.describe("a game's progress", () => {
  const day = 86_400_000;
  // Twenty-two ranked Snake Grid results climbing from 50 to 92, one a day, and three in Training.
  const ranked = Array.from({ length: 22 }, (_, index) => ({
    gameId: 'GAME_02',
    difficulty: index % 3 === 0 ? 'EXTREME' : 'NORMAL',
    score: 50 + index * 2,
    timestamp: at + index * day,
    isPractice: false,
  }));
  // Scores are 33, 39 and 45. The extra millisecond puts each one directly after the ranked result
  // of the same day once the history is sorted, instead of tying with it.
  const training = [3, 9, 15].map((index) => ({
    gameId: 'GAME_02',
    difficulty: 'NORMAL',
    score: 30 + index,
    timestamp: at + index * day + 1,
    isPractice: true,
  }));
  // Stored oldest first, so the last entry is the newest result, the ranked 92.
  const history = [...ranked, ...training].sort((a, b) => a.timestamp - b.timestamp);

  const openWithHistory = async (page: Page) => {
    await seedStore(page, { user: pilotProfile, scores: history });
    await page.goto('/');
    await page.getByRole('button', { name: 'Flight Data and Leaderboard' }).click();
    await expect(page.getByRole('heading', { name: 'Flight Data' })).toBeVisible();
  };
  const progress = (page: Page) => page.getByRole('region', { name: 'Snake Grid Progress' });
  // Stroke colour tells the lines apart: #3b82f6 is the ranked line, #fbbf24 the Training line
  // that appears on request.
  const line = (page: Page, stroke: string) =>
    page.getByTestId('progress-chart').locator(`path.recharts-line-curve[stroke="${stroke}"]`);

  test('tapping a bar opens it: a line with a dot per result, the best marked, the summary', async ({
    page,
  }) => {
    await openWithHistory(page);
    // Snake Grid has both a "Score" and an "Average" bar under this name, so first() is needed to
    // pick one.
    await chart(page).locator('path.recharts-rectangle[name="Snake Grid"]').first().click();
    await expect(progress(page)).toBeVisible();
    // The last ten ranked scores run from 74 to 92 and average 83; the ten before run from 54 to
    // 72 and average 63, hence +20. Training results are not counted.
    await expect(progress(page).getByTestId('progress-summary')).toHaveText(
      'Best 92 · Last 10 average 83 · +20 on the 10 before',
    );
    await expect(line(page, '#3b82f6')).toHaveCount(1);
    const dots = page.getByTestId('progress-chart').locator('.recharts-line-dots circle');
    // 21 plain dots and the best's two circles.
    await expect(dots).toHaveCount(23);
    const best = page.getByTestId('progress-chart').locator('[data-best]');
    await expect(best).toHaveCount(1);
    // The best is the newest result: the rightmost dot.
    const xs = await dots.evaluateAll((circles) =>
      circles.map((circle) => Number(circle.getAttribute('cx'))),
    );
    expect(Number(await best.locator('circle').first().getAttribute('cx'))).toBe(Math.max(...xs));
    await expect(line(page, '#fbbf24')).toHaveCount(0);

    await progress(page).getByRole('button', { name: 'Show Training' }).click();
    await expect(line(page, '#fbbf24')).toHaveAttribute('stroke-dasharray', '4 3');
    // The three Training results add three plain dots to the 23. The table then has one header row
    // and 22 + 3 results.
    await expect(dots).toHaveCount(26);
    await expect(
      page.getByRole('table', { name: 'Snake Grid Progress' }).getByRole('row'),
    ).toHaveCount(1 + 25);
    // The page never grows sideways at 390 px.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
  });

  test('a zero bar opens its game too, and the picker under the chart by keyboard', async ({
    page,
  }) => {
    await openWithHistory(page);
    const band = await chart(page).locator('.recharts-cartesian-grid').boundingBox();
    if (!band) throw new Error('the chart has no grid');
    // The eighth band, Grid Memory, has no Score bar to hit.
    await page.mouse.click(band.x + (band.width * 15) / 16, band.y + band.height - 4);
    await expect(page.getByRole('region', { name: 'Grid Memory Progress' })).toContainText(
      'No ranked results yet',
    );

    const picker = page.getByRole('group', { name: 'Game Progress' });
    await picker.getByRole('button', { name: 'Snake Grid' }).focus();
    await page.keyboard.press('Enter');
    await expect(progress(page)).toBeVisible();
    // Choosing another game replaces the open progress region; the two are not shown together.
    await expect(page.getByRole('region', { name: 'Grid Memory Progress' })).toHaveCount(0);
  });
});

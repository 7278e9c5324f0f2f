/*
 * Plays Phantom Timing in the browser on a paused clock, by keyboard, touch and mouse, and checks
 * the prompts, the summary and what is stored. A round takes three presses: launch, intercept and
 * proceed. Time passes for the game only through page.clock.runFor, so the flight of a ball and
 * the stored timestamp can be foretold. The last group goes further and replays the recorded
 * sorties under Node.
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
import { playToSummary } from './play/phantom';
import { expectLastSortieReplays } from './recordings';

/**
 * A fixed start, so that a stored timestamp can be written as this value plus the milliseconds
 * run.
 */
const PAUSED_AT = Date.parse('2026-03-02T18:30:00Z');

test.beforeEach(({ page }) => openPausedMissionSelect(page, PAUSED_AT));

const openGame = (page: Page) => gameCard(page, /Phantom Timing/).click();
const result = (page: Page) => page.getByRole('status');
const prompt = (page: Page, text: string) => page.getByText(text, { exact: true });

test('Ranked with Space: a ball left alone runs off the end "TOO LATE"; the sortie is stored', async ({
  page,
}) => {
  await openGame(page);
  await page.getByRole('button', { name: 'Initiate Sortie' }).click();
  await expect(prompt(page, 'Scanning Dynamics • Tap to Launch')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Sector', exact: true })).toContainText('1 / 20');
  const ball = page.getByTestId('phantom-ball');
  const target = page.getByTestId('phantom-target');
  await expect(target).toBeVisible();

  await page.keyboard.press('Space');
  await expect(prompt(page, 'Vanish Transit • Tap to Intercept')).toBeVisible();
  await expect(target).toBeHidden();
  // At the slowest speed, 0.45 a frame, past the cutoff within 1.3 s and past the end within 3.6 s.
  await page.clock.runFor(1_500);
  await expect(ball).toBeHidden();
  await expect(result(page)).toHaveCount(0);
  // Brings the time since launch to 1,500 + 2,500 = 4,000 ms, beyond the 3.6 s that the slowest
  // ball needs.
  await page.clock.runFor(2_500);
  await expect(result(page)).toHaveText(/^TOO LATE\s*\+0 PTS$/);
  await expect(prompt(page, 'Analysis Ready • Tap to Proceed')).toBeVisible();
  await expect(target).toBeVisible();
  const dot = (await ball.locator('div').boundingBox())!;
  const track = (await page.getByTestId('phantom-track').boundingBox())!;
  // With a precision of 0 the two may differ by less than half a pixel: the ball's centre rests on
  // the track's right end, not its edge.
  expect(dot.x + dot.width / 2).toBeCloseTo(track.x + track.width, 0);

  // Space plays on: the other 19 balls are intercepted at once, far from their targets.
  await page.keyboard.press('Space');
  await expect(page.getByRole('group', { name: 'Sector', exact: true })).toContainText('2 / 20');
  // That makes 57 presses, and the last one opens the summary. The clock is not moved between
  // them, so each ball is intercepted where it started and scores nothing.
  for (let tap = 0; tap < 19 * 3; tap += 1) await page.keyboard.press('Space');

  await expect(page.getByRole('heading', { name: 'Mission Log' })).toBeVisible();
  await expect(page.getByText('PTS').locator('..')).toHaveText(/^0\s+PTS$/);
  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Phantom Timing/)).toBeVisible();
  // The timestamp is the start plus the 4,000 ms run during the first round, as the later presses
  // took no clock time. The full comparison also shows that nothing else in the store changed.
  expect(await readStore(page)).toEqual({
    ...storedPilot,
    scores: [
      {
        gameId: 'GAME_07',
        difficulty: 'NORMAL',
        score: 0,
        timestamp: PAUSED_AT + 4_000,
        isPractice: false,
      },
    ],
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('Training: the tap that opens the summary does not confirm it', async ({ page }) => {
    await page.getByRole('switch', { name: 'Training Unit' }).click();
    await openGame(page);
    await page.getByRole('button', { name: 'Initiate Sortie' }).click();
    await expect(page.getByRole('group', { name: 'Sector', exact: true })).toContainText('1 / 10');
    // Every tap lands where the summary's button will be, so the last one's own click could.
    const size = page.viewportSize()!;
    // A point 70 pixels below the middle of the screen. The checks on the button's box further
    // down prove that it lies inside the button; if the layout moved, they would fail rather than
    // let the test pass for nothing.
    const at = { x: size.width / 2, y: size.height / 2 + 70 };
    for (let tap = 0; tap < 10 * 3; tap += 1) await page.touchscreen.tap(at.x, at.y);
    const synchronize = page.getByRole('button', { name: 'Synchronize & Continue' });
    await expect(synchronize).toBeVisible();
    const button = (await synchronize.boundingBox())!;
    expect(at.x - button.x).toBeGreaterThan(0);
    expect(at.x - button.x).toBeLessThan(button.width);
    expect(at.y - button.y).toBeGreaterThan(0);
    expect(at.y - button.y).toBeLessThan(button.height);
    // Gives a delayed click or timer a second to fire before the summary is expected to be still
    // open and the store unchanged.
    await page.clock.runFor(1_000);
    await expect(synchronize).toBeVisible();
    expect(await readStore(page)).toEqual(storedPilot);

    // The same point as before, now as a fresh tap, does confirm the summary.
    await page.touchscreen.tap(at.x, at.y);
    await expect(gameCard(page, /Phantom Timing/)).toBeVisible();
    expect((await readStore(page)) as { scores: unknown[] }).toEqual({
      ...storedPilot,
      scores: [expect.objectContaining({ gameId: 'GAME_07', isPractice: true })],
    });
  });
});

// playToSummary reads the number of rounds from the Sector panel and clicks with the mouse, so
// this covers the pointer as well as the helper itself.
test('the fast way through reaches the summary', async ({ page }) => {
  await openGame(page);
  await playToSummary(page);
  await expect(page.getByRole('heading', { name: 'Mission Log' })).toBeVisible();
});

test.describe('a sortie recorded in the browser replays under Node to the stored result', () => {
  const cases = [
    { training: false, extreme: false },
    { training: false, extreme: true },
    { training: true, extreme: false },
    { training: true, extreme: true },
  ];
  // Makes one test for each pair of settings; the beforeEach above gives each a new paused screen.
  // The switches are set before the game is opened, as they stand on Mission Select.
  for (const { training, extreme } of cases) {
    const name = `${training ? 'Training' : 'Ranked'} ${extreme ? 'EXTREME' : 'NORMAL'}`;
    test(name, async ({ page }) => {
      if (training) await page.getByRole('switch', { name: 'Training Unit' }).click();
      if (extreme) await page.getByRole('switch', { name: 'Extreme' }).click();
      await openGame(page);
      await page.getByRole('button', { name: 'Initiate Sortie' }).click();
      // Has to match the game's own count: with fewer rounds the summary would not be reached, and
      // with more the launch prompt would not follow.
      const rounds = training ? 10 : 20;
      for (let round = 1; round <= rounds; round += 1) {
        // The wait before launch grows from 230 ms in round 1 to 800 ms in round 20. The flight
        // varies too: 600 + 173 = 773 ms in round 1, and in round 6, where 1,038 wraps to 138, 738
        // ms. It stays below 1,500 ms.
        await page.clock.runFor(200 + 30 * round);
        await page.keyboard.press('Space');
        await expect(prompt(page, 'Vanish Transit • Tap to Intercept')).toBeVisible();
        // Within the flight of the fastest ball, so every press in flight intercepts.
        await page.clock.runFor(600 + ((round * 173) % 900));
        await page.keyboard.press('Space');
        await expect(result(page)).toBeVisible();
        await page.keyboard.press('Space');
      }
      await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
      await expect(gameCard(page, /Phantom Timing/)).toBeVisible();

      // Waits until the device has kept a sortie, replays it from its settings, seed and log, and
      // hands it back for the checks below.
      const { result: stored, recording } = await expectLastSortieReplays(page);
      expect(stored).toMatchObject({
        gameId: 'GAME_07',
        difficulty: extreme ? 'EXTREME' : 'NORMAL',
        isPractice: training,
      });
      // Asks for more than 600 events of kind 'f' in a Ranked sortie and more than 300 in a
      // Training one, so a nearly empty log cannot pass.
      expect(recording.log.events.filter(([kind]) => kind === 'f').length).toBeGreaterThan(
        rounds * 30,
      );
    });
  }
});

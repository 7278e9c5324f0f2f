/*
 * Plays Memory Recall from Mission Select to the stored result, with the keyboard, the keypad or
 * no input at all. Each test starts with the games' clock paused, and play moves it on with
 * runFor, so the phases of a round change only when a test says so and timestamps can be compared
 * exactly. A round is read, waited out, typed and verified in that order: the target has to be
 * taken from the page before the look time ends.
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
import { playToSummary } from './play/memoryRecall';
import { expectLastSortieReplays } from './recordings';

const PAUSED_AT = Date.parse('2026-03-01T09:01:00Z');

test.beforeEach(({ page }) => openPausedMissionSelect(page, PAUSED_AT));

const openGame = (page: Page) => gameCard(page, /Memory Recall/).click();

test('Training from Mission Select: every target typed back scores 100 and is stored', async ({
  page,
}) => {
  await page.getByRole('switch', { name: 'Training Unit' }).click();
  await openGame(page);
  await page.getByRole('button', { name: 'Initialize Sequence' }).click();
  const sector = page.getByRole('group', { name: 'Sequence Sector' });
  const lengths: number[] = [];
  for (let round = 1; round <= 5; round += 1) {
    await expect(sector).toContainText(`${round} / 5`);
    const target = (await page.getByTestId('memory-target').textContent()) ?? '';
    lengths.push(target.length);
    await page.clock.runFor(2_000);
    await expect(page.getByRole('button', { name: 'Verify OK' })).toBeVisible();
    // Lower case on purpose: a to f type A to F.
    await page.keyboard.type(target.toLowerCase());
    // The entry must equal the target as drawn, in capitals, although it was typed in lower case.
    await expect(page.getByTestId('memory-entry')).toHaveText(target);
    await page.keyboard.press('Enter');
    await expect(page.getByText(`+${target.length} PTS`)).toBeVisible();
    await expect(page.getByText(`TARGET: ${target}`)).toBeVisible();
    await page.clock.runFor(2_200);
  }
  // These lengths add up to 24, the full buffer in Training, so 24 points of 24 make the score of
  // 100 checked below.
  expect(lengths).toEqual([4, 4, 5, 5, 6]);

  await expect(page.getByRole('heading', { name: 'Mission Log' })).toBeVisible();
  // The exact match picks the bare unit label and not a text such as "+4 PTS"; its parent holds
  // number and unit together, and the anchors keep other digits out.
  await expect(page.getByText('PTS', { exact: true }).locator('..')).toHaveText(/^100\s+PTS$/);
  await expect(page.getByRole('group', { name: 'Hex Hits' })).toContainText('24');
  await expect(page.getByRole('group', { name: 'Max Buffer' })).toContainText('24');
  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Memory Recall/)).toBeVisible();
  // The whole store is compared, so a second score or a change to the stored pilot fails too. The
  // timestamp works out at 5 × 4,200 = 21,000 ms after PAUSED_AT, as typing takes no time on the
  // paused clock.
  expect(await readStore(page)).toEqual({
    ...storedPilot,
    scores: [
      {
        gameId: 'GAME_03',
        difficulty: 'NORMAL',
        score: 100,
        // Each round: 2.0 s to look, the entry at once, 2.2 s of result.
        timestamp: PAUSED_AT + 5 * (2_000 + 2_200),
        isPractice: true,
      },
    ],
  });
});

test('a keypad key types on press, before it is released, and the space bar types nothing', async ({
  page,
}) => {
  await openGame(page);
  await page.getByRole('button', { name: 'Initialize Sequence' }).click();
  const target = (await page.getByTestId('memory-target').textContent()) ?? '';
  await page.clock.runFor(2_000);
  // Without exact, a name matches any button containing it, in either case: "E" would also find
  // "Verify OK". The box is needed because click() presses and releases in one go, while this test
  // has to look in between.
  const key = await page.getByRole('button', { name: target[0], exact: true }).boundingBox();
  if (!key) throw new Error('the key is not drawn');
  await page.mouse.move(key.x + key.width / 2, key.y + key.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('memory-entry')).toHaveText(target[0]!);
  await page.mouse.up();
  // Still one digit: the release, and the click that follows from it, must not type the key a
  // second time.
  await expect(page.getByTestId('memory-entry')).toHaveText(target[0]!);
  // Nor does it press the key just pressed with the pointer.
  await page.keyboard.press(' ');
  await expect(page.getByTestId('memory-entry')).toHaveText(target[0]!);
});

test('the fast way through reaches a summary of 0 PTS in Ranked', async ({ page }) => {
  await openGame(page);
  await playToSummary(page);
  await expect(page.getByText('PTS', { exact: true }).locator('..')).toHaveText(/^0\s+PTS$/);
  // 101 is the full buffer of a Ranked run, the number that the Ranked scores in the table below
  // are measured against.
  await expect(page.getByRole('group', { name: 'Max Buffer' })).toContainText('101');
});

test.describe('each setting of Mission Select reaches the stored result and its replay', () => {
  // Each score is the points as a rounded percentage of the full buffer. Ranked: 8 / 101 = 7.9
  // gives 8, and 12 / 101 = 11.9 gives 12. Training: 24 / 24 gives 100, and three targets of 4 + 4
  // + 5 = 13 points give 13 / 24 = 54.2, so 54.
  const cases = [
    { training: false, extreme: false, typed: 2, via: 'keypad', points: 8, score: 8 },
    { training: false, extreme: true, typed: 3, via: 'keyboard', points: 12, score: 12 },
    { training: true, extreme: false, typed: 5, via: 'keypad', points: 24, score: 100 },
    { training: true, extreme: true, typed: 3, via: 'keyboard', points: 13, score: 54 },
  ] as const;
  for (const { training, extreme, typed, via, points, score } of cases) {
    const name = `${training ? 'Training' : 'Ranked'} ${extreme ? 'EXTREME' : 'NORMAL'}`;
    test(`${name}: ${typed} targets typed on the ${via} score ${score}`, async ({ page }) => {
      // A click flips a switch, so this relies on both being off when Mission Select opens.
      if (training) await page.getByRole('switch', { name: 'Training Unit' }).click();
      if (extreme) await page.getByRole('switch', { name: 'Extreme' }).click();
      await openGame(page);
      await page.getByRole('button', { name: 'Initialize Sequence' }).click();
      for (let round = 1; round <= typed; round += 1) {
        const target = (await page.getByTestId('memory-target').textContent()) ?? '';
        await page.clock.runFor(2_000);
        // Verify OK appearing marks the end of the look time; input sent before that would not be
        // part of the entry being tested.
        await expect(page.getByRole('button', { name: 'Verify OK' })).toBeVisible();
        if (via === 'keyboard') {
          await page.keyboard.type(target);
          await page.keyboard.press('Enter');
        } else {
          for (const digit of target) {
            await page.getByRole('button', { name: digit, exact: true }).click();
          }
          await page.getByRole('button', { name: 'Verify OK' }).click();
        }
        await expect(page.getByText(`+${target.length} PTS`)).toBeVisible();
        await page.clock.runFor(2_200);
      }
      // The rounds left run out with nothing typed.
      const rounds = training ? 5 : 18;
      // 7,700 ms a round covers the 2,000 and 2,200 ms steps above and leaves 3,500 for the entry.
      // Two of 18 typed leaves 16 × 7,700 = 123,200 ms; with all five Training rounds typed the
      // product is 0 and the clock stays put.
      await page.clock.runFor((rounds - typed) * 7_700);

      await expect(page.getByRole('group', { name: 'Hex Hits' })).toContainText(String(points));
      await expect(page.getByText('PTS', { exact: true }).locator('..')).toHaveText(
        new RegExp(`^${score}\\s+PTS$`),
      );
      await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
      // Waiting for Mission Select makes sure the summary has been confirmed and left before the
      // kept sortie is read.
      await expect(gameCard(page, /Memory Recall/)).toBeVisible();
      const { result } = await expectLastSortieReplays(page);
      // Only the fields that the settings decide are compared; the timestamp is left out because
      // it differs from case to case.
      expect(result).toMatchObject({
        gameId: 'GAME_03',
        difficulty: extreme ? 'EXTREME' : 'NORMAL',
        score,
        isPractice: training,
      });
    });
  }
});

/*
 * Plays the two crosshair games, Stable and Inverted, in the browser while the page's clock stands
 * still between explicit steps. Tests start at Mission Select, steer with the mouse or an arrow
 * key, enter override codes, and compare the summary on screen with what the page stored. Since
 * game time passes only through the clock calls, the moment an override appears and the end of the
 * window can be reached exactly. The last group also checks the stored result against the sortie's
 * recording.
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
import { playToSummary } from './play/crosshair';
import { expectLastSortieReplays } from './recordings';

const PAUSED_AT = Date.parse('2026-03-01T09:01:00Z');

test.beforeEach(({ page }) => openPausedMissionSelect(page, PAUSED_AT));

/**
 * Reads the number from the element around the "PTS" label, so "37 PTS" gives 37. Text of another
 * shape gives NaN, which equals no stored or computed score, so the comparison that follows fails.
 */
const shownScore = async (page: Page) => {
  const text = await page.getByText('PTS').locator('..').innerText();
  return Number(/^(\d+)\s+PTS$/.exec(text)?.[1]);
};

// The offset the game wrote to an element's transform, in pixels.
const offsetOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    // The e and f fields are the matrix's horizontal and vertical translation. An element with no
    // inline transform counts as "none", the identity matrix, and reads as { x: 0, y: 0 }.
    const matrix = new DOMMatrixReadOnly(element.style.transform || 'none');
    return { x: matrix.e, y: matrix.f };
  });

test('Crosshair Stable: a whole window with one override typed on the keyboard, stored as GAME_05', async ({
  page,
}) => {
  await gameCard(page, /Crosshair Stable/).click();
  await expect(page.getByRole('heading', { name: 'Crosshair Control' })).toBeVisible();
  await page.getByRole('button', { name: 'Initialize Sequence' }).click();
  await expect(page.getByRole('group', { name: 'Window Limit' })).toContainText('80s');

  // Ten seconds in, the first override is on screen. This step and the 70 s one below add up to
  // the 80 s window, which is why the stored timestamp is expected at PAUSED_AT + 80_000.
  await page.clock.runFor(10_000);
  await expect(page.getByText('OVERRIDE REQUIRED')).toBeVisible();
  const code = await page.getByTestId('override-code').innerText();
  expect(code).toMatch(/^[1-9]\d{3}$/);
  // Typing in two halves exposes the partly filled entry: for a code of 4071 it must read "40__"
  // before the last two digits clear the prompt.
  await page.keyboard.type(code.slice(0, 2));
  await expect(page.getByTestId('override-entry')).toHaveText(`${code.slice(0, 2)}__`);
  await page.keyboard.type(code.slice(2));
  await expect(page.getByText('OVERRIDE REQUIRED')).toBeHidden();

  await page.clock.runFor(70_000);
  await expect(page.getByRole('heading', { name: 'Mission Log' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Override Success' })).toContainText('4');
  // Dropping all non-digits leaves just the number from the group's label and value. The override
  // was answered correctly and is worth 4, so a lock yield of 30 must show as a score of 34.
  const lockYield = Number(
    (await page.getByRole('group', { name: 'Lock Yield' }).innerText()).replace(/\D/g, ''),
  );
  const score = await shownScore(page);
  expect(score).toBe(lockYield + 4);

  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Crosshair Stable/)).toBeVisible();
  // The whole stored value is compared, so a changed pilot profile or a second score entry would
  // fail here as well.
  expect(await readStore(page)).toEqual({
    ...storedPilot,
    scores: [
      {
        gameId: 'GAME_05',
        difficulty: 'NORMAL',
        score,
        timestamp: PAUSED_AT + 80_000,
        isPractice: false,
      },
    ],
  });
});

test('the Crosshair Inverted card opens "Inverted Control" and stores GAME_06', async ({
  page,
}) => {
  await gameCard(page, /Crosshair Inverted/).click();
  await expect(page.getByRole('heading', { name: 'Inverted Control' })).toBeVisible();
  await playToSummary(page);
  const score = await shownScore(page);
  await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
  await expect(gameCard(page, /Crosshair Inverted/)).toBeVisible();
  const stored = (await readStore(page)) as { scores: unknown[] };
  // No timestamp is expected here, because this test leaves the passing of time to playToSummary.
  // The array still has to hold exactly one result.
  expect(stored.scores).toEqual([
    expect.objectContaining({ gameId: 'GAME_06', difficulty: 'NORMAL', score, isPractice: false }),
  ]);
});

/** "Initialize Sequence", then the mouse held down on the centre of the stick. */
const startHoldingStick = async (page: Page) => {
  await page.getByRole('button', { name: 'Initialize Sequence' }).click();
  // The stick is measured only after the sequence has started. The button is left pressed on
  // return, so the caller has to release it; the box is handed back as the scale for further
  // moves.
  const base = await page.getByTestId('crosshair-stick').boundingBox();
  if (!base) throw new Error('the stick is not drawn');
  const centre = { x: base.x + base.width / 2, y: base.y + base.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  return { base, centre };
};

// The same push to the right must move the marker right in Stable and left in Inverted; the sign
// carries that difference.
for (const [card, sign] of [
  ['Crosshair Stable', 1],
  ['Crosshair Inverted', -1],
] as const) {
  test(`${card}: the stick keeps steering outside its base and lets go on release`, async ({
    page,
  }) => {
    await page.getByRole('button', { name: new RegExp(card) }).click();
    const { base, centre } = await startHoldingStick(page);
    // Right, well past the base's rim: full deflection.
    await page.mouse.move(centre.x + base.width, centre.y);
    // The pointer is a full base width from the centre, but the knob stops at half of it: with a
    // base 120 px wide, the pointer is 120 px out and the knob 60. The clock has not moved since
    // the press, so the knob must follow the pointer without waiting for game time.
    expect(await offsetOf(page, 'crosshair-knob')).toEqual({ x: base.width / 2, y: 0 });
    await page.clock.runFor(300);
    const held = await offsetOf(page, 'crosshair-marker');
    expect(Math.sign(held.x)).toBe(sign);
    expect(Math.abs(held.x)).toBeGreaterThan(30);

    await page.mouse.up();
    // Release centres the knob at once. The marker is not pulled back with it: after another 300
    // ms it must be exactly where the hold left it.
    expect(await offsetOf(page, 'crosshair-knob')).toEqual({ x: 0, y: 0 });
    await page.clock.runFor(300);
    expect(await offsetOf(page, 'crosshair-marker')).toEqual(held);
  });
}

// A sortie with every kind of input: the stick held and swept, an arrow key, one code typed on the
// keyboard and one on the keypad; the stored result must be what its recording replays to.
test.describe('every sortie replays from its recording to its stored result', () => {
  const cases = [
    { training: false, extreme: false, inverted: false },
    { training: true, extreme: false, inverted: false },
    { training: false, extreme: true, inverted: false },
    { training: true, extreme: true, inverted: false },
    { training: false, extreme: false, inverted: true },
    { training: true, extreme: false, inverted: true },
    { training: false, extreme: true, inverted: true },
    { training: true, extreme: true, inverted: true },
  ];
  for (const { training, extreme, inverted } of cases) {
    const card = inverted ? 'Crosshair Inverted' : 'Crosshair Stable';
    const name = `${card}, ${training ? 'Training' : 'Ranked'} ${extreme ? 'EXTREME' : 'NORMAL'}`;
    test(name, async ({ page }) => {
      // Both switches are set before the card is clicked, while Mission Select is still open.
      if (training) await page.getByRole('switch', { name: 'Training Unit' }).click();
      if (extreme) await page.getByRole('switch', { name: 'Extreme' }).click();
      await gameCard(page, new RegExp(card)).click();
      const { centre } = await startHoldingStick(page);
      // Twelve moves from 0.5 to 6 radians take the stick almost once round a circle of 40 px
      // radius. At 90 ms a move the sweep uses 1080 ms, which the wait for the first override
      // subtracts.
      for (let step = 1; step <= 12; step += 1) {
        const angle = step / 2;
        await page.mouse.move(centre.x + 40 * Math.cos(angle), centre.y + 40 * Math.sin(angle));
        await page.clock.runFor(90);
      }
      await page.mouse.up();
      await page.keyboard.down('ArrowLeft');
      await page.clock.runFor(300);
      await page.keyboard.up('ArrowLeft');

      const code = page.getByTestId('override-code');
      // Subtracting the sweep and the arrow key's 300 ms leaves 8620 ms, which brings the game to
      // the 10 s mark. A change to either input's duration has to be repeated here.
      await page.clock.runFor(10_000 - 1080 - 300);
      await expect(page.getByText('OVERRIDE REQUIRED')).toBeVisible();
      await page.keyboard.type(await code.innerText());
      await expect(page.getByText('OVERRIDE REQUIRED')).toBeHidden();
      await page.clock.runFor(14_000);
      await expect(page.getByText('OVERRIDE REQUIRED')).toBeVisible();
      // The code is read once, before the first press, so the loop does not depend on the prompt
      // staying up. The exact name keeps a digit from matching a button that merely contains it.
      for (const digit of await code.innerText()) {
        await page.getByRole('button', { name: digit, exact: true }).click();
      }
      await expect(page.getByText('OVERRIDE REQUIRED')).toBeHidden();
      // 10 + 14 + 57 makes 81 s, one second beyond an 80 s window.
      await page.clock.runFor(57_000);

      await expect(page.getByRole('heading', { name: 'Mission Log' })).toBeVisible();
      await expect(page.getByRole('group', { name: 'Override Success' })).toContainText('8');
      const score = await shownScore(page);
      await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
      await expect(gameCard(page, new RegExp(card))).toBeVisible();
      const { result, recording } = await expectLastSortieReplays(page);
      // The stick's moves went with the frames that used them; the keys and codes on their own.
      const { events } = recording.log;
      // The pattern skips an event's second entry and collects the rest, so a frame qualifies only
      // when exactly two stick values follow.
      expect(events.some(([kind, , ...stick]) => kind === 'f' && stick.length === 2)).toBe(true);
      // Two key events are the press and the release of ArrowLeft. Eight "p" events are two codes
      // of four digits, so typed digits and keypad presses must be logged under the same kind.
      expect(events.filter(([kind]) => kind === 'k')).toHaveLength(2);
      expect(events.filter(([kind]) => kind === 'p')).toHaveLength(8);
      expect(result).toMatchObject({
        gameId: inverted ? 'GAME_06' : 'GAME_05',
        difficulty: extreme ? 'EXTREME' : 'NORMAL',
        isPractice: training,
        score,
      });
    });
  }
});

/*
 * Plays Chameleon Click through its rendered screen, from the intro to the emitted result, on a
 * fake clock and a made-up layout. Presses are aimed at the box that the sphere's own style
 * describes, so hits and misses depend on what is drawn at that moment. `start` must come before
 * the hit helpers in most tests, as it runs the first placement to its end; `hitSphere` and
 * `ticks` then move the clock, and the time they use counts towards the sortie. Where a fixed seed
 * is drawn, a second generator with that seed predicts the placements. Two tests also replay the
 * emitted recording without a screen and expect the same result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSortie } from '../../core/sortie';
import { manualFrames } from '../../testing/frames';
import { seededRandom } from '../../testing/services';
import { lateTimers } from '../../testing/timers';
import { renderGameScreen, type GameScreenOptions } from '../../testing/gameScreen';
import { ChameleonScreen } from './ChameleonScreen';
import { chameleonMachine } from './machine';
import { GLIDE_MS, RESIZE_MS, placement } from './rules';

/**
 * The mocked layout and the expected placements both use this size, so they agree on where the
 * sphere may go.
 */
const FIELD = { width: 390, height: 844 };

type Box = { left: number; top: number; width: number; height: number };

const boxOf = ({ left, top, width, height }: Box) =>
  ({
    left,
    top,
    width,
    height,
    x: left,
    y: top,
    right: left + width,
    bottom: top + height,
  }) as DOMRect;

// The sphere's box as its style draws it.
const drawnBox = (sphere: HTMLElement): Box => {
  // A style without a translate gives no match, and the position falls back to 0, 0.
  const [, x = '0', y = '0'] =
    /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(sphere.style.transform) ?? [];
  // The width serves as the height too, because the sphere's box is a square.
  const size = parseFloat(sphere.style.width);
  return { left: Number(x), top: Number(y), width: size, height: size };
};

beforeEach(() => {
  // The fake clock must be in place before a screen is rendered, or its timers would run in real
  // time.
  vi.useFakeTimers();
  // happy-dom lays nothing out: the field gets a phone's size, the sphere the box its style gives.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The field starts at 0, 0, so client coordinates and field coordinates are the same numbers.
    if (this.dataset.testid === 'chameleon-field') return boxOf({ left: 0, top: 0, ...FIELD });
    if (this.dataset.testid === 'chameleon-sphere') return boxOf(drawnBox(this));
    return boxOf({ left: 0, top: 0, width: 0, height: 0 });
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const setup = (options?: GameScreenOptions) => renderGameScreen(ChameleonScreen, options);

const sphere = () => screen.getByTestId('chameleon-sphere');
const field = () => screen.getByTestId('chameleon-field');
/**
 * Finds a readout by its accessible name, so these checks also hold the labels in place.
 */
const panel = (label: string) => screen.getByRole('group', { name: label });

/** Waits out a glide and a resize; the frames draw their end. */
const settle = () => act(() => vi.advanceTimersByTime(RESIZE_MS + 20));

/** Starts the sortie; the sphere is at rest at its first place. */
const start = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Initiate Sortie' }));
  // The first placement is due 10 ms after the start, and `settle` then waits out its glide.
  // Together they use 150 ms of the sortie.
  act(() => vi.advanceTimersByTime(10));
  settle();
};

/**
 * The event goes to the sphere's element whatever the coordinates, so a miss has to be recognised
 * from the point and not from the event's target.
 */
const pressAt = (clientX: number, clientY: number) =>
  fireEvent.pointerDown(sphere(), { clientX, clientY, bubbles: true });

/**
 * Reads the box at the moment of the press, so it also hits a sphere that is still gliding.
 */
const pressCentre = () => {
  const box = sphere().getBoundingClientRect();
  pressAt(box.left + box.width / 2, box.top + box.height / 2);
};

/** Presses the centre of the sphere, then waits until it is at rest at its new place. */
const hitSphere = () => {
  pressCentre();
  settle();
};

/**
 * Whole seconds, one countdown tick each. The time spent in `start` and `hitSphere` comes on top,
 * so ticks fall part of the way through each step.
 */
const ticks = (count: number) => act(() => vi.advanceTimersByTime(count * 1000));

/**
 * The lookup throws while no score is shown, so using it also proves that the sortie has ended.
 */
const shownScore = () => screen.getByText('PTS').parentElement;

describe('INTRO', () => {
  // The columns are mode, difficulty, required hits, window, minimum size, heading colour and
  // button colour. Training has the same hits and window at both difficulties, while size and
  // colours follow the difficulty alone.
  it.each([
    [false, 'NORMAL', '50', '25s', '16px', 'text-green-400', 'bg-blue-600'],
    [false, 'EXTREME', '75', '15s', '8px', 'text-red-500', 'bg-red-600'],
    [true, 'NORMAL', '25', '15s', '16px', 'text-green-400', 'bg-blue-600'],
    [true, 'EXTREME', '25', '15s', '8px', 'text-red-500', 'bg-red-600'],
  ] as const)(
    'practice %s at %s shows its parameters',
    (isPractice, difficulty, hits, window, size, accent, startFill) => {
      setup({ isPractice, difficulty });
      expect(screen.getByRole('heading', { name: 'Chameleon Click' })).toHaveClass(accent);
      expect(
        screen.getByText(/^Target tracking protocol\. Intercept the camouflaged sphere/),
      ).toBeInTheDocument();
      expect(screen.getByText('SCORING:').parentElement).toHaveTextContent(
        `SCORING: ${hits} packets. Accuracy and speed prioritized.`,
      );
      // The text of a label and its value is joined without a space, hence 'Required Hits50'.
      const rows = [...document.querySelectorAll('dl > div')].map((row) => row.textContent);
      expect(rows).toEqual([
        `Required Hits${hits}`,
        `Operation Window${window}`,
        `Minimum Size${size}`,
        `Difficulty${difficulty}`,
      ]);
      expect(screen.getByRole('button', { name: 'Initiate Sortie' })).toHaveClass(startFill);
    },
  );

  it('"Abort" calls onExit and emits nothing', () => {
    const { onExit, onEnd } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Abort' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('play', () => {
  it('shows the sphere at 50, 50 until it glides to its first place from 10 ms after the start', () => {
    // The screen is given seed 7 below, so this generator yields the same numbers in the same
    // order.
    const expected = seededRandom(7);
    setup({ overrides: { seeds: { draw: () => 7 } } });
    fireEvent.click(screen.getByRole('button', { name: 'Initiate Sortie' }));
    expect(sphere().style.transform).toBe('translate(50px, 50px)');
    expect(sphere().style.width).toBe('80px');
    act(() => vi.advanceTimersByTime(10));
    // At 10 ms the glide has only begun and no distance is covered yet.
    expect(sphere().style.transform).toBe('translate(50px, 50px)');
    act(() => vi.advanceTimersByTime(GLIDE_MS + 20));
    // The order of the two draws matters: the first goes to `placement` as its third argument, the
    // second as its fourth.
    const r1 = expected.next();
    const r2 = expected.next();
    const at = placement(FIELD, 80, r1, r2);
    expect(sphere().style.transform).toBe(`translate(${at.left}px, ${at.top}px)`);
    expect(screen.getByText(/Detection Lock Active \|/)).toHaveTextContent(
      'Detection Lock Active | NORMAL',
    );
  });

  // A loaded device can take longer than the first placement's delay to lay out play.
  it('a field laid out only after the first placement was due: the sphere is placed then', () => {
    const expected = seededRandom(7);
    const measure = HTMLElement.prototype.getBoundingClientRect;
    let laidOut = false;
    vi.mocked(measure).mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === 'chameleon-field' && laidOut) {
        return boxOf({ left: 0, top: 0, ...FIELD });
      }
      // Until `laidOut` is set, the field too measures 0 by 0, and no place can be worked out from
      // that.
      return boxOf({ left: 0, top: 0, width: 0, height: 0 });
    });
    setup({ overrides: { seeds: { draw: () => 7 } } });
    fireEvent.click(screen.getByRole('button', { name: 'Initiate Sortie' }));
    // Well past the 10 ms at which the placement was due, but before the first tick at one second.
    act(() => vi.advanceTimersByTime(500));
    expect(sphere().style.transform).toBe('translate(50px, 50px)');
    laidOut = true;
    // The first tick draws play again, and the field is measured.
    act(() => vi.advanceTimersByTime(500));
    settle();
    // These are still the seed's first two numbers, so the wait for a layout must not use up any
    // draws.
    const at = placement(FIELD, 80, expected.next(), expected.next());
    expect(sphere().style.transform).toBe(`translate(${at.left}px, ${at.top}px)`);
  });

  it('no press for 25 ticks at Ranked NORMAL gives 0 PTS after 25s', () => {
    const { haptics } = setup();
    start();
    ticks(15);
    // 15 of the 25 seconds are gone. 10s is the last value in the plain colour, and the next tick
    // turns it red.
    expect(panel('Window Left')).toHaveTextContent('10s');
    expect(within(panel('Window Left')).getByText('10s')).not.toHaveClass('text-red-500');
    ticks(1);
    expect(within(panel('Window Left')).getByText('9s')).toHaveClass(
      'text-red-500',
      'animate-pulse',
    );
    ticks(9);
    expect(shownScore()).toHaveTextContent('0 PTS');
    expect(panel('Total Hits')).toHaveTextContent('Total Hits0');
    expect(panel('Time Elapsed')).toHaveTextContent('Time Elapsed25s');
    // A timer left running after the end could still change the finished sortie.
    expect(vi.getTimerCount()).toBe(0);
    expect(haptics).toEqual([]);
  });

  it('every required hit before time runs out stops the countdown and scores 100', () => {
    const { haptics } = setup();
    start();
    ticks(3);
    act(() => vi.advanceTimersByTime(500));
    for (let i = 0; i < 49; i += 1) hitSphere();
    expect(panel('Sector Progress')).toHaveTextContent('49 / 50');
    // Each hit takes (80 - 16) / 50 = 1.28 px off the width, so 49 hits leave 80 - 62.72 = 17.28.
    expect(parseFloat(sphere().style.width)).toBeCloseTo(17.28, 9);
    expect(sphere().style.backgroundColor).toBe('rgb(6, 14, 29)');
    hitSphere();
    expect(shownScore()).toHaveTextContent('100 PTS');
    expect(panel('Total Hits')).toHaveTextContent('Total Hits50');
    // 3.65 s, then 50 hits each followed by 140 ms of glide: the last one at 10.51 s.
    expect(panel('Time Elapsed')).toHaveTextContent('Time Elapsed10s');
    expect(vi.getTimerCount()).toBe(0);
    // Runs far past the 25 s window, to show that the countdown no longer changes the finished
    // result.
    ticks(30);
    expect(panel('Time Elapsed')).toHaveTextContent('Time Elapsed10s');
    expect(haptics).toHaveLength(50);
    expect(haptics.every(([kind, value]) => kind === 'impact' && value === 'LIGHT')).toBe(true);
  });

  it('a press next to the sphere changes nothing', () => {
    const { haptics } = setup();
    start();
    // The whole style is compared, so a change of place, size or colour would show.
    const before = sphere().getAttribute('style');
    // The first point lies 38 px from the centre on both axes, about 53.7 px away, while the
    // radius is 40.
    const box = sphere().getBoundingClientRect();
    // Inside the sphere's square but outside its circle, then beside the square.
    pressAt(box.left + 2, box.top + 2);
    pressAt(box.right + 5, box.top + box.height / 2);
    // This press goes to the field itself, so it does not reach the sphere's element at all.
    fireEvent.pointerDown(field(), { clientX: 5, clientY: 5 });
    expect(panel('Sector Progress')).toHaveTextContent('0 / 50');
    expect(sphere().getAttribute('style')).toBe(before);
    expect(haptics).toEqual([]);
  });

  it('a press after the window has run out changes nothing', () => {
    const { haptics } = setup();
    start();
    hitSphere();
    ticks(25);
    const before = sphere().getAttribute('style');
    hitSphere();
    expect(panel('Total Hits')).toHaveTextContent('Total Hits1');
    // One hit of the 50 required is worth 100 / 50 = 2 points, and the press after the end adds
    // none.
    expect(shownScore()).toHaveTextContent('2 PTS');
    expect(sphere().getAttribute('style')).toBe(before);
    expect(haptics).toHaveLength(1);
  });

  it('a press just after the window closed, before its late timer, counts nothing', () => {
    // Every timer fires 50 ms late, as on a busy phone.
    const { onEnd } = setup({ overrides: { timers: lateTimers(50) } });
    // Taken before the start button is pressed, so the moment below is counted from the start
    // itself, whatever the helpers use up.
    const startedAt = performance.now();
    start();
    hitSphere();
    // Stops at 25,010 ms: the window closed at 25,000, but the late timer that would end the
    // sortie fires at 25,050.
    act(() => vi.advanceTimersByTime(startedAt + 25_010 - performance.now()));
    expect(screen.queryByRole('heading', { name: 'Mission Log' })).toBeNull();
    // This press ends the sortie without counting as a hit, so the score stays at the 2 points of
    // the first one.
    pressCentre();
    expect(shownScore()).toHaveTextContent('2 PTS');
    expect(panel('Time Elapsed')).toHaveTextContent('Time Elapsed25s');
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Synchronize & Continue' }));
    const [result, recording] = onEnd.mock.calls[0]!;
    const { settings, seed, log } = recording!;
    // Each timer is logged at its due time, not when it fired; the press that closed the sortie,
    // before the 25th tick's timer, is the last event.
    const wakes = log.events.filter(([kind]) => kind === 'w').map(([, time]) => time);
    // Log times are in tenths of a millisecond: 100 is the placement at 10 ms and 10,000 the first
    // tick. There are 24 ticks, as the press came before the 25th could run.
    expect(wakes).toEqual([100, ...Array.from({ length: 24 }, (_, i) => (i + 1) * 10_000)]);
    // 250,100 is the press at 25,010 ms.
    expect(log.events.at(-1)).toEqual(['p', 250_100, expect.any(Number), expect.any(Number)]);
    // The replay has to close the window at the same press, although no 25th tick is in the log.
    expect(runSortie(chameleonMachine, 'GAME_01', settings, seed, log)).toEqual(result);
  });

  it('counts a press on the circle as drawn mid-glide, not where it is going', () => {
    // Frames come when the test gives them, at the clock's time: what is drawn is exactly now.
    const frames = manualFrames();
    // The sphere's style moves on only when a frame is drawn, so advancing the clock alone would
    // leave the old picture.
    const frame = () => act(() => frames.next(performance.now()));
    setup({ overrides: { frames: frames.frames, seeds: { draw: () => 7 } } });
    fireEvent.click(screen.getByRole('button', { name: 'Initiate Sortie' }));
    act(() => vi.advanceTimersByTime(10));
    const from = sphere().getBoundingClientRect();
    const target = seededRandom(7);
    const to = placement(FIELD, 80, target.next(), target.next());
    // A quarter of the glide puts the sphere clearly between its two places.
    act(() => vi.advanceTimersByTime(GLIDE_MS / 4));
    frame();
    const drawn = sphere().getBoundingClientRect();
    // On its way, and far enough from where it goes that the two circles lie apart.
    expect(Math.hypot(drawn.left - from.left, drawn.top - from.top)).toBeGreaterThan(10);
    expect(Math.hypot(drawn.left - to.left, drawn.top - to.top)).toBeGreaterThan(80);
    // 40 is half the sphere's 80 px, so this is the centre of the place it is going to. It must
    // miss, as the two circles are more than 80 px apart.
    pressAt(to.left + 40, to.top + 40);
    expect(panel('Sector Progress')).toHaveTextContent('0 / 50');
    pressCentre();
    expect(panel('Sector Progress')).toHaveTextContent('1 / 50');
  });

  it('two quick presses make two hits, and so do fifty: all in the first second is 0s', () => {
    setup();
    start();
    // No time passes between these presses: the second aims at the sphere as drawn right after the
    // first hit.
    pressCentre();
    pressCentre();
    expect(panel('Sector Progress')).toHaveTextContent('2 / 50');
    for (let i = 2; i < 50; i += 1) pressCentre();
    expect(shownScore()).toHaveTextContent('100 PTS');
    // The clock stands at the 150 ms used by `start`, which shows as 0 whole seconds.
    expect(panel('Time Elapsed')).toHaveTextContent('Time Elapsed0s');
  });

  it('Training EXTREME: 25 hits in 15 s, steps of 2.88 to a floor of 8, red below 5 s', () => {
    setup({ isPractice: true, difficulty: 'EXTREME' });
    const startedAt = performance.now();
    start();
    const widths = [parseFloat(sphere().style.width)];
    for (let i = 0; i < 24; i += 1) {
      hitSphere();
      widths.push(parseFloat(sphere().style.width));
    }
    // The step is (80 - 8) / 25 = 2.88, so the first hit leaves 77.12 and the 24th 80 - 69.12 =
    // 10.88.
    expect(widths[1]).toBeCloseTo(77.12, 9);
    expect(widths[24]).toBeCloseTo(10.88, 9);
    // The start and 24 hits took about 3.5 s; this moves on to exactly 10 s, where 5 of the 15
    // seconds are left.
    act(() => vi.advanceTimersByTime(startedAt + 10_000 - performance.now()));
    expect(within(panel('Window Left')).getByText('5s')).not.toHaveClass('text-red-500');
    ticks(1);
    expect(within(panel('Window Left')).getByText('4s')).toHaveClass('text-red-500');
    // The 25th and last hit, at 11 s, brings the width to the floor of 8 and ends the sortie.
    hitSphere();
    expect(parseFloat(sphere().style.width)).toBeCloseTo(8, 9);
    expect(shownScore()).toHaveTextContent('100 PTS');
    expect(panel('Time Elapsed')).toHaveTextContent('Time Elapsed11s');
  });
});

describe('the result', () => {
  it('"Synchronize & Continue" pressed twice emits one result, stamped at the press', () => {
    const { onEnd, setWallNow } = setup({ isPractice: true, difficulty: 'EXTREME' });
    start();
    // 12 of 25 hits are worth 48 points.
    for (let i = 0; i < 12; i += 1) hitSphere();
    ticks(15);
    // The wall clock is set after the window has run out, so this time can reach the result only
    // if it is read at the press.
    setWallNow(1_800_000_000_000);
    const synchronize = screen.getByRole('button', { name: 'Synchronize & Continue' });
    fireEvent.click(synchronize);
    fireEvent.click(synchronize);
    const result = {
      gameId: 'GAME_01',
      difficulty: 'EXTREME',
      score: 48,
      timestamp: 1_800_000_000_000,
      isPractice: true,
    } as const;
    // Compares the full list of calls, so a second result from the second press would fail here.
    expect(onEnd.mock.calls).toEqual([[result, expect.anything()]]);
    // The recording beside it replays to the same result, with no screen.
    const [, recording] = onEnd.mock.calls[0]!;
    expect(recording?.settings).toEqual({ isPractice: true, difficulty: 'EXTREME' });
    const { settings, seed, log } = recording!;
    // The expected result includes the timestamp, so the replay has to reproduce that as well as
    // the score.
    expect(runSortie(chameleonMachine, 'GAME_01', settings, seed, log)).toEqual(result);
    expect(shownScore()).toHaveTextContent('48 PTS');
    expect(screen.getByRole('heading', { name: 'Mission Log' })).toBeInTheDocument();
  });
});

describe('leaving and failing', () => {
  it('unmounting mid-play leaves no timer and makes no further haptic call', () => {
    const { haptics, view } = setup();
    start();
    hitSphere();
    ticks(2);
    view.unmount();
    // Unmounting has to cancel the countdown along with everything else that is pending.
    expect(vi.getTimerCount()).toBe(0);
    ticks(30);
    // The one call is from the hit before the unmount.
    expect(haptics).toHaveLength(1);
  });

  it('a failing haptics service changes nothing', () => {
    const failing = () => {
      throw new Error('no haptic hardware');
    };
    // Both haptic calls throw, so each hit meets the error and must still be counted.
    const { onEnd } = setup({ overrides: { haptics: { impact: failing, notification: failing } } });
    start();
    for (let i = 0; i < 50; i += 1) hitSphere();
    expect(shownScore()).toHaveTextContent('100 PTS');
    fireEvent.click(screen.getByRole('button', { name: 'Synchronize & Continue' }));
    // The failure must not stop the result from being emitted either.
    expect(onEnd.mock.calls[0]?.[0]).toMatchObject({ score: 100 });
  });
});

/*
 * These tests render the crosshair screen and play it through the buttons, pointer events and
 * window keys a player would use, while fake timers move the 80-second window along. Positions are
 * read from inline transforms, because the marker and knob move without a React render. Most tests
 * start the sortie, advance the clock and read the screen, with the first override code arriving
 * after ten seconds. Finished sorties are also run again from their recording, which must give the
 * result the screen reported.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Difficulty } from '../../core/records';
import type { Services } from '../../core/services';
import { runSortie } from '../../core/sortie';
import { manualFrames } from '../../testing/frames';
import { countingSeeds } from '../../testing/services';
import { renderGameScreen } from '../../testing/gameScreen';
import { CrosshairControlScreen } from './CrosshairControlScreen';
import { crosshairMachine } from './machine';

// The stick's base as a phone would lay it out: 144 px across, its centre at (112, 632).
const STICK_BOX = { left: 40, top: 560, width: 144, height: 144 };
/**
 * Follows from `STICK_BOX`: 40 + 72 across and 560 + 72 down. The two must change together, or
 * each pointer offset below would be skewed.
 */
const STICK_CENTRE = { x: 112, y: 632 };

beforeEach(() => {
  vi.useFakeTimers();
  // The test DOM does no layout and would report empty boxes, leaving the stick without a centre
  // or radius. A plain `function` is needed so that `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const { left, top, width, height } =
      this.dataset.testid === 'crosshair-stick'
        ? STICK_BOX
        : { left: 0, top: 0, width: 0, height: 0 };
    return {
      left,
      top,
      width,
      height,
      x: left,
      y: top,
      right: left + width,
      bottom: top + height,
    } as DOMRect;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The casts widen the defaults so that callers can pass other values. Without them, `difficulty`
 * would accept nothing but a type inferred from its default.
 */
const setup = ({
  inverted = false as boolean | undefined,
  isPractice = false,
  difficulty = 'NORMAL' as Difficulty,
  overrides = {} as Partial<Services>,
  onRender = (() => {}) as () => void,
} = {}) =>
  renderGameScreen(CrosshairControlScreen, {
    inverted,
    isPractice,
    difficulty,
    overrides: { seeds: countingSeeds(9), ...overrides },
    // The profiler reports each commit inside it, which lets a test count renders.
    wrap: (screen) => (
      <Profiler id="crosshair" onRender={onRender}>
        {screen}
      </Profiler>
    ),
  });

const start = () => fireEvent.click(screen.getByRole('button', { name: 'Initialize Sequence' }));
/**
 * Inside `act`, so state updates caused by the timers are on screen before the next assertion.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const panel = (label: string) => screen.getByRole('group', { name: label });
const stick = () => screen.getByTestId('crosshair-stick');

const offsetOf = (testId: string) => {
  // When there is no matching transform, the defaults give NaN, so an element that was never moved
  // can't pass for one at 0, 0. The pattern also admits exponents, as in `1e-7px`.
  const [, x = 'NaN', y = 'NaN'] =
    /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(screen.getByTestId(testId).style.transform) ??
    [];
  return { x: Number(x), y: Number(y) };
};
const marker = () => offsetOf('crosshair-marker');
const knob = () => offsetOf('crosshair-knob');

/**
 * Sent to the window itself, so no element needs focus for a key to be heard.
 */
const key = (type: 'keyDown' | 'keyUp', name: string) => fireEvent[type](window, { key: name });
/**
 * The keypad acts on the press, so no click is sent.
 */
const pad = (name: string) => fireEvent.pointerDown(screen.getByRole('button', { name }));
const shownCode = () => screen.getByTestId('override-code').textContent ?? '';
const shownEntry = () => screen.getByTestId('override-entry').textContent;

/**
 * `dx` and `dy` are measured from the stick's centre. The base has a radius of 72, so a `dx` of 36
 * is half deflection to the right.
 */
const pointer = (
  type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel',
  id: number,
  dx: number,
  dy: number,
) =>
  fireEvent[type](stick(), {
    pointerId: id,
    clientX: STICK_CENTRE.x + dx,
    clientY: STICK_CENTRE.y + dy,
  });

describe('INTRO', () => {
  it.each([
    [undefined, 'Crosshair Control'],
    [false, 'Crosshair Control'],
    [true, 'Inverted Control'],
  ])('inverted %s is titled "%s"', (inverted, title) => {
    setup({ inverted });
    expect(screen.getByRole('heading', { name: title })).toHaveClass('text-orange-400');
    expect(
      screen.getByText(
        'Neural-motor stability test. Maintain focal lock while executing high-priority system overrides.',
      ),
    ).toBeInTheDocument();
    // `textContent` joins a row's label and value with nothing between them, hence "Duration80
    // Seconds".
    const rows = [...document.querySelectorAll('dl > div')].map((row) => row.textContent);
    expect(rows).toEqual(['Duration80 Seconds', 'Stability Zone1 Pt / Sec']);
  });

  it('"Abort" calls onExit and emits nothing', () => {
    const { onExit, onEnd } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Abort' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('a sortie', () => {
  it.each([
    [false, 'GAME_05'],
    [true, 'GAME_06'],
  ] as const)(
    'inverted %s: one code typed on the keypad, the window to its end',
    (inverted, gameId) => {
      const { haptics, onEnd, setWallNow } = setup({ inverted });
      start();
      expect(panel('Sync Yield')).toHaveTextContent('0');
      expect(panel('Window Limit')).toHaveTextContent('80s');
      expect(screen.getByText('Neural Interface v2.5.1')).toBeInTheDocument();
      run(10_000);
      expect(panel('Window Limit')).toHaveTextContent('70s');
      expect(haptics).toEqual([['notification', 'WARNING']]);
      expect(screen.getByText('OVERRIDE REQUIRED')).toBeInTheDocument();
      // The banner stays in the document and only its `aria-hidden` changes. Role queries skip
      // hidden elements, so `hidden: true` is needed to find it in both states.
      expect(screen.getByRole('status', { hidden: true })).toHaveAttribute('aria-hidden', 'false');
      // The zone loses its green while an override waits and has it back once the code is
      // accepted, as checked further down.
      expect(screen.getByTestId('crosshair-zone')).not.toHaveClass('bg-green-500/10');
      const code = shownCode();
      // Four digits with no leading zero. The entry shows an underscore for each digit still to
      // come.
      expect(code).toMatch(/^[1-9]\d{3}$/);
      expect(shownEntry()).toBe('____');
      pad(code[0]!);
      pad(code[1]!);
      expect(shownEntry()).toBe(`${code.slice(0, 2)}__`);
      pad(code[2]!);
      pad(code[3]!);
      // Skips the warning that announced the override. Each digit gives a light tap, and the
      // fourth also brings the success signal.
      expect(haptics.slice(1)).toEqual([
        ['impact', 'LIGHT'],
        ['impact', 'LIGHT'],
        ['impact', 'LIGHT'],
        ['impact', 'LIGHT'],
        ['notification', 'SUCCESS'],
      ]);
      expect(screen.getByRole('status', { hidden: true })).toHaveAttribute('aria-hidden', 'true');
      expect(screen.getByTestId('crosshair-zone')).toHaveClass('bg-green-500/10');
      run(60_000);
      // The countdown turns red below ten seconds: "10s", after 70 seconds of play, is still
      // plain, and "9s" is red.
      expect(within(panel('Window Limit')).getByText('10s')).not.toHaveClass('text-red-500');
      run(1000);
      expect(within(panel('Window Limit')).getByText('9s')).toHaveClass(
        'text-red-500',
        'animate-pulse',
      );
      // 10 + 60 + 1 + 9 seconds reach the end of the 80-second window exactly.
      run(9000);
      expect(screen.getByRole('heading', { name: 'Mission Log' })).toBeInTheDocument();
      expect(vi.getTimerCount()).toBe(0);
      // The marker sat at the centre until the drift came; whatever it earned, the tiles add up.
      const drift = Number(panel('Lock Yield').textContent?.replace('Lock Yield', ''));
      // One code typed right earns 4 points, and the total shown must be that plus the drift
      // points.
      expect(panel('Override Success')).toHaveTextContent('Override Success4');
      expect(drift).toBeGreaterThanOrEqual(1);
      expect(screen.getByText('PTS').parentElement).toHaveTextContent(`${drift + 4} PTS`);

      // Set after the summary shows, so the timestamp expected below can only have been read from
      // here on, not when play ended.
      setWallNow(1_800_000_000_000);
      const synchronize = screen.getByRole('button', { name: 'Synchronize & Continue' });
      fireEvent.click(synchronize);
      // A second click must not report the sortie again.
      fireEvent.click(synchronize);
      expect(onEnd).toHaveBeenCalledTimes(1);
      const [result, recording] = onEnd.mock.calls[0]!;
      expect(result).toEqual({
        gameId,
        difficulty: 'NORMAL',
        score: drift + 4,
        timestamp: 1_800_000_000_000,
        isPractice: false,
      });
      expect(recording).toMatchObject({ seed: 9, log: { game: gameId, at: 1_800_000_000_000 } });
      const { settings, seed, log } = recording!;
      // Settings, seed and log are enough to work out the same result, timestamp included, without
      // the screen.
      expect(runSortie(crosshairMachine, gameId, settings, seed, log)).toEqual(result);
    },
  );

  it('mode and difficulty change nothing but the result', () => {
    const play = (isPractice: boolean, difficulty: Difficulty) => {
      const { onEnd, view } = setup({ isPractice, difficulty });
      start();
      key('keyDown', 'ArrowRight');
      run(700);
      key('keyUp', 'ArrowRight');
      // With the 700 ms before it, this comes to 10,100 ms, just after the first override arrives,
      // so there is a code to read.
      run(9400);
      for (const digit of shownCode()) key('keyDown', digit);
      run(70_000);
      fireEvent.click(screen.getByRole('button', { name: 'Synchronize & Continue' }));
      // Two screens mounted at once would make the single-element queries of the second run
      // ambiguous.
      view.unmount();
      return onEnd.mock.calls[0]![0];
    };
    const ranked = play(false, 'NORMAL');
    const training = play(true, 'EXTREME');
    // Both runs get seed 9 and the same input, so the scores must match.
    expect(training).toEqual({ ...ranked, isPractice: true, difficulty: 'EXTREME' });
    expect(ranked.score).toBeGreaterThanOrEqual(4);
  });
});

describe('the recording', () => {
  // The whole window with the display's frames delivered by hand, at `fps(ms since the start)`;
  // the stick held half right for the first five seconds, each code typed as it shows.
  const playAt = (fps: (ms: number) => number) => {
    const display = manualFrames();
    const { onEnd, view, haptics } = setup({ overrides: { frames: display.frames } });
    start();
    const origin = performance.now();
    pointer('pointerDown', 1, 36, 0);
    let warnings = 0;
    // Runs for as long as the screen keeps asking for frames, so the end of the sortie ends the
    // loop. The step is the frame length at the current rate, about 16.7 ms at 60 Hz and 8.3 ms at
    // 120 Hz.
    for (let at = 0; display.isPending; at += 1000 / fps(at)) {
      act(() => {
        // Advances to a time counted from `origin` and not by a fixed step, so time that passes
        // elsewhere in the loop can't add up. This relies on `performance.now()` following the
        // fake clock.
        vi.advanceTimersByTime(origin + at - performance.now());
        display.next(performance.now());
      });
      // True for one frame only, the first past 5000 ms. Looking back with the current rate works
      // because the rate doesn't change near that moment.
      if (at > 5000 && at - 1000 / fps(at) <= 5000) pointer('pointerUp', 1, 36, 0);
      const arrived = haptics.filter(([, type]) => type === 'WARNING').length;
      // The count of warnings grows when a new override shows, so each code is typed once, on the
      // frame it appears.
      if (arrived > warnings) {
        warnings = arrived;
        for (const digit of shownCode()) key('keyDown', digit);
      }
    }
    fireEvent.click(screen.getByRole('button', { name: 'Synchronize & Continue' }));
    const [result, recording] = onEnd.mock.calls[0]!;
    view.unmount();
    return { result, recording: recording! };
  };

  it('a display that goes from 60 to 120 Hz mid-sortie replays to its score and plays as at 60 Hz', () => {
    const steady = playAt(() => 60);
    // The rate doubles halfway through the 80 seconds.
    const doubled = playAt((ms) => (ms < 40_000 ? 60 : 120));
    for (const { result, recording } of [steady, doubled]) {
      const { settings, seed, log } = recording;
      expect(runSortie(crosshairMachine, 'GAME_05', settings, seed, log)).toEqual(result);
      expect(result.score).toBeGreaterThanOrEqual(20);
    }
    const frames = (log: { events: unknown[][] }) => log.events.filter(([kind]) => kind === 'f');
    // 40 s at 60 Hz and 40 s at 120 Hz make about 7200 frames against 4800, a ratio of 1.5; 1.4
    // leaves some room.
    expect(frames(doubled.recording.log).length).toBeGreaterThan(
      frames(steady.recording.log).length * 1.4,
    );
    // The logs differ in length, but the play may differ by one point at most.
    expect(Math.abs(doubled.result.score - steady.result.score)).toBeLessThanOrEqual(1);
  });
});

describe('the override entry', () => {
  const pendingOverride = () => {
    const test = setup();
    start();
    run(10_000);
    return { ...test, code: shownCode() };
  };

  it('digit keys and Backspace on the keyboard; a fifth digit is dropped', () => {
    const { code } = pendingOverride();
    // Changes only the last digit, so the entry is full but not accepted. The right code would
    // clear the override at once and leave no full entry for a fifth digit to meet.
    const wrong = code.slice(0, 3) + (code[3] === '9' ? '8' : '9');
    for (const digit of wrong) key('keyDown', digit);
    key('keyDown', '5');
    expect(shownEntry()).toBe(wrong);
    key('keyDown', 'Backspace');
    expect(shownEntry()).toBe(`${code.slice(0, 3)}_`);
    // The first three digits are still in place, so this one completes the code.
    key('keyDown', code[3]!);
    expect(screen.getByRole('status', { hidden: true })).toHaveAttribute('aria-hidden', 'true');
  });

  it('"CLR" and "⌫" on the keypad; digit keys are dimmed and idle with nothing pending', () => {
    const { code, haptics } = pendingOverride();
    pad(code[0]!);
    pad(code[1]!);
    pad('⌫');
    expect(shownEntry()).toBe(`${code[0]}___`);
    pad('CLR');
    expect(shownEntry()).toBe('____');
    for (const digit of code) pad(digit);
    // Counted after the code is accepted, so a haptic from either press of 7 below would show as a
    // longer list.
    const done = haptics.length;
    const seven = screen.getByRole('button', { name: '7' });
    expect(seven).toHaveClass('opacity-40');
    expect(seven).toHaveAttribute('aria-disabled', 'true');
    pad('7');
    key('keyDown', '7');
    expect(haptics).toHaveLength(done);
  });

  it('a keyboard click on a keypad key acts once; a tap acts once', () => {
    const { code } = pendingOverride();
    const first = screen.getByRole('button', { name: code[0]! });
    // A click made from the keyboard has a `detail` of 0 and no pointer press before it, so the
    // click itself must enter the digit.
    fireEvent.click(first, { detail: 0 });
    expect(shownEntry()).toBe(`${code[0]}___`);
    fireEvent.pointerDown(first);
    // This click belongs to the press just before it, which has already entered the digit. Acting
    // on it as well would leave three digits instead of two.
    fireEvent.click(first, { detail: 1 });
    expect(shownEntry()).toBe(`${code[0]}${code[0]}__`);
  });
});

describe('only the primary button', () => {
  // The point lies at the right edge of the stick's base, so a press that did count there would
  // mean full deflection.
  const rightPress = (element: HTMLElement) =>
    fireEvent.pointerDown(element, {
      button: 2,
      pointerId: 1,
      clientX: STICK_CENTRE.x + 72,
      clientY: STICK_CENTRE.y,
    });

  it.each([
    ['a digit key', (code: string) => code[1]!],
    ['"⌫"', () => '⌫'],
    ['"CLR"', () => 'CLR'],
  ])('a right press on %s changes nothing', (_, name) => {
    const { haptics } = setup();
    start();
    run(10_000);
    const code = shownCode();
    // One digit is entered first, so that "⌫" and "CLR" would have something to erase if the right
    // press counted.
    pad(code[0]!);
    const before = haptics.length;
    rightPress(screen.getByRole('button', { name: name(code) }));
    expect(shownEntry()).toBe(`${code[0]}___`);
    expect(haptics).toHaveLength(before);
  });

  it('a right press on the stick neither takes nor moves it', () => {
    setup();
    start();
    rightPress(stick());
    // The same pointer id as the press, so this move would steer if the press had taken the stick.
    pointer('pointerMove', 1, 72, 0);
    // Read directly, since `offsetOf` would give NaN for a knob that has never been moved.
    expect(screen.getByTestId('crosshair-knob').style.transform).toBe('');
    run(500);
    expect(marker()).toEqual({ x: 0, y: 0 });
  });
});

describe('the stick', () => {
  it.each([
    [false, 1],
    [true, -1],
  ] as const)(
    'inverted %s: steers while held, full beyond the base, centred on release',
    (inverted, sign) => {
      setup({ inverted });
      start();
      pointer('pointerDown', 1, 36, 0);
      // The knob follows the finger on both screens; inversion shows in the marker alone.
      expect(knob()).toEqual({ x: 36, y: 0 });
      run(500);
      const half = marker();
      expect(Math.sign(half.x)).toBe(sign);
      expect(half.y).toBe(0);
      // Far outside the base, still captured: full deflection straight down.
      pointer('pointerMove', 1, 0, 400);
      // The pull of 400 is cut to the base's radius of 72, so deflection never exceeds full.
      expect(knob()).toEqual({ x: 0, y: 72 });
      run(250);
      expect(Math.sign(marker().y)).toBe(sign);
      // Full deflection for 250 ms goes about as far as half deflection for 500 ms.
      expect(Math.abs(marker().y) / Math.abs(half.x)).toBeGreaterThan(0.9);
      expect(Math.abs(marker().y) / Math.abs(half.x)).toBeLessThan(1.1);
      pointer('pointerUp', 1, 0, 400);
      expect(knob()).toEqual({ x: 0, y: 0 });
      const released = marker();
      run(500);
      // Letting go stops the marker where it is and doesn't bring it back to the centre.
      expect(marker()).toEqual(released);
    },
  );

  it('moves of another pointer are ignored; a later press takes the stick over', () => {
    setup();
    start();
    pointer('pointerDown', 1, 20, 0);
    pointer('pointerMove', 2, -50, -50);
    expect(knob()).toEqual({ x: 20, y: 0 });
    pointer('pointerDown', 2, 0, -30);
    expect(knob()).toEqual({ x: 0, y: -30 });
    // Pointer 1 lost the stick when pointer 2 pressed, so its release must not centre the knob.
    pointer('pointerUp', 1, 20, 0);
    expect(knob()).toEqual({ x: 0, y: -30 });
    pointer('pointerMove', 2, 0, -60);
    expect(knob()).toEqual({ x: 0, y: -60 });
  });

  it.each(['pointerCancel', 'lostPointerCapture'] as const)(
    '%s ends the hold as a release does',
    (ending) => {
      setup();
      start();
      pointer('pointerDown', 4, 0, 72);
      run(200);
      fireEvent[ending](stick(), { pointerId: 4 });
      expect(knob()).toEqual({ x: 0, y: 0 });
      const after = marker();
      run(500);
      expect(marker()).toEqual(after);
    },
  );

  it('moves the marker and knob without rendering: only the countdown renders', () => {
    let renders = 0;
    setup({ onRender: () => (renders += 1) });
    start();
    // Out of the zone first, so the live score stays put.
    key('keyDown', 'ArrowLeft');
    run(1000);
    key('keyUp', 'ArrowLeft');
    expect(marker().x).toBe(-150);
    // Renders from starting the sortie and from the first second don't count.
    renders = 0;
    pointer('pointerDown', 1, 0, -10);
    // Twenty steps of 50 ms make one second, so the countdown changes once and accounts for the
    // one render expected.
    for (let i = 1; i <= 20; i += 1) {
      pointer('pointerMove', 1, 0, i % 2 ? -10 : 10);
      run(50);
    }
    pointer('pointerUp', 1, 0, 10);
    expect(renders).toBe(1);
  });
});

describe('the arrow keys', () => {
  it('are heard from the first moment of play and not before it', () => {
    setup();
    // Never released, so a key remembered from before the start would show as a marker moving left
    // after it.
    key('keyDown', 'ArrowLeft');
    start();
    run(300);
    expect(marker()).toEqual({ x: 0, y: 0 });
    key('keyDown', 'ArrowRight');
    run(300);
    expect(marker().x).toBeGreaterThan(0);
  });

  it('two arrows give a diagonal; the inverted screen steers the other way', () => {
    setup({ inverted: true });
    start();
    key('keyDown', 'ArrowUp');
    key('keyDown', 'ArrowRight');
    run(200);
    const { x, y } = marker();
    expect(x).toBeLessThan(0);
    // Up steers down and right steers left, each by the same amount, so the two offsets are exact
    // opposites.
    expect(y).toBe(-x);
    key('keyUp', 'ArrowUp');
    key('keyUp', 'ArrowRight');
    run(200);
    expect(marker()).toEqual({ x, y });
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
    ['auto-repeat', { repeat: true }],
  ])("keys with %s stay the host's: no steering, no digit, no erase", (_, how) => {
    setup();
    start();
    const hostKey = (name: string) => fireEvent.keyDown(window, { key: name, ...how });
    // Not taken: the default action (say Alt+Left, back) is left to the host.
    expect(hostKey('ArrowLeft')).toBe(true);
    run(1000);
    expect(marker()).toEqual({ x: 0, y: 0 });
    run(9000);
    const code = shownCode();
    // A plain digit goes in first, which gives the modified Backspace something it could wrongly
    // erase.
    key('keyDown', code[0]!);
    expect(hostKey(code[1]!)).toBe(true);
    expect(hostKey('Backspace')).toBe(true);
    expect(shownEntry()).toBe(`${code[0]}___`);
  });

  it.each([
    ['a lost window focus', () => fireEvent.blur(window)],
    [
      'a hidden page',
      () => {
        // The event alone carries no state, so the page must also report itself hidden when a
        // handler looks.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        fireEvent(document, new Event('visibilitychange'));
      },
    ],
  ])('%s lets go of a held arrow key, not of a held stick', (_, away) => {
    setup();
    start();
    key('keyDown', 'ArrowDown');
    run(200);
    act(away);
    // Taken after the focus or the page is lost, with the arrow key still down, so any further
    // steering would show in the comparison below.
    const stopped = marker();
    run(300);
    expect(marker()).toEqual(stopped);
    pointer('pointerDown', 1, 72, 0);
    // The same loss while the stick is held must leave it steering: its pointer is still down and
    // will report its own release.
    act(away);
    run(300);
    expect(marker().x).toBeGreaterThan(stopped.x);
  });
});

describe('leaving and failing', () => {
  it('unmounting mid-play leaves no timer or frame and no further haptic', () => {
    const { haptics, view } = setup();
    start();
    run(10_000);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // As long as a whole window, so anything still running would have had time to add another
    // haptic.
    run(80_000);
    expect(haptics).toEqual([['notification', 'WARNING']]);
  });

  it('a failing haptics service changes nothing', () => {
    // Throws on every call, the warning included, yet the code must still be accepted and the
    // window must run to its summary.
    const failing = () => {
      throw new Error('no haptic hardware');
    };
    setup({ overrides: { haptics: { impact: failing, notification: failing } } });
    start();
    run(10_000);
    for (const digit of shownCode()) pad(digit);
    run(70_000);
    expect(panel('Override Success')).toHaveTextContent('Override Success4');
  });
});

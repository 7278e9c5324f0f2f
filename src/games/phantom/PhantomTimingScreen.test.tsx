import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SortieResult } from '../../core/records';
import type { Services } from '../../core/services';
import { runSortie, seededRandom, type SortieRecording } from '../../core/sortie';
import { manualFrames } from '../../testing/frames';
import { renderGameScreen } from '../../testing/gameScreen';
import { FRAME, phantomMachine } from './machine';
import { PhantomTimingScreen } from './PhantomTimingScreen';
import { GAME_ID, SPEED_MIN, SPEED_SPAN, oscillatingTarget } from './rules';

/** Display frames and the clock driven by hand: `frameAt(t)` runs the pending frame at time t. */
const manualDisplay = () => {
  const display = manualFrames();
  let now = 0;
  return {
    frames: display.frames,
    clock: { now: () => now, wallNow: () => 1_800_000_000_000 },
    get isPending() {
      return display.isPending;
    },
    frameAt(time: number) {
      now = time;
      act(() => display.next(time));
    },
    setNow(time: number) {
      now = time;
    },
  };
};

const SEED = 7;
// Round 1 draws only its speed, the generator's first number; rounds 1–5 run from 5 to 85.
const SPEED = SPEED_MIN + seededRandom(SEED).next() * SPEED_SPAN;
const FRAME_MS = 1000 / 60;
/** When a ball launched at `launch` reaches 85, on its own between two frames. */
const meetsTarget = (launch: number) => launch + (80 / SPEED) * FRAME_MS;

const setup = ({ isPractice = false, overrides = {} as Partial<Services> } = {}) => {
  const display = manualDisplay();
  const rendered = renderGameScreen(PhantomTimingScreen, {
    isPractice,
    difficulty: 'EXTREME',
    overrides: {
      frames: display.frames,
      clock: display.clock,
      seeds: { draw: () => SEED },
      ...overrides,
    },
  });
  return { ...rendered, display };
};

const field = () => screen.getByTestId('phantom-field');
const panel = (label: string) => screen.getByRole('group', { name: label });
const position = (testId: string) => screen.getByTestId(testId).style.transform;
const placeOf = (testId: string) => Number(/translateX\((.+)%\)/.exec(position(testId))?.[1]);
const ballAt = () => placeOf('phantom-ball');
const isShown = (testId: string) => screen.getByTestId(testId).style.visibility === 'visible';

/** A pointer press on the play screen stamped at `stamp` on the frame clock. */
const pressAt = (stamp: number) => {
  const event = new PointerEvent('pointerdown', { bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: stamp });
  fireEvent(field(), event);
};

const start = () => fireEvent.click(screen.getByRole('button', { name: 'Initiate Sortie' }));

/** What the recording handed to `onEnd` replays to, with no screen. */
const replayed = (call: [SortieResult, SortieRecording?] | undefined) => {
  const recording = call?.[1];
  if (!recording) throw new Error('no recording came with the result');
  return runSortie(phantomMachine, GAME_ID, recording.settings, recording.seed, recording.log);
};

/** Frames every `interval` ms up to `until`, from `from`. */
const framesUntil = (
  display: ReturnType<typeof manualDisplay>,
  interval: number,
  until: number,
  from = 0,
) => {
  for (let time = from + interval; time <= until + 1e-9; time += interval) display.frameAt(time);
};

describe('INTRO', () => {
  it('explains the three taps, has no parameter table, and "Abort" leaves', () => {
    const { onExit, onEnd } = setup();
    expect(screen.getByRole('heading', { name: 'Phantom Timing' })).toHaveClass('text-purple-400');
    expect(screen.getByText('PREPARE:').parentElement).toHaveTextContent(
      '1. PREPARE: Study locations. Target oscillates in later tiers.',
    );
    expect(screen.getByText('LAUNCH:')).toHaveClass('text-green-400');
    expect(screen.getByText('INTERCEPT:').parentElement).toHaveTextContent(
      '3. INTERCEPT: Ball vanishes at cutoff. Tap where you predict intersection.',
    );
    expect(document.querySelector('dl')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Abort' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('a round', () => {
  it('launch, vanish at the cutoff, intercept, proceed', () => {
    const { display, haptics } = setup();
    start();
    expect(screen.getByText('Scanning Dynamics • Tap to Launch')).toHaveClass('text-green-400');
    expect(panel('Sector')).toHaveTextContent('1 / 20');
    expect(panel('Yield')).toHaveTextContent('0');
    expect(position('phantom-ball')).toBe('translateX(5%)');
    expect(position('phantom-target')).toBe('translateX(85%)');
    expect(isShown('phantom-target') && isShown('phantom-ball')).toBe(true);

    display.frameAt(1000);
    pressAt(1000);
    expect(screen.getByText('Vanish Transit • Tap to Intercept')).toHaveClass('text-blue-400');
    expect(isShown('phantom-target')).toBe(false);
    // 35 to go to the cutoff: still shown a frame before it is crossed, gone on that frame.
    const vanish = Math.ceil(35 / SPEED);
    framesUntil(display, FRAME_MS, 1000 + (vanish - 1) * FRAME_MS, 1000);
    expect(isShown('phantom-ball')).toBe(true);
    display.frameAt(1000 + vanish * FRAME_MS);
    expect(isShown('phantom-ball')).toBe(false);

    // The ball reaches 85 between two frames: a press then is "PERFECT".
    const meet = meetsTarget(1000);
    framesUntil(display, FRAME_MS, meet, 1000 + vanish * FRAME_MS);
    display.setNow(meet);
    pressAt(meet);
    expect(screen.getByRole('status')).toHaveTextContent('PERFECT+5 PTS');
    expect(screen.getByText('Analysis Ready • Tap to Proceed')).toHaveClass('text-orange-400');
    expect(panel('Yield')).toHaveTextContent('5');
    expect(isShown('phantom-target') && isShown('phantom-ball')).toBe(true);
    expect(display.isPending).toBe(false);
    expect(haptics).toEqual([['notification', 'SUCCESS']]);

    display.setNow(4000);
    pressAt(4000);
    expect(panel('Sector')).toHaveTextContent('2 / 20');
    expect(screen.queryByRole('status')).toBeNull();
    expect(display.isPending).toBe(true);
  });

  it.each([60, 120])(
    'at %i frames a second the ball flies the same in real time and grades at the press',
    (fps) => {
      const { display } = setup();
      start();
      pressAt(0);
      // The last frame 100 ms before the ball meets the target; the press finds it there.
      const meet = meetsTarget(0);
      framesUntil(display, 1000 / fps, meet - 100);
      display.frameAt(meet - 100);
      display.setNow(meet);
      pressAt(meet);
      expect(screen.getByRole('status')).toHaveTextContent('PERFECT+5 PTS');
      // Where the ball stands at the press, its time kept in whole tenths of a millisecond.
      expect(ballAt()).toBeCloseTo(5 + (SPEED * Math.round(meet * 10)) / 10 / FRAME_MS, 9);
    },
  );

  it('a press stamped ahead of the clock counts at the clock’s now', () => {
    const { display } = setup();
    start();
    pressAt(0);
    const meet = meetsTarget(0);
    framesUntil(display, FRAME_MS, meet - 50);
    display.setNow(meet);
    // At its stamp the ball would be 50 ms on, over a whole point past the target.
    pressAt(meet + 50);
    expect(screen.getByRole('status')).toHaveTextContent('PERFECT+5 PTS');
  });

  it('no press in flight: "TOO LATE" with the ball drawn grey at the right end', () => {
    const { display, haptics } = setup();
    start();
    pressAt(0);
    // 95 to go: past 100 on frame `late`.
    const late = Math.floor(95 / SPEED) + 1;
    framesUntil(display, FRAME_MS, (late - 1) * FRAME_MS);
    expect(screen.queryByRole('status')).toBeNull();
    display.frameAt(late * FRAME_MS);
    expect(screen.getByRole('status')).toHaveTextContent('TOO LATE+0 PTS');
    expect(position('phantom-ball')).toBe('translateX(100%)');
    expect(isShown('phantom-ball')).toBe(true);
    expect(screen.getByTestId('phantom-ball').firstElementChild).toHaveClass('bg-slate-500');
    expect(display.isPending).toBe(false);
    expect(haptics).toEqual([['notification', 'ERROR']]);
  });
});

describe('keys and buttons', () => {
  /** Presses Space; true when the page may still do its own with it. */
  const space = (init: KeyboardEventInit = {}) =>
    fireEvent.keyDown(window, { key: ' ', code: 'Space', ...init });

  it('taps during play only, once for a held key and never in a chord', () => {
    const { haptics } = setup();
    // On the INTRO card it stays the host's, to press a focused button.
    expect(space()).toBe(true);
    expect(screen.getByRole('button', { name: 'Initiate Sortie' })).toBeInTheDocument();
    start();
    expect(space()).toBe(false);
    expect(screen.getByText('Vanish Transit • Tap to Intercept')).toBeInTheDocument();
    space({ ctrlKey: true });
    expect(screen.queryByRole('status')).toBeNull();
    space();
    expect(screen.getByRole('status')).toHaveTextContent('MISS+0 PTS');
    expect(haptics).toEqual([['notification', 'WARNING']]);
    space({ repeat: true });
    expect(screen.getByRole('status')).toHaveTextContent('MISS');
    space();
    expect(panel('Sector')).toHaveTextContent('2 / 20');
  });

  it('a press of another mouse button is no tap', () => {
    setup();
    start();
    fireEvent.pointerDown(field(), { button: 2 });
    expect(screen.getByText('Scanning Dynamics • Tap to Launch')).toBeInTheDocument();
  });
});

describe('the sortie', () => {
  const playRounds = (rounds: number) => {
    for (let round = 0; round < rounds; round += 1) {
      pressAt(0);
      pressAt(0);
      pressAt(0);
    }
  };

  it.each([
    [false, 20],
    [true, 10],
  ])('practice %s: %i rounds, then the summary with no tiles', (isPractice, rounds) => {
    const { onEnd } = setup({ isPractice });
    start();
    playRounds(rounds - 1);
    expect(panel('Sector')).toHaveTextContent(`${rounds} / ${rounds}`);
    pressAt(0);
    pressAt(0);
    expect(screen.queryByRole('heading', { name: 'Mission Log' })).toBeNull();
    pressAt(0);
    expect(screen.getByRole('heading', { name: 'Mission Log' })).toBeInTheDocument();
    expect(screen.getByText('PTS').parentElement).toHaveTextContent('0 PTS');
    expect(
      screen.queryAllByRole('group', { name: /./ }).map((g) => g.getAttribute('aria-label')),
    ).toEqual(['Sector', 'Yield']);

    // The click of the tap that opened the card is not a press on its button.
    const synchronize = screen.getByRole('button', { name: 'Synchronize & Continue' });
    fireEvent.click(synchronize, { detail: 1 });
    expect(onEnd).not.toHaveBeenCalled();
    fireEvent.pointerDown(synchronize);
    fireEvent.click(synchronize, { detail: 1 });
    const result = {
      gameId: 'GAME_07',
      difficulty: 'EXTREME',
      score: 0,
      timestamp: 1_800_000_000_000,
      isPractice,
    };
    expect(onEnd.mock.calls).toEqual([[result, expect.anything()]]);
    expect(replayed(onEnd.mock.calls[0])).toEqual(result);
  });
});

describe('the recording', () => {
  it('a sortie played live, its display going from 60 to 120 Hz mid-way, replays to its result', () => {
    const { display, onEnd } = setup();
    start();
    let now = 0;
    const frameAt = (time: number) => {
      now = time;
      display.frameAt(time);
    };
    const pressNow = (time: number) => {
      now = time;
      display.setNow(time);
      pressAt(time);
    };
    for (let round = 1; round <= 20; round += 1) {
      const interval = 1000 / (round <= 10 ? 60 : 120);
      // On the launch pad the sweep of the last tier runs on the clock of the start button.
      frameAt(now + 150);
      if (round >= 16) {
        expect(placeOf('phantom-target')).toBeCloseTo(oscillatingTarget(now), 9);
        frameAt(now + 250);
        expect(placeOf('phantom-target')).toBeCloseTo(oscillatingTarget(now), 9);
      }
      pressNow(now + 40 * round);
      // The pilot intercepts on the first frame where the next step would reach the target.
      let ball = ballAt();
      while (!screen.queryByRole('status')) {
        frameAt(now + interval);
        const step = ballAt() - ball;
        ball = ballAt();
        if (ball + step >= placeOf('phantom-target')) pressNow(now + interval / 3);
      }
      pressNow(now + 600);
    }
    const synchronize = screen.getByRole('button', { name: 'Synchronize & Continue' });
    fireEvent.pointerDown(synchronize);
    fireEvent.click(synchronize, { detail: 1 });

    const [call] = onEnd.mock.calls;
    expect(call?.[0].score).toBeGreaterThan(80);
    expect(replayed(call)).toEqual(call?.[0]);
    // The frames of the log are a flight's only, some at 60 Hz and some at 120 Hz.
    const times = call?.[1]?.log.events.filter(([kind]) => kind === FRAME).map(([, t]) => t) ?? [];
    const gaps = new Set(times.slice(1).map((time, k) => time - (times[k] as number)));
    expect([...gaps].filter((gap) => gap <= 167)).toEqual(
      expect.arrayContaining([83, 84, 166, 167]),
    );
  });
});

describe('leaving and failing', () => {
  it('unmounting in flight leaves no frame and no haptic behind', () => {
    const { display, haptics, view } = setup();
    start();
    pressAt(0);
    display.frameAt(16);
    view.unmount();
    expect(display.isPending).toBe(false);
    fireEvent.keyDown(window, { key: ' ' });
    expect(haptics).toEqual([]);
  });

  it('a failing haptics service changes nothing', () => {
    const failing = () => {
      throw new Error('no haptic hardware');
    };
    setup({ overrides: { haptics: { impact: failing, notification: failing } } });
    start();
    pressAt(0);
    pressAt(0);
    expect(screen.getByRole('status')).toHaveTextContent('MISS+0 PTS');
  });
});

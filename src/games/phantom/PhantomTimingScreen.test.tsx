import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Services } from '../../core/services';
import { manualFrames } from '../../testing/frames';
import { renderGameScreen } from '../../testing/gameScreen';
import { PhantomTimingScreen } from './PhantomTimingScreen';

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

// Every speed draw of 0.5 gives 0.7 track percent a 60 Hz frame; rounds 1–5 run from 5 to 85.
const setup = ({ isPractice = false, overrides = {} as Partial<Services> } = {}) => {
  const display = manualDisplay();
  const rendered = renderGameScreen(PhantomTimingScreen, {
    isPractice,
    difficulty: 'EXTREME',
    overrides: {
      frames: display.frames,
      clock: display.clock,
      random: { next: () => 0.5 },
      ...overrides,
    },
  });
  return { ...rendered, display };
};

const field = () => screen.getByTestId('phantom-field');
const panel = (label: string) => screen.getByRole('group', { name: label });
const position = (testId: string) => screen.getByTestId(testId).style.transform;
const ballAt = () => Number(/translateX\((.+)%\)/.exec(position('phantom-ball'))?.[1]);
const isShown = (testId: string) => screen.getByTestId(testId).style.visibility === 'visible';

/** A pointer press on the play screen stamped at `stamp` on the frame clock. */
const pressAt = (stamp: number) => {
  const event = new PointerEvent('pointerdown', { bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: stamp });
  fireEvent(field(), event);
};

const start = () => fireEvent.click(screen.getByRole('button', { name: 'Initiate Sortie' }));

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
    // 35 to go to the cutoff at 0.7 a frame: shown at 39.3 after 49 frames, gone at 40.7 after 51.
    framesUntil(display, 1000 / 60, 1000 + (49 * 1000) / 60, 1000);
    expect(isShown('phantom-ball')).toBe(true);
    display.frameAt(1000 + (51 * 1000) / 60);
    expect(isShown('phantom-ball')).toBe(false);

    // The ball reaches 85 a little after the 114th frame: a press then is "PERFECT".
    framesUntil(display, 1000 / 60, 1000 + (114 * 1000) / 60, 1000 + (51 * 1000) / 60);
    display.setNow(1000 + (114.3 * 1000) / 60);
    pressAt(1000 + (114.3 * 1000) / 60);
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
      // 108 frames' worth at 60 Hz: the ball at 80.6, a "FAIR" 4.4 short.
      framesUntil(display, 1000 / fps, 1800);
      // The press 100 ms after that frame finds it at 84.8.
      display.setNow(1900);
      pressAt(1900);
      expect(screen.getByRole('status')).toHaveTextContent('PERFECT+5 PTS');
      expect(ballAt()).toBeCloseTo(84.8, 9);
    },
  );

  it('a press stamped ahead of the clock counts at the clock’s now', () => {
    const { display } = setup();
    start();
    pressAt(0);
    framesUntil(display, 1000 / 60, 1800);
    display.setNow(1850);
    pressAt(1900);
    // At 1850 ms the ball is at 82.7: 2.3 short is "GOOD".
    expect(screen.getByRole('status')).toHaveTextContent('GOOD+3 PTS');
  });

  it('no press in flight: "TOO LATE" with the ball drawn grey at the right end', () => {
    const { display, haptics } = setup();
    start();
    pressAt(0);
    // 95 to go at 0.7 a frame: past 100 on the 136th frame.
    framesUntil(display, 1000 / 60, (135 * 1000) / 60);
    expect(screen.queryByRole('status')).toBeNull();
    display.frameAt((136 * 1000) / 60);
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
    expect(onEnd.mock.calls).toEqual([
      [
        {
          gameId: 'GAME_07',
          difficulty: 'EXTREME',
          score: 0,
          timestamp: 1_800_000_000_000,
          isPractice,
        },
      ],
    ]);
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

import { describe, expect, it } from 'vitest';
import {
  CUTOFF,
  frame,
  gradeOf,
  initialState,
  isBallShown,
  oscillatingTarget,
  phantomScore,
  setUpRound,
  startSortie,
  tap,
  tierOf,
  type PhantomState,
} from './rules';

const always = (value: number) => () => value;
/** Hands out `values` in turn. */
const draws = (...values: number[]) => {
  const queue = [...values];
  return () => {
    const next = queue.shift();
    if (next === undefined) throw new Error('drew more numbers than the test gave');
    return next;
  };
};

/** A flight of `speed` launched at `launchAt`, on a target that stands at 85. */
const flight = (speed: number, launchAt = 0): PhantomState => {
  const prepared = { ...setUpRound(initialState(false), 1, always(0)), speed };
  return tap(prepared, launchAt, always(0));
};

/** Frames every `interval` ms from `from` to `until` (inclusive of the last whole interval). */
const runFrames = (state: PhantomState, interval: number, until: number, from = 0) => {
  let current = state;
  for (let time = from + interval; time <= until + 1e-9; time += interval) {
    current = frame(current, time);
  }
  return current;
};

describe('grades', () => {
  it.each([
    [0, 'PERFECT', 5, 'success'],
    [0.999, 'PERFECT', 5, 'success'],
    [1, 'EXCELLENT', 4, 'success'],
    [2.2, 'GOOD', 3, null],
    [4, 'FAIR', 2, null],
    [6.5, 'POOR', 1, null],
    [9.5, 'MISS', 0, 'warning'],
    [80, 'MISS', 0, 'warning'],
  ])('a distance of %d grades %s (+%i, haptic %s)', (distance, msg, pts, haptic) => {
    expect(gradeOf(distance)).toEqual({ msg, pts, haptic });
  });

  it('grades early and late taps alike by distance', () => {
    const early = tap({ ...flight(0.5), ball: 84 }, 0, always(0));
    const late = tap({ ...flight(0.5), ball: 86 }, 0, always(0));
    expect(early.result?.msg).toBe('EXCELLENT');
    expect(late.result?.msg).toBe('EXCELLENT');
  });

  it('a tap while the ball is still shown is graded like any other', () => {
    const state = tap(flight(0.5), 0, always(0));
    expect(state).toMatchObject({ phase: 'RESULT', ball: 5, result: { msg: 'MISS', pts: 0 } });
  });
});

describe('tiers', () => {
  it.each([
    [1, 1],
    [5, 1],
    [6, 2],
    [10, 2],
    [11, 3],
    [15, 3],
    [16, 4],
    [20, 4],
    [21, 4],
  ])('round %i is in tier %i', (round, tier) => {
    expect(tierOf(round)).toBe(tier);
  });

  it.each([
    // round, the lowest and the highest draw -> start and target at each
    [3, [5, 85], [5, 85]],
    [7, [0, 85], [17.99999982, 85]],
    [12, [5, 72], [5, 94.99999977]],
    [18, [5, 82.5], [5, 82.5]],
  ] as const)(
    'round %i sets up from %j to %j',
    (round, [lowStart, lowTarget], [highStart, highTarget]) => {
      const low = setUpRound(initialState(false), round, always(0));
      const high = setUpRound(initialState(false), round, always(1 - 1e-8));
      expect(low).toMatchObject({ phase: 'PREPARE', round, start: lowStart, target: lowTarget });
      expect(high.start).toBeCloseTo(highStart, 6);
      expect(high.target).toBeCloseTo(highTarget, 6);
      expect(high.start).toBeLessThan(18);
      expect(high.target).toBeLessThan(95);
      expect(low.ball).toBe(low.start);
      expect(low.speed).toBe(0.45);
      expect(high.speed).toBeLessThan(0.95);
      expect(high.speed).toBeGreaterThan(0.9499);
    },
  );

  it('draws the tier number first and the speed second', () => {
    expect(setUpRound(initialState(false), 6, draws(0.5, 0.2))).toMatchObject({
      start: 9,
      speed: 0.55,
    });
    expect(setUpRound(initialState(false), 11, draws(0.5, 0.2))).toMatchObject({
      target: 83.5,
      speed: 0.55,
    });
  });

  it('the last tier sweeps the target with the frame clock and freezes it in RESULT', () => {
    let state = setUpRound(initialState(false), 16, always(0));
    expect(state.target).toBe(82.5);
    state = frame(state, 300 * (Math.PI / 2));
    expect(state.target).toBeCloseTo(95, 9);
    state = tap(state, 300 * (Math.PI / 2), always(0));
    state = frame(state, 300 * Math.PI);
    expect(state.target).toBeCloseTo(82.5, 9);
    state = tap(state, 300 * ((3 * Math.PI) / 2), always(0));
    // The grade uses the target where it stood at the tap: 70.
    expect(state.target).toBeCloseTo(70, 9);
    expect(state.phase).toBe('RESULT');
    expect(frame(state, 300 * 2 * Math.PI)).toBe(state);
    expect(oscillatingTarget(0)).toBe(82.5);
  });
});

describe('flight', () => {
  it('at 60 Hz each frame adds the speed, as the ball steps once a frame', () => {
    const state = runFrames(flight(0.8), 1000 / 60, 1000 / 6);
    expect(state.ball).toBeCloseTo(5 + 10 * 0.8, 9);
  });

  it.each([60, 120, 144, 30])(
    'flies the same distance in real time at %i frames a second',
    (fps) => {
      const state = runFrames(flight(0.6), 1000 / fps, 1000);
      expect(state.ball).toBeCloseTo(5 + 60 * 0.6, 6);
    },
  );

  it('a frame after a stall moves at most 100 ms worth', () => {
    const state = frame(flight(0.6), 2500);
    expect(state.ball).toBeCloseTo(5 + 6 * 0.6, 9);
  });

  it('the ball vanishes at the cutoff in flight only', () => {
    expect(isBallShown({ phase: 'FLIGHT', ball: CUTOFF - 0.01 })).toBe(true);
    expect(isBallShown({ phase: 'FLIGHT', ball: CUTOFF })).toBe(false);
    expect(isBallShown({ phase: 'RESULT', ball: 90 })).toBe(true);
    expect(isBallShown({ phase: 'PREPARE', ball: 5 })).toBe(true);
  });

  it('no tap in flight ends the round "TOO LATE" with the ball at the right end', () => {
    // 95 to cover at 0.5 a frame: past 100 on the 191st frame.
    let state = runFrames(flight(0.5), 1000 / 60, (190 * 1000) / 60);
    expect(state.phase).toBe('FLIGHT');
    state = frame(state, (191 * 1000) / 60);
    expect(state).toMatchObject({
      phase: 'RESULT',
      ball: 100,
      result: { msg: 'TOO LATE', pts: 0 },
    });
    expect(state.points).toBe(0);
  });

  it('an intercept grades the ball at the tap, between frames', () => {
    // The frame of 1300 ms left the ball at 79.1, 5.9 short of the target.
    const atFrame: PhantomState = { ...flight(0.95), ball: 79.1, time: 1300 };
    const onTheFrame = tap(atFrame, 1300, always(0));
    const later = tap(atFrame, 1300 + 100, always(0));
    expect(onTheFrame.result?.msg).toBe('FAIR');
    expect(later.ball).toBeCloseTo(79.1 + 6 * 0.95, 9);
    expect(later.result?.msg).toBe('PERFECT');
  });

  it('a tap stamped before the last frame takes the ball as that frame left it', () => {
    const atFrame = frame(flight(0.5), 1000);
    expect(tap(atFrame, 900, always(0)).ball).toBeCloseTo(atFrame.ball, 9);
  });

  it('a tap whose moment puts the ball past the end is "TOO LATE"', () => {
    const atFrame: PhantomState = { ...flight(0.9), ball: 99.5, time: 10 };
    const state = tap(atFrame, 10 + 1000 / 60, always(0));
    expect(state).toMatchObject({ ball: 100, result: { msg: 'TOO LATE' } });
  });
});

describe('a sortie', () => {
  const playAll = (isPractice: boolean, ballAtTap: (state: PhantomState) => number) => {
    let state = startSortie(initialState(isPractice), always(0.5));
    const rounds: PhantomState[] = [];
    while (state.phase !== 'SUMMARY') {
      state = tap(state, 0, always(0.5));
      state = tap({ ...state, ball: ballAtTap(state) }, 0, always(0.5));
      rounds.push(state);
      state = tap(state, 0, always(0.5));
    }
    return { state, rounds };
  };

  it.each([
    [false, 0, 20, 100, 100],
    [false, 3, 20, 60, 60],
    [true, 0, 10, 50, 100],
    [true, 9.5, 10, 0, 0],
  ])(
    'practice %s, every tap %d off the target: %i rounds, %i points, score %i',
    (isPractice, off, rounds, points, score) => {
      const played = playAll(isPractice, (state) => state.target + off);
      expect(played.rounds).toHaveLength(rounds);
      expect(played.state.points).toBe(points);
      expect(phantomScore(played.state.points, played.state.totalRounds)).toBe(score);
    },
  );

  it('practice never reaches the random or sweeping targets', () => {
    const { rounds } = playAll(true, (state) => state.target);
    expect(Math.max(...rounds.map((state) => tierOf(state.round)))).toBe(2);
    expect(rounds.every((state) => state.target === 85 && !state.oscillating)).toBe(true);
  });

  it('a tap in INTRO or SUMMARY changes nothing', () => {
    const intro = initialState(false);
    const summary = { ...intro, phase: 'SUMMARY' as const };
    expect(tap(intro, 0, always(0))).toBe(intro);
    expect(tap(summary, 0, always(0))).toBe(summary);
    expect(frame(summary, 5)).toBe(summary);
  });
});

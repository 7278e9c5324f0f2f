import { describe, expect, it } from 'vitest';
import type { Random } from '../../core/services';
import { seededRandom } from '../../testing/services';
import {
  ballLook,
  createSnakeState,
  leakedCount,
  nextX,
  offsetFrom,
  snakeScore,
  snakeSettings,
  startStream,
  stepFrame,
  type Held,
  type SnakeSettings,
  type SnakeState,
} from './rules';

const FRAME_MS = 16;
const NONE: Held = { left: false, right: false };
const LEFT: Held = { left: true, right: false };
const RIGHT: Held = { left: false, right: true };
const BOTH: Held = { left: true, right: true };
// No ramp: paddle and ball speeds stay at their base.
const FLAT: SnakeSettings = { total: 100, rampMs: Infinity };

const randomOf = (values: number[]): Random => {
  let i = 0;
  return { next: () => values[i++ % values.length]! };
};

/** A game in play at time 0 with only the given balls, each falling. */
const fieldWith = (balls: { x: number; y: number }[], paddleX = 50): SnakeState => {
  const state = createSnakeState();
  state.phase = 'PLAYING';
  state.paddleX = paddleX;
  balls.forEach(({ x, y }, i) => Object.assign(state.pool[i]!, { active: true, x, y, opacity: 1 }));
  // Nothing is laid above these balls.
  state.spawned = FLAT.total;
  return state;
};

/** Steps `frames` frames of `ms` each from the state's previous frame time. */
const run = (
  state: SnakeState,
  settings: SnakeSettings,
  frames: number,
  held: Held,
  ms = FRAME_MS,
  random: Random = seededRandom(7),
) => {
  const reports = [];
  for (let i = 0; i < frames; i += 1)
    reports.push(stepFrame(state, settings, state.previousTime + ms, held, random));
  return reports;
};

describe('settings', () => {
  it.each([
    [false, 100, 60_000],
    [true, 60, 30_000],
  ])('practice %s: %i balls, ramp %i ms', (isPractice, total, rampMs) => {
    expect(snakeSettings(isPractice)).toEqual({ total, rampMs });
  });

  it('scores the share caught; leaked is the rest of the stream', () => {
    expect(snakeScore(37, snakeSettings(false))).toBe(37);
    expect(snakeScore(1, { total: 8, rampMs: 1 })).toBe(13);
    expect(snakeScore(59, snakeSettings(true))).toBe(98);
    expect(leakedCount(37, snakeSettings(false))).toBe(63);
  });
});

describe('next-x rule', () => {
  it.each([
    [0, -15],
    [0.5, 0],
    [0.75, 7.5],
  ])('random %d is an offset of %d', (r, offset) => expect(offsetFrom(r)).toBe(offset));

  it.each([
    [50, 10, 60],
    [50, -15, 35],
    // Outward near an edge: turned back, halved.
    [85, 10, 80],
    [10, -12, 16],
    // Inward near an edge: unchanged.
    [85, -4, 81],
    [10, 3, 13],
    // At the thresholds the offset is not turned, and the margins clamp.
    [80, 14, 92],
    [20, -14, 8],
  ])('from %d with %d gives %d', (previous, offset, x) => {
    expect(nextX(previous, offset)).toBe(x);
  });
});

describe('start', () => {
  it('lays 20 touching balls from y 78.75 up to −40, each x by the next-x rule', () => {
    const state = createSnakeState();
    // Every offset +12: out to the right edge, then turned back near it.
    startStream(state, randomOf([0.9]), 1000);
    const chain = state.pool.filter((ball) => ball.active);
    expect(chain.map((ball) => ball.y)).toEqual(
      Array.from({ length: 20 }, (_, i) => 78.75 - 6.25 * i),
    );
    expect(chain.slice(0, 8).map((ball) => ball.x)).toEqual([50, 62, 74, 86, 80, 92, 86, 80]);
    expect(chain.every((ball) => ball.opacity === 1 && !ball.caught && !ball.missed)).toBe(true);
    expect(state).toMatchObject({
      phase: 'PLAYING',
      spawned: 20,
      lastSpawned: chain[19],
      paddleX: 50,
      startTime: 1000,
      previousTime: 1000,
    });
    expect(state.pool.slice(20).every((ball) => !ball.active && ball.opacity === 0)).toBe(true);
  });

  it('a first frame stamped before the start moves nothing backwards', () => {
    const state = createSnakeState();
    startStream(state, seededRandom(), 1000);
    const before = state.pool.map((ball) => ball.y);
    stepFrame(state, snakeSettings(false), 990, RIGHT, seededRandom());
    expect(state.pool.map((ball) => ball.y)).toEqual(before);
    expect(state.paddleX).toBe(50);
    stepFrame(state, snakeSettings(false), 1006, NONE, seededRandom());
    expect(state.pool[0]!.y).toBeCloseTo(78.75 + 0.004 * 16, 4);
  });
});

describe('the catch band, one still frame with the paddle at 50', () => {
  it.each([
    [50, 85, 'caught'],
    [50.999, 85.3, 'caught'],
    [49.001, 84.7, 'caught'],
    [51, 85, 'falling'],
    [49, 85, 'falling'],
    [50, 85.3125, 'falling'],
    [50, 84.6875, 'falling'],
    [50, 88.125, 'falling'],
    [50, 88.13, 'leaked'],
  ] as const)('a ball at (%d, %d) is %s', (x, y, outcome) => {
    const state = fieldWith([{ x, y }]);
    const [report] = run(state, FLAT, 1, NONE, 0);
    const ball = state.pool[0]!;
    expect({ caught: ball.caught, missed: ball.missed }).toEqual({
      caught: outcome === 'caught',
      missed: outcome === 'leaked',
    });
    expect(report).toEqual({
      caught: outcome === 'caught' ? 1 : 0,
      leaked: outcome === 'leaked' ? 1 : 0,
    });
    expect({ caught: state.caught, processed: state.processed }).toEqual({
      caught: report!.caught,
      processed: report!.caught + report!.leaked,
    });
  });

  it.each([
    // A 60 Hz display: the ball shows for 12 further frames and is free again in the 13th.
    [1000 / 60, 12],
    // The same 200 ms at other rates; a long frame fades by 100 ms at most.
    [20, 10],
    [8, 26],
    [250, 2],
  ])('frames of %d ms: a caught ball keeps falling and fades over %i more', (ms, frames) => {
    const state = fieldWith([{ x: 50, y: 85 }]);
    run(state, FLAT, 1, NONE, 0);
    const ball = state.pool[0]!;
    expect(ball.caught).toBe(true);
    run(state, FLAT, frames, NONE, ms);
    expect(ball).toMatchObject({ active: true });
    expect(ball.opacity).toBeGreaterThan(0);
    expect(ball.y).toBeCloseTo(85 + frames * 0.004 * ms, 9);
    run(state, FLAT, 1, NONE, ms);
    expect(ball).toMatchObject({ active: false, opacity: 0 });
    expect(state.caught).toBe(1);
  });

  it.each([
    // In line with where the paddle was, not with where it goes in this frame.
    [49.2, 1],
    [51.5, 0],
  ])('a ball at x %d in the band, paddle leaving 50 fast: %i caught', (x, caught) => {
    const state = fieldWith([{ x, y: 85 }]);
    state.holdMs = 1000;
    run(state, FLAT, 1, RIGHT, 0);
    stepFrame(state, FLAT, FRAME_MS, RIGHT, seededRandom());
    expect(state.paddleX).toBeCloseTo(50 + 0.08 * FRAME_MS, 9);
    expect(state.caught).toBe(caught);
  });

  it('a long gap between frames leaks the balls that jump the band', () => {
    const state = createSnakeState();
    startStream(state, seededRandom(), 0);
    // The lowest ball lies at x 50 under the paddle, 6.25 above the band: 1.6 s away.
    const report = stepFrame(state, snakeSettings(false), 5000, NONE, seededRandom());
    expect(report.caught).toBe(0);
    expect(report.leaked).toBeGreaterThanOrEqual(1);
    expect(state.pool[0]).toMatchObject({ x: 50, missed: true, caught: false });
  });
});

describe('a long pause at full speed', () => {
  it('leaks the balls that jump the band, and the stream goes on from above the field', () => {
    const settings = snakeSettings(false);
    const random = seededRandom(3);
    const state = createSnakeState();
    startStream(state, random, 0);
    let time = 0;
    // The y of every ball laid from the pause on.
    const laid: number[] = [];
    const frame = (ms = FRAME_MS) => {
      const spawned = state.spawned;
      const report = stepFrame(state, settings, (time += ms), NONE, random);
      if (state.spawned > spawned) laid.push(state.lastSpawned!.y);
      return report;
    };
    while (time < 61_000) frame();
    laid.length = 0;
    const falling = state.pool.filter((ball) => ball.active && !ball.caught && !ball.missed);

    // 20 s without a frame: the whole chain comes down 160 % of the field in one step.
    expect(frame(20_000)).toEqual({ caught: 0, leaked: falling.length });
    expect(falling.every((ball) => ball.missed)).toBe(true);
    const pausedAt = time;
    const processed = state.processed;
    let nextProcessedAt = 0;
    while (state.phase === 'PLAYING' && time < 200_000) {
      frame();
      if (!nextProcessedAt && state.processed > processed) nextProcessedAt = time;
    }

    expect(state).toMatchObject({ phase: 'SUMMARY', spawned: 100, processed: 100 });
    // What is laid from the pause on comes into view from above the field, falling.
    expect(laid.length).toBeGreaterThan(0);
    expect(Math.max(...laid)).toBeLessThanOrEqual(-3.125);
    // So nothing more is processed until the first of them reaches the band: about 11 s.
    expect(nextProcessedAt - pausedAt).toBeGreaterThan(10_000);
  });
});

describe('the paddle, frames of 10 ms at base speed', () => {
  const SLOW = 0.015 * 10;
  const FAST = 0.08 * 10;
  it.each<[string, [number, Held][], number]>([
    ['slow for the first 150 ms of a hold, then fast', [[20, RIGHT]], 50 + 14 * SLOW + 6 * FAST],
    ['both halves held: still', [[30, BOTH]], 50],
    [
      'a frame without a hold starts slow again',
      [
        [20, RIGHT],
        [1, NONE],
        [3, RIGHT],
      ],
      50 + 14 * SLOW + 6 * FAST + 3 * SLOW,
    ],
    [
      'switching halves keeps the fast speed',
      [
        [15, LEFT],
        [2, RIGHT],
      ],
      50 - 14 * SLOW - FAST + 2 * FAST,
    ],
    [
      'both halves keep the hold growing',
      [
        [15, BOTH],
        [1, LEFT],
      ],
      50 - FAST,
    ],
    ['stops at 96', [[200, RIGHT]], 96],
    ['stops at 4', [[200, LEFT]], 4],
  ])('%s', (_, holds, x) => {
    const state = fieldWith([]);
    for (const [frames, held] of holds) run(state, FLAT, frames, held, 10);
    expect(state.paddleX).toBeCloseTo(x, 9);
  });
});

describe('the ramp', () => {
  it.each([
    [false, 0, 1],
    [false, 30_000, 1.5],
    [false, 60_000, 2],
    [false, 90_000, 2],
    [true, 15_000, 1.5],
    [true, 30_000, 2],
  ])('practice %s at %i ms: speed factor %d for balls and paddle', (isPractice, elapsed, k) => {
    const state = fieldWith([{ x: 20, y: 0 }]);
    state.holdMs = 1000;
    state.previousTime = elapsed - 10;
    stepFrame(state, snakeSettings(isPractice), elapsed, RIGHT, seededRandom());
    expect(state.pool[0]!.y).toBeCloseTo(0.004 * k * 10, 12);
    expect(state.paddleX).toBeCloseTo(50 + 0.08 * k * 10, 12);
  });
});

describe('a whole stream with no touch, steady frames', () => {
  it.each([
    [false, 100, 94],
    [true, 60, 55],
  ])('practice %s: %i balls, about %i s', (isPractice, total, seconds) => {
    const settings = snakeSettings(isPractice);
    const random = seededRandom(3);
    const state = createSnakeState();
    startStream(state, random, 0);
    const laid = state.pool.filter((ball) => ball.active).map((ball) => ball.x);
    let frames = 0;
    while (state.phase === 'PLAYING' && frames < 10_000) {
      const top = state.lastSpawned!;
      const spawned = state.spawned;
      stepFrame(state, settings, (frames += 1) * FRAME_MS, NONE, random);
      // At most one ball a frame, exactly one ball size above the top of the chain.
      expect(state.spawned - spawned).toBeLessThanOrEqual(1);
      if (state.spawned > spawned) {
        expect(state.lastSpawned!.y).toBeCloseTo(top.y - 6.25, 9);
        laid.push(state.lastSpawned!.x);
      }
      expect(state.pool.filter((ball) => ball.active).length).toBeLessThanOrEqual(30);
    }
    expect(state.phase).toBe('SUMMARY');
    expect(laid).toHaveLength(total);
    expect({ spawned: state.spawned, processed: state.processed }).toEqual({
      spawned: total,
      processed: total,
    });
    expect(Math.min(...laid)).toBeGreaterThanOrEqual(8);
    expect(Math.max(...laid)).toBeLessThanOrEqual(92);
    // Only balls within 1 of the resting paddle are caught; the first one lies at exactly 50.
    expect(state.caught).toBe(laid.filter((x) => Math.abs(x - 50) < 1).length);
    expect(state.caught).toBeGreaterThanOrEqual(1);
    expect(state.paddleX).toBe(50);
    expect((frames * FRAME_MS) / 1000).toBeCloseTo(seconds, -1);
    // The last frame ended the stream; a later one changes nothing.
    const after = stepFrame(state, settings, (frames + 1) * FRAME_MS, NONE, random);
    expect(after).toEqual({ caught: 0, leaked: 0 });
  });
});

describe('how a ball is drawn', () => {
  const ball = { active: true, x: 50, caught: false, missed: false, opacity: 1 };
  it.each([
    [{ y: 40 }, 'falling'],
    [{ y: 40, caught: true, opacity: 0.5 }, 'caught'],
    [{ y: 95, missed: true, opacity: 0.5 }, 'leaked'],
    [{ y: 40, active: false, opacity: 0 }, 'hidden'],
    // Wholly above the top edge, or (after a long pause) below the bottom one: not drawn.
    [{ y: -3.1 }, 'falling'],
    [{ y: -3.125 }, 'hidden'],
    [{ y: 102.8, missed: true, opacity: 0.9 }, 'leaked'],
    [{ y: 102.8125, missed: true, opacity: 0.9 }, 'hidden'],
    [{ y: 150, missed: true, opacity: 0.9 }, 'hidden'],
  ] as const)('%o is %s', (fields, look) => {
    expect(ballLook({ ...ball, ...fields })).toBe(look);
  });
});

/*
 * Checks the pure rules of the sortie as plain functions, with no screen, timer or random source:
 * states go in, new states come out, and the random numbers are passed as arguments. Settings are
 * derived first, then fed to `startSortie`, and the resulting state is folded through `hit`,
 * `tick` and `place`. Expected sizes, colours and scores are written out as literals, so a changed
 * constant in the rules shows up here as a failing row. The later cases cover the end of play,
 * where the rules return the same state object, and the circular hit area.
 */
import { describe, expect, it } from 'vitest';
import {
  END_COLOUR,
  START_COLOUR,
  chameleonScore,
  chameleonSettings,
  colourAt,
  hit,
  isInsideCircle,
  place,
  placement,
  startSortie,
  tick,
  type ChameleonState,
} from './rules';

describe('settings per mode and difficulty', () => {
  it.each([
    [
      false,
      'NORMAL',
      { requiredHits: 50, windowSeconds: 25, minDiameter: 16, warnBelow: 10 },
      1.28,
    ],
    [false, 'EXTREME', { requiredHits: 75, windowSeconds: 15, minDiameter: 8, warnBelow: 5 }, 0.96],
    [true, 'NORMAL', { requiredHits: 25, windowSeconds: 15, minDiameter: 16, warnBelow: 10 }, 2.56],
    [true, 'EXTREME', { requiredHits: 25, windowSeconds: 15, minDiameter: 8, warnBelow: 5 }, 2.88],
  ] as const)('practice %s at %s', (isPractice, difficulty, expected, shrinkStep) => {
    const settings = chameleonSettings(isPractice, difficulty);
    expect(settings).toMatchObject(expected);
    // The step is a quotient, so it is compared with a tolerance: NORMAL ranked is (80 - 16) / 50
    // = 1.28, EXTREME practice (80 - 8) / 25 = 2.88.
    expect(settings.shrinkStep).toBeCloseTo(shrinkStep, 12);
  });
});

const hitsOf = (
  state: ChameleonState,
  count: number,
  isPractice: boolean,
  difficulty: 'NORMAL' | 'EXTREME',
) => {
  const settings = chameleonSettings(isPractice, difficulty);
  // The start state goes in first, so the list has `count + 1` entries and index n holds the state
  // after n hits. The cases below rely on that indexing.
  const seen = [state];
  for (let i = 0; i < count; i += 1) seen.push(hit(seen.at(-1)!, settings));
  return seen;
};

describe('the sphere shrinks step by step to its floor', () => {
  it.each([
    [false, 'NORMAL', [80, 78.72, 77.44], 17.28, 16],
    [false, 'EXTREME', [80, 79.04, 78.08], 8.96, 8],
    [true, 'NORMAL', [80, 77.44, 74.88], 18.56, 16],
    [true, 'EXTREME', [80, 77.12, 74.24], 10.88, 8],
  ] as const)('practice %s at %s', (isPractice, difficulty, firstDiameters, beforeLast, floor) => {
    const settings = chameleonSettings(isPractice, difficulty);
    const seen = hitsOf(startSortie(settings), settings.requiredHits, isPractice, difficulty);
    // Repeated subtraction gathers rounding error, hence nine decimals rather than equality. For
    // NORMAL ranked, 49 steps give 80 - 49 * 1.28 = 17.28, and the fiftieth reaches 16.
    firstDiameters.forEach((d, i) => expect(seen[i]!.diameter).toBeCloseTo(d, 9));
    // The last sphere shown is the one before the last required hit.
    expect(seen[settings.requiredHits - 1]!.diameter).toBeCloseTo(beforeLast, 9);
    expect(seen[settings.requiredHits]!.diameter).toBeCloseTo(floor, 9);
    expect(Math.min(...seen.map((s) => s.diameter))).toBeGreaterThanOrEqual(floor);
  });

  it('never goes below the floor, also past the required hits', () => {
    const settings = chameleonSettings(false, 'NORMAL');
    // A state kept in play past its end: the diameter still clamps at the floor.
    const late = { ...startSortie(settings), diameter: 16.5, hits: 10 };
    // 16.5 - 1.28 would be 15.22, so the clamp decides and returns the minimum itself; exact
    // equality holds.
    expect(hit(late, settings).diameter).toBe(16);
  });
});

describe('colour from the share of hits', () => {
  it.each([
    [0, 50, START_COLOUR],
    [1, 50, [33, 193, 93]],
    [25, 50, [20, 104, 61]],
    [49, 50, [6, 14, 29]],
    [50, 50, END_COLOUR],
    [75, 75, END_COLOUR],
  ] as const)('%i of %i', (hits, required, rgb) => {
    // Halves round up on each channel: 25 of 50 gives 34 - 14.5 = 19.5, hence 20, and 197 - 93.5 =
    // 103.5, hence 104.
    expect(colourAt(hits, required)).toEqual(rgb);
  });

  it('after a hit is computed from the count, not from the previous fill', () => {
    const settings = chameleonSettings(false, 'EXTREME');
    const seen = hitsOf(startSortie(settings), 75, false, 'EXTREME');
    // Mixing from the previous rounded fill would drift over 75 hits; computing from the count
    // keeps state n equal to `colourAt(n, 75)`.
    seen.forEach((state, n) => expect(state.colour).toEqual(colourAt(n, 75)));
  });
});

describe('score', () => {
  it.each([
    [0, false, 'NORMAL', 0],
    [30, false, 'NORMAL', 60],
    [50, false, 'NORMAL', 100],
    [25, true, 'EXTREME', 100],
    [1, false, 'EXTREME', 1],
    [74, false, 'EXTREME', 99],
  ] as const)('%i hits, practice %s at %s', (hits, isPractice, difficulty, score) => {
    // Scores are rounded shares of the required hits: 74 of 75 is 98.67 and gives 99, 1 of 75 is
    // 1.33 and gives 1.
    expect(chameleonScore(hits, chameleonSettings(isPractice, difficulty))).toBe(score);
  });
});

describe('placement', () => {
  it.each([
    // W, H, d, r1, r2 -> left, top
    [390, 844, 80, 0, 0, 46.8, 211],
    [390, 844, 80, 0.5, 0.5, 46.8 + 0.5 * 216.4, 211 + 0.5 * 401.08],
    [1000, 1000, 16, 0.25, 0.75, 120 + 0.25 * 744, 250 + 0.75 * 554],
    [360, 640, 8, 0.999, 0.001, 43.2 + 0.999 * 265.6, 160 + 0.001 * 356.8],
  ])('W %d H %d d %d r1 %d r2 %d', (W, H, d, r1, r2, left, top) => {
    const at = placement({ width: W, height: H }, d, r1, r2);
    expect(at.left).toBeCloseTo(left, 9);
    expect(at.top).toBeCloseTo(top, 9);
  });

  it.each([
    [390, 844, 80],
    [412, 915, 16],
    [1024, 768, 8],
  ])('keeps the whole sphere within 12–88 %% of W and 25–82 %% of H (%d × %d, d %d)', (W, H, d) => {
    for (const [r1, r2] of [
      [0, 0],
      [0.9999999, 0.9999999],
      [0.5, 0.1],
    ] as const) {
      const { left, top } = placement({ width: W, height: H }, d, r1, r2);
      // The 1e-9 slack absorbs floating-point error at the edges, where r1 and r2 are 0 or nearly
      // 1.
      expect(left).toBeGreaterThanOrEqual(0.12 * W - 1e-9);
      expect(left + d).toBeLessThanOrEqual(0.88 * W + 1e-9);
      expect(top).toBeGreaterThanOrEqual(0.25 * H - 1e-9);
      expect(top + d).toBeLessThanOrEqual(0.82 * H + 1e-9);
    }
  });

  it('takes r1 for the left and r2 for the top', () => {
    const state = startSortie(chameleonSettings(false, 'NORMAL'));
    // With the two numbers swapped the sphere would land at the left edge and the bottom, so the
    // extremes tell them apart: left is 60 + 300 = 360, top stays at 125.
    const placed = place(state, { width: 500, height: 500 }, 1 - 1e-12, 0);
    expect(placed.left).toBeCloseTo(0.88 * 500 - 80, 6);
    expect(placed.top).toBe(0.25 * 500);
  });
});

describe('phases', () => {
  const settings = chameleonSettings(false, 'NORMAL');

  it('the last required hit ends play and keeps the time left', () => {
    const state = { ...startSortie(settings), hits: 49, remaining: 7 };
    expect(hit(state, settings)).toMatchObject({ phase: 'RESULT', hits: 50, remaining: 7 });
  });

  it('the window running out ends play; ticks and hits after it change nothing', () => {
    let state = startSortie(settings);
    for (let i = 0; i < 25; i += 1) state = tick(state);
    expect(state).toMatchObject({ phase: 'RESULT', remaining: 0 });
    // `toBe` asks for the same object, not an equal copy: outside play the rules hand back the
    // state they were given.
    expect(tick(state)).toBe(state);
    expect(hit(state, settings)).toBe(state);
    expect(place(state, { width: 400, height: 800 }, 0.5, 0.5)).toBe(state);
  });

  it('a hit before the start counts nothing', () => {
    const intro = { ...startSortie(settings), phase: 'INTRO' as const };
    expect(hit(intro, settings)).toBe(intro);
  });
});

describe('inside the drawn circle', () => {
  // The centre is (120, 220) and the radius 20, with the rim counted as inside. (134, 234) gives
  // 14² + 14² = 392, within 400; (135, 235) gives 450 and falls in the square's corner, outside
  // the circle.
  const box = { left: 100, top: 200, width: 40, height: 40 };
  it.each([
    [120, 220, true],
    [100, 220, true],
    [120, 240, true],
    [101, 201, false],
    [99, 220, false],
    [134, 234, true],
    [135, 235, false],
  ])('(%d, %d) is %s', (x, y, inside) => {
    expect(isInsideCircle(x, y, box)).toBe(inside);
  });
});

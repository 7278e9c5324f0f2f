/*
 * Checks the game's rules as plain functions from one state to the next, with no clock: time
 * passes by calling `tick`. Helpers build a state that is already open for entry, type text into
 * it and run the countdown, so a test can start in the middle of a round. Several checks use
 * `toBe`, since a call that has no effect must return the very same state object. The random
 * source is passed in, either seeded or scripted with exact values.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom } from '../../testing/services';
import {
  INPUT_TICKS,
  MEMORIZE_TICKS,
  SEQUENCE_LENGTHS,
  clearLast,
  comparison,
  drawTarget,
  hexDigitOfKey,
  lengthOf,
  maximumOf,
  memoryRecallScore,
  nextRound,
  roundsOf,
  startSortie,
  tick,
  typeDigit,
  verify,
  type MemoryRecallState,
} from './rules';

/**
 * The target drawn by `startSortie` is replaced at once, so the seed has no bearing on these
 * tests. The rest is a fresh Ranked round 1 with no points and the full 35 ticks of entry left.
 */
const inputOf = (target: string, entry = ''): MemoryRecallState => ({
  ...startSortie(false, seededRandom()),
  phase: 'INPUT',
  target,
  entry,
  countdown: { left: INPUT_TICKS, total: INPUT_TICKS },
});

const ticks = (state: MemoryRecallState, count: number) => {
  for (let i = 0; i < count; i += 1) state = tick(state);
  return state;
};

/**
 * The text must be made of hex characters only, because the `!` hides a null from the key lookup.
 * Typing obeys the rules, so characters past the target's length are dropped.
 */
const typed = (state: MemoryRecallState, text: string) =>
  [...text].reduce((s, c) => typeDigit(s, hexDigitOfKey(c)!), state);

describe('rounds and lengths', () => {
  it('Ranked: 18 rounds of the table, 101 characters', () => {
    expect(roundsOf(false)).toBe(18);
    // Rounds count from 1 while the table is indexed from 0, hence `i + 1`.
    expect(Array.from({ length: 18 }, (_, i) => lengthOf(i + 1, false))).toEqual([
      ...SEQUENCE_LENGTHS,
    ]);
    expect(maximumOf(false)).toBe(101);
  });

  it('Training: 5 rounds of 4, 4, 5, 5, 6, 24 characters', () => {
    expect(roundsOf(true)).toBe(5);
    // 4 + 4 + 5 + 5 + 6 = 24, the maximum a Training score is measured against.
    expect([1, 2, 3, 4, 5].map((round) => lengthOf(round, true))).toEqual([4, 4, 5, 5, 6]);
    expect(maximumOf(true)).toBe(24);
  });
});

describe('targets', () => {
  // 0.25 × 16 is 4, 0.625 × 16 is 10 or "A", and 0.99 × 16 is 15.84, floored to 15 or "F". The
  // last "4" is kept since only the character just before it counts.
  it('draws by floor(r × 16) and redraws a character equal to the one before it', () => {
    // "4", a second "4" redrawn as "A", two more "A" redrawn, then "F" and "4" again.
    expect(drawTarget(4, scriptedRandom(0.25, 0.25, 0.625, 0.625, 0.625, 0.99, 0.25))).toBe('4AF4');
  });

  it('10,000 seeded targets: no equal neighbours, only lengths of the table', () => {
    const random = seededRandom(2026);
    const lengths = new Set<number>();
    // Faulty targets are collected and compared with an empty list at the end, so a failure shows
    // the targets themselves.
    const faulty: string[] = [];
    for (let n = 0; n < 10_000; n += 1) {
      const isPractice = n % 2 === 0;
      const length = lengthOf((n % roundsOf(isPractice)) + 1, isPractice);
      const target = drawTarget(length, random);
      lengths.add(target.length);
      // `(.)\1` finds any character followed by itself.
      if (target.length !== length || !/^[0-9A-F]+$/.test(target) || /(.)\1/.test(target)) {
        faulty.push(target);
      }
    }
    expect(faulty).toEqual([]);
    // Training goes no further than 6 characters, so the 7 in this list can only come from a
    // Ranked round.
    expect([...lengths].sort()).toEqual([4, 5, 6, 7]);
  });
});

describe('a round', () => {
  it('MEMORIZE lasts 20 ticks, INPUT at most 35, and a silent entry scores 0', () => {
    let state = startSortie(false, seededRandom(3));
    expect(state).toMatchObject({ phase: 'MEMORIZE', round: 1, entry: '', points: 0 });
    expect(state.target).toHaveLength(4);
    expect(state.countdown).toEqual({ left: MEMORIZE_TICKS, total: MEMORIZE_TICKS });
    // Checks both sides of each edge: after 19 ticks the target is still up and the 20th opens the
    // entry; after 34 more it is still open and the 35th closes it.
    state = ticks(state, 19);
    expect(state.phase).toBe('MEMORIZE');
    state = tick(state);
    expect(state).toMatchObject({ phase: 'INPUT', countdown: { left: 35, total: 35 } });
    state = ticks(state, 34);
    expect(state.phase).toBe('INPUT');
    state = tick(state);
    expect(state).toMatchObject({ phase: 'RESULT', roundPoints: 0, points: 0 });
    expect(comparison(state.target, state.entry).map((c) => c.character)).toEqual([
      '_',
      '_',
      '_',
      '_',
    ]);
    // The countdown has no part in RESULT, so a stray tick leaves the state untouched; `nextRound`
    // is what moves it on.
    expect(tick(state)).toBe(state);
  });

  // Characters are compared place by place and never shifted: "A7C" is a piece of 4A7C but earns
  // 0, because each of its characters sits one place too early. The time-out row shows that an
  // unfinished entry keeps its points without a verify.
  it.each([
    ['A7C', 'verify', 0, ['wrong', 'wrong', 'wrong', 'missing']],
    ['4A7', 'time out', 3, ['right', 'right', 'right', 'missing']],
    ['4A7C', 'verify', 4, ['right', 'right', 'right', 'right']],
    ['4B7D', 'verify', 2, ['right', 'wrong', 'right', 'wrong']],
    ['', 'verify', 0, ['missing', 'missing', 'missing', 'missing']],
  ] as const)('target 4A7C, entry "%s" then %s: %i points', (entry, end, points, marks) => {
    // Starting from 10 points shows that the round's points are added to the total and do not
    // replace it.
    const before = { ...typed(inputOf('4A7C'), entry), points: 10 };
    const after = end === 'verify' ? verify(before) : ticks(before, INPUT_TICKS);
    expect(after).toMatchObject({ phase: 'RESULT', roundPoints: points, points: 10 + points });
    expect(comparison(after.target, after.entry).map((c) => c.mark)).toEqual(marks);
  });

  it('a fifth key on a four-character target changes nothing; Clear takes the last', () => {
    const full = typed(inputOf('4A7C'), '4A7C');
    expect(typeDigit(full, 'E')).toBe(full);
    expect(clearLast(full).entry).toBe('4A7');
    expect(clearLast(inputOf('4A7C'))).toEqual(inputOf('4A7C'));
  });

  // The same object comes back, so nothing has moved, not even the countdown. The last line also
  // shows that a second Verify cannot add the round's points again.
  it('keys, Clear and Verify do nothing outside INPUT', () => {
    const memorize = startSortie(false, seededRandom());
    expect(typeDigit(memorize, '1')).toBe(memorize);
    expect(clearLast(memorize)).toBe(memorize);
    expect(verify(memorize)).toBe(memorize);
    const result = verify(typed(inputOf('4A7C'), '4'));
    expect(typeDigit(result, '1')).toBe(result);
    expect(clearLast(result)).toBe(result);
    expect(verify(result)).toBe(result);
  });

  it('after the result: the next round afresh, and the summary after the last', () => {
    const random = seededRandom(9);
    // The entry 4A is verified for 2 points, then the round number is overwritten to place the
    // same result anywhere in a sortie.
    const result = { ...verify(typed(inputOf('4A7C'), '4A')), round: 3 };
    const next = nextRound(result, true, random);
    expect(next).toMatchObject({ phase: 'MEMORIZE', round: 4, entry: '', roundPoints: 0 });
    expect(next.points).toBe(2);
    // Round 4 of Training has 5 characters, so the length follows the new round and not the 4 of
    // the old target.
    expect(next.target).toHaveLength(5);
    // Round 5 is the last in Training, but 17 is not the last in Ranked: the end depends on the
    // mode, and 18 is where Ranked stops.
    expect(nextRound({ ...result, round: 5 }, true, random).phase).toBe('SUMMARY');
    expect(nextRound({ ...result, round: 17 }, false, random).round).toBe(18);
    expect(nextRound({ ...result, round: 18 }, false, random).phase).toBe('SUMMARY');
  });
});

describe('keyboard keys', () => {
  // "Enter", "Backspace" and "Dead" all begin with a hex letter, so the whole key name must be
  // looked at and not its first character. A space must give null too, although JavaScript would
  // convert it to the number 0.
  it.each([
    ['7', '7'],
    ['a', 'A'],
    ['F', 'F'],
    ['f', 'F'],
    ['g', null],
    [' ', null],
    ['Enter', null],
    ['Backspace', null],
    ['Dead', null],
  ])('%j types %j', (key, digit) => {
    expect(hexDigitOfKey(key)).toBe(digit);
  });
});

describe('score', () => {
  // The score is the share of the maximum, rounded to a whole number: 50 of 101 is 49.5 and gives
  // 50, 100 of 101 is 99.01 and gives 99, so one miss already costs the full score. In Training 1
  // of 24 is 4.17 and gives 4.
  it.each([
    [101, false, 100],
    [100, false, 99],
    [50, false, 50],
    [0, false, 0],
    [24, true, 100],
    [18, true, 75],
    [1, true, 4],
  ])('%i points, practice %s: %i', (points, isPractice, score) => {
    expect(memoryRecallScore(points, isPractice)).toBe(score);
  });
});

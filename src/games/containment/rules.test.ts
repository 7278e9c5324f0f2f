/*
 * These tests check the Containment rules as plain functions over a state, with no clock and no
 * log. Scripted random numbers fix exact draws, and seeded ones cover many rounds and whole runs.
 * A run starts from the first drawn round, ticks through the scan, then alternates `answer` and
 * `afterFeedback` until the round's queries are used up. The rules return new states, or the same
 * object when a call does not apply, so several tests compare by identity or reuse an earlier
 * state.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom } from '../../testing/services';
import {
  SHOW_TICKS,
  afterFeedback,
  answer,
  containmentScore,
  currentQuery,
  drawRounds,
  drawShownDigits,
  generateQueries,
  scheduleOf,
  startSortie,
  tick,
  type ContainmentState,
} from './rules';

/**
 * Ticks past the end of the scan do nothing, since `tick` returns the state unchanged outside
 * SHOW.
 */
const ticks = (state: ContainmentState, count: number) => {
  for (let i = 0; i < count; i += 1) state = tick(state);
  return state;
};

/** Plays a whole run, answering every query by `choose`; the rounds seen and the end state. */
const playRun = (isPractice: boolean, choose: (isIn: boolean) => boolean, seed = 1) => {
  const rounds = drawRounds(isPractice, seededRandom(seed));
  let state = startSortie(rounds[0]!);
  const queriesPerRound: number[] = [];
  while (state.phase !== 'SUMMARY') {
    // The inner loop uses up all of a round's queries, so each pass of the outer loop must begin
    // with a fresh scan.
    expect(state.phase).toBe('SHOW');
    queriesPerRound.push(state.queries.length);
    state = ticks(state, SHOW_TICKS);
    // `afterFeedback` returns to QUERY while the round has queries left. Otherwise it gives SHOW
    // or SUMMARY, and either ends this loop.
    while (state.phase === 'QUERY') {
      state = afterFeedback(answer(state, choose(currentQuery(state)!.isIn)), rounds);
    }
  }
  return { state, queriesPerRound };
};

describe('the schedule', () => {
  // The thirds of a Ranked run are worth 32, 32 and 36 points, 100 together; those of a Practice
  // run 16, 16 and 18, 50 together.
  it.each([
    [false, [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3], [8, 8, 8, 8, 4, 4, 4, 4, 3, 3, 3, 3]],
    [true, [1, 1, 2, 2, 3, 3], [8, 8, 4, 4, 3, 3]],
  ])('practice %s: queries and points per round', (isPractice, queries, points) => {
    const rounds = queries.map((_, i) => scheduleOf(i + 1, isPractice));
    expect(rounds.map((r) => r.queries)).toEqual(queries);
    expect(rounds.map((r) => r.points)).toEqual(points);
  });
});

describe('a round’s digits and queries', () => {
  // The last four draws of 0 each take the first digit left. With "0", "8" and "F" gone, those are
  // "1" to "4".
  it('removes a random entry of what is left, seven times, keeping the drawing order', () => {
    // 0 takes "0"; then 0.5 of the 15 left takes index 7, "8"; 0.99 the last, "F".
    expect(drawShownDigits(scriptedRandom(0, 0.5, 0.99, 0, 0, 0, 0))).toEqual([
      '0',
      '8',
      'F',
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('a coin above 0.5 asks a shown digit, otherwise one that was not shown', () => {
    // The drawn order is deliberately unsorted here: index 0 must give "3", the first shown, not
    // the lowest digit. The second coin, exactly 0.5, counts as not shown because the comparison
    // is strict.
    const shown = ['3', 'C', '0', '9', 'E', '5', 'A'] as const;
    // Member: 0.51 then index floor(0 × 7) of the shown order; non-member: 0.5 then the last
    // of the nine others; member again: the first shown digit not yet asked.
    const queries = generateQueries(shown, 12, false, scriptedRandom(0.51, 0, 0.5, 0.99, 0.9, 0));
    expect(queries).toEqual([
      { digit: '3', isIn: true, points: 3 },
      { digit: 'F', isIn: false, points: 3 },
      { digit: 'C', isIn: true, points: 3 },
    ]);
  });

  it('over many seeded rounds: seven distinct digits, no digit asked twice, isIn is true', () => {
    const random = seededRandom(4);
    // Faults are collected over all the rounds and asserted once, so a failure lists every bad
    // draw.
    const faults: unknown[] = [];
    let members = 0;
    let asked = 0;
    for (let n = 0; n < 2000; n += 1) {
      const shown = drawShownDigits(random);
      // The round number cycles from 1 to 12, so rounds of one, two and three questions are all
      // covered.
      const queries = generateQueries(shown, (n % 12) + 1, false, random);
      const digits = queries.map((q) => q.digit);
      if (new Set(shown).size !== 7 || new Set(digits).size !== digits.length) faults.push(shown);
      for (const query of queries) {
        if (query.isIn !== shown.includes(query.digit)) faults.push(query);
        if (query.isIn) members += 1;
      }
      asked += queries.length;
    }
    // The 2000 rounds ask 3996 questions. The standard deviation of the share is then about 0.008,
    // so the band of 0.05 either side is wide, and the fixed seed makes the outcome repeatable.
    expect(faults).toEqual([]);
    // A fair coin: about half the questions are about a shown digit.
    expect(members / asked).toBeGreaterThan(0.45);
    expect(members / asked).toBeLessThan(0.55);
  });
});

describe('phases', () => {
  it('SHOW lasts 30 ticks, then the first query waits for an answer', () => {
    let state = startSortie(drawRounds(false, seededRandom())[0]!);
    expect(state).toMatchObject({ phase: 'SHOW', round: 1, points: 0, queryIndex: 0 });
    state = ticks(state, 29);
    expect(state.phase).toBe('SHOW');
    state = tick(state);
    expect(state.phase).toBe('QUERY');
    // Identity, not equality: a tick while a query waits hands back the very same object.
    expect(tick(state)).toBe(state);
  });

  it('an answer outside QUERY changes nothing, and a query is never scored twice', () => {
    const show = startSortie(drawRounds(false, seededRandom(5))[0]!);
    expect(answer(show, true)).toBe(show);
    const query = ticks(show, SHOW_TICKS);
    const right = currentQuery(query)!.isIn;
    const feedback = answer(query, right);
    expect(feedback).toMatchObject({ phase: 'FEEDBACK', feedback: true, points: 8 });
    expect(answer(feedback, right)).toBe(feedback);
    expect(answer(feedback, !right)).toBe(feedback);
    // `query` can be answered a second time here because the first `answer` built a new state and
    // left this one in QUERY with 0 points.
    expect(answer(query, !right)).toMatchObject({ phase: 'FEEDBACK', feedback: false, points: 0 });
  });

  it('after a round’s last query the next round shows new digits for a full 30 ticks', () => {
    const rounds = drawRounds(true, seededRandom(6));
    // Round 1 of a Practice run has a single query, so one answer is enough to finish it. Whether
    // YES was right doesn't matter, as only the carrying over of the points is checked.
    const feedback = answer(ticks(startSortie(rounds[0]!), SHOW_TICKS), true);
    const next = afterFeedback(feedback, rounds);
    expect(next).toMatchObject({
      phase: 'SHOW',
      round: 2,
      queryIndex: 0,
      feedback: null,
      scan: { left: SHOW_TICKS, total: SHOW_TICKS },
    });
    expect(next.points).toBe(feedback.points);
  });

  it('between queries of a round the digits stay hidden', () => {
    const rounds = drawRounds(false, seededRandom(7));
    // Only the round number is moved on; the digits and the single query are still those of round
    // 1. One answer therefore ends "round 4", and `rounds[4]` supplies round 5, the first Ranked
    // round with two queries.
    let state = { ...startSortie(rounds[0]!), round: 4 };
    state = afterFeedback(answer(ticks(state, SHOW_TICKS), true), rounds);
    expect(state).toMatchObject({ phase: 'SHOW', round: 5 });
    expect(state.queries).toHaveLength(2);
    // Round 5 has a second query, so its first feedback leads straight to QUERY with no new scan.
    state = afterFeedback(answer(ticks(state, SHOW_TICKS), false), rounds);
    expect(state).toMatchObject({ phase: 'QUERY', round: 5, queryIndex: 1, feedback: null });
  });
});

describe('whole runs', () => {
  // A faultless Practice run earns 50 points yet scores 100, since its points count double.
  it.each([
    [false, 'right', 100, 100, [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]],
    [true, 'right', 50, 100, [1, 1, 2, 2, 3, 3]],
    [false, 'wrong', 0, 0, [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]],
    [true, 'wrong', 0, 0, [1, 1, 2, 2, 3, 3]],
  ])(
    'practice %s, every answer %s: %i points, score %i',
    (isPractice, how, points, score, perRound) => {
      const { state, queriesPerRound } = playRun(isPractice, (isIn) =>
        how === 'right' ? isIn : !isIn,
      );
      expect(queriesPerRound).toEqual(perRound);
      expect(state.points).toBe(points);
      expect(containmentScore(state.points, isPractice)).toBe(score);
    },
  );

  // The score depends on the points and the mode alone, so these totals are passed in without
  // playing a run.
  it.each([
    [37, true, 74],
    [37, false, 37],
    [49, true, 98],
    [99, false, 99],
  ])('%i points, practice %s: score %i', (points, isPractice, score) => {
    expect(containmentScore(points, isPractice)).toBe(score);
  });
});

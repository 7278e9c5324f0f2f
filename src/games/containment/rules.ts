import type { Random } from '../../core/services';
import { TICK_MS, countdown, tickDown, type Countdown } from '../frame/countdown';
import { ANSWER_FLOOR_MS } from '../frame/limits';
import { HEX_DIGITS, scoreFromPoints, type HexDigit } from '../frame/rules';

export const GAME_ID = 'GAME_04';

export const RANKED_ROUNDS = 12;
export const PRACTICE_ROUNDS = 6;
/** How many distinct digits a round shows. */
export const SHOWN_DIGITS = 7;
/** 3.0 s to look at the digits, in ticks of 100 ms. */
export const SHOW_TICKS = 30;
export const FEEDBACK_MS = 1000;
/** A draw above this asks about a shown digit, otherwise about one that was not shown. */
export const MEMBER_ABOVE = 0.5;
/** What a faultless run earns. */
export const RANKED_MAXIMUM = 100;
export const PRACTICE_MAXIMUM = 50;

export type QuerySchedule = { queries: number; points: number };

/**
 * Later rounds ask more, each worth less, so every third of a run is worth about the same. The
 * first row whose round is passed applies.
 */
const SCHEDULE: Record<'ranked' | 'practice', readonly (QuerySchedule & { after: number })[]> = {
  ranked: [
    { after: 8, queries: 3, points: 3 },
    { after: 4, queries: 2, points: 4 },
    { after: 0, queries: 1, points: 8 },
  ],
  practice: [
    { after: 4, queries: 3, points: 3 },
    { after: 2, queries: 2, points: 4 },
    { after: 0, queries: 1, points: 8 },
  ],
};

export const scheduleOf = (round: number, isPractice: boolean): QuerySchedule => {
  const rows = SCHEDULE[isPractice ? 'practice' : 'ranked'];
  const { queries, points } = rows.find((row) => round > row.after) ?? rows.at(-1)!;
  return { queries, points };
};

export const roundsOf = (isPractice: boolean): number =>
  isPractice ? PRACTICE_ROUNDS : RANKED_ROUNDS;

export const maximumOf = (isPractice: boolean): number =>
  isPractice ? PRACTICE_MAXIMUM : RANKED_MAXIMUM;

export type ContainmentQuery = {
  digit: HexDigit;
  /** Whether the digit is among the round's shown digits. */
  isIn: boolean;
  /** Earned by a right answer. */
  points: number;
};

/** One entry of `from` at a uniformly random index; none from an empty list. */
const pick = <T>(from: readonly T[], random: Random): T | undefined =>
  from[Math.floor(random.next() * from.length)];

/** Seven distinct digits, in the order they were drawn, which is also their display order. */
export const drawShownDigits = (random: Random): HexDigit[] => {
  const left: HexDigit[] = [...HEX_DIGITS];
  const shown: HexDigit[] = [];
  while (shown.length < SHOWN_DIGITS) {
    const [digit] = left.splice(Math.floor(random.next() * left.length), 1);
    if (digit !== undefined) shown.push(digit);
  }
  return shown;
};

/**
 * The round's questions, in asking order: each one a fair coin between a shown digit and one
 * that was not shown, and no digit asked twice.
 */
export const generateQueries = (
  shown: readonly HexDigit[],
  round: number,
  isPractice: boolean,
  random: Random,
): ContainmentQuery[] => {
  const { queries, points } = scheduleOf(round, isPractice);
  const asked = new Set<HexDigit>();
  const list: ContainmentQuery[] = [];
  while (list.length < queries) {
    const member = random.next() > MEMBER_ABOVE;
    const candidates = member
      ? shown.filter((digit) => !asked.has(digit))
      : HEX_DIGITS.filter((digit) => !shown.includes(digit) && !asked.has(digit));
    // Seven shown, nine others and at most three questions: the fallback is never reached.
    const digit = pick(candidates.length > 0 ? candidates : HEX_DIGITS, random) ?? HEX_DIGITS[0];
    asked.add(digit);
    list.push({ digit, isIn: shown.includes(digit), points });
  }
  return list;
};

/** One round's draw: its digits and its questions. */
export type RoundDraw = {
  shown: readonly HexDigit[];
  queries: readonly ContainmentQuery[];
};

/**
 * Every round of a run, drawn before the first shows and in playing order. Nothing a round shows
 * depends on the answers before it, so drawing them up front draws the same rounds, and the
 * sortie at any moment follows from its answers alone.
 */
export const drawRounds = (isPractice: boolean, random: Random): RoundDraw[] =>
  Array.from({ length: roundsOf(isPractice) }, (_, index) => {
    const shown = drawShownDigits(random);
    return { shown, queries: generateQueries(shown, index + 1, isPractice, random) };
  });

export type ContainmentPhase = 'INTRO' | 'SHOW' | 'QUERY' | 'FEEDBACK' | 'SUMMARY';

export type ContainmentState = {
  phase: ContainmentPhase;
  /** From 1. */
  round: number;
  points: number;
  shown: readonly HexDigit[];
  queries: readonly ContainmentQuery[];
  /** The query on screen, from 0. */
  queryIndex: number;
  /** The time left to look at the digits. */
  scan: Countdown;
  /** Whether the last answer was right; only in FEEDBACK. */
  feedback: boolean | null;
};

export const initialState = (): ContainmentState => ({
  phase: 'INTRO',
  round: 1,
  points: 0,
  shown: [],
  queries: [],
  queryIndex: 0,
  scan: countdown(0),
  feedback: null,
});

const startRound = (
  state: ContainmentState,
  round: number,
  { shown, queries }: RoundDraw,
): ContainmentState => ({
  ...state,
  phase: 'SHOW',
  round,
  shown,
  queries,
  queryIndex: 0,
  scan: countdown(SHOW_TICKS),
  feedback: null,
});

/** "Access Matrix": round 1, no points. */
export const startSortie = (first: RoundDraw): ContainmentState =>
  startRound(initialState(), 1, first);

/** One tick of the scan; the digits hide after 30 and the first query shows. */
export const tick = (state: ContainmentState): ContainmentState => {
  if (state.phase !== 'SHOW') return state;
  const scan = tickDown(state.scan);
  return { ...state, scan, phase: scan.left > 0 ? 'SHOW' : 'QUERY' };
};

export const currentQuery = (state: ContainmentState): ContainmentQuery | undefined =>
  state.queries[state.queryIndex];

/** YES (true) or NO (false) to the query on screen; only while it waits for an answer. */
export const answer = (state: ContainmentState, yes: boolean): ContainmentState => {
  const query = currentQuery(state);
  if (state.phase !== 'QUERY' || !query) return state;
  const correct = yes === query.isIn;
  return {
    ...state,
    phase: 'FEEDBACK',
    feedback: correct,
    points: correct ? state.points + query.points : state.points,
  };
};

/** After the feedback: the round's next query, the next round, or the summary after the last. */
export const afterFeedback = (
  state: ContainmentState,
  rounds: readonly RoundDraw[],
): ContainmentState => {
  if (state.phase !== 'FEEDBACK') return state;
  if (state.queryIndex + 1 < state.queries.length) {
    return { ...state, phase: 'QUERY', queryIndex: state.queryIndex + 1, feedback: null };
  }
  // Rounds count from 1, so the next round's draw sits at the index of this one's number.
  const next = rounds[state.round];
  return next
    ? startRound(state, state.round + 1, next)
    : { ...state, phase: 'SUMMARY', feedback: null };
};

/**
 * The plain limits of a sortie, checked by the server: an answer comes at least `ANSWER_FLOOR_MS`
 * after its query shows (as a median), so a sortie takes at least every round's scan, and each of
 * its queries such an answer and its feedback.
 */
export const shortestSortieMs = (isPractice: boolean): number => {
  let total = 0;
  for (let round = 1; round <= roundsOf(isPractice); round += 1) {
    total +=
      SHOW_TICKS * TICK_MS +
      scheduleOf(round, isPractice).queries * (ANSWER_FLOOR_MS + FEEDBACK_MS);
  }
  return total;
};

/** Ranked points are the score; Practice points count double. */
export const containmentScore = (points: number, isPractice: boolean): number =>
  scoreFromPoints(points, maximumOf(isPractice));

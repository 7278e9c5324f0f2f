import type { Random } from '../../core/services';
import { TICK_MS, countdown, tickDown, type Countdown } from '../frame/countdown';
import { ANSWER_FLOOR_MS } from '../frame/limits';
import { HEX_DIGITS, scoreFromPoints, type HexDigit } from '../frame/rules';

export const GAME_ID = 'GAME_03';

/** The lengths of the Ranked rounds, in order; their sum is the Ranked maximum. */
export const SEQUENCE_LENGTHS = [4, 4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6, 6, 7, 7, 7, 7, 7] as const;
export const PRACTICE_ROUNDS = 5;
/** Training round n is 4 + floor((n − 1) / 2) long: 4, 4, 5, 5, 6. */
export const PRACTICE_START_LENGTH = 4;

/** 2.0 s to look at the target, at most 3.5 s to type it back, in ticks of 100 ms. */
export const MEMORIZE_TICKS = 20;
export const INPUT_TICKS = 35;
/** How long a round's comparison stays up. */
export const RESULT_MS = 2200;

/**
 * The plain limits of a sortie, checked by the server: an entry's first key answers the target's
 * going, at least `ANSWER_FLOOR_MS` after it, and one key follows another at least
 * `SHORTEST_KEYSTROKE_MS` after it (a fast typist's roll), each as a median. The shortest sortie
 * gives every round its look, one key and its comparison.
 */
export const SHORTEST_KEYSTROKE_MS = 40;

export const shortestSortieMs = (isPractice: boolean): number =>
  roundsOf(isPractice) * (MEMORIZE_TICKS * TICK_MS + ANSWER_FLOOR_MS + RESULT_MS);

export type MemoryRecallPhase = 'INTRO' | 'MEMORIZE' | 'INPUT' | 'RESULT' | 'SUMMARY';

export type MemoryRecallState = {
  phase: MemoryRecallPhase;
  /** The round being played, from 1. */
  round: number;
  target: string;
  /** What the pilot typed; never longer than the target. */
  entry: string;
  /** Points of the last scored round. */
  roundPoints: number;
  points: number;
  /** Of the current MEMORIZE or INPUT phase. */
  countdown: Countdown;
};

export const roundsOf = (isPractice: boolean): number =>
  isPractice ? PRACTICE_ROUNDS : SEQUENCE_LENGTHS.length;

export const lengthOf = (round: number, isPractice: boolean): number =>
  isPractice
    ? PRACTICE_START_LENGTH + Math.floor((round - 1) / 2)
    : (SEQUENCE_LENGTHS[round - 1] ?? 0);

/** Every character of the sortie: 101 in Ranked mode, 24 in Training. */
export const maximumOf = (isPractice: boolean): number => {
  let sum = 0;
  for (let round = 1; round <= roundsOf(isPractice); round += 1) sum += lengthOf(round, isPractice);
  return sum;
};

const drawDigit = (random: Random): HexDigit =>
  HEX_DIGITS[Math.floor(random.next() * HEX_DIGITS.length)] ?? HEX_DIGITS[0];

/** A target of `length` characters in which no character equals the one before it. */
export const drawTarget = (length: number, random: Random): string => {
  let target = '';
  while (target.length < length) {
    let digit = drawDigit(random);
    while (digit === target.at(-1)) digit = drawDigit(random);
    target += digit;
  }
  return target;
};

export const initialState = (): MemoryRecallState => ({
  phase: 'INTRO',
  round: 1,
  target: '',
  entry: '',
  roundPoints: 0,
  points: 0,
  countdown: countdown(0),
});

const startRound = (
  state: MemoryRecallState,
  round: number,
  isPractice: boolean,
  random: Random,
): MemoryRecallState => ({
  ...state,
  phase: 'MEMORIZE',
  round,
  target: drawTarget(lengthOf(round, isPractice), random),
  entry: '',
  roundPoints: 0,
  countdown: countdown(MEMORIZE_TICKS),
});

/** "Initialize Sequence": round 1, no points. */
export const startSortie = (isPractice: boolean, random: Random): MemoryRecallState =>
  startRound(initialState(), 1, isPractice, random);

/** Positions at which the entry has the target's character; a shifted character counts nothing. */
export const pointsFor = (target: string, entry: string): number => {
  let points = 0;
  for (let i = 0; i < target.length; i += 1) if (entry[i] === target[i]) points += 1;
  return points;
};

/** Ends the entry: the round's points are added and its comparison shown. */
export const verify = (state: MemoryRecallState): MemoryRecallState => {
  if (state.phase !== 'INPUT') return state;
  const roundPoints = pointsFor(state.target, state.entry);
  return { ...state, phase: 'RESULT', roundPoints, points: state.points + roundPoints };
};

/** One countdown tick: the target is hidden after 20, the entry ends after 35. */
export const tick = (state: MemoryRecallState): MemoryRecallState => {
  if (state.phase !== 'MEMORIZE' && state.phase !== 'INPUT') return state;
  const next = { ...state, countdown: tickDown(state.countdown) };
  if (next.countdown.left > 0) return next;
  return next.phase === 'MEMORIZE'
    ? { ...next, phase: 'INPUT', countdown: countdown(INPUT_TICKS) }
    : verify(next);
};

/** A hex key: appended while the entry is shorter than the target. */
export const typeDigit = (state: MemoryRecallState, digit: HexDigit): MemoryRecallState =>
  state.phase === 'INPUT' && state.entry.length < state.target.length
    ? { ...state, entry: state.entry + digit }
    : state;

/** "⌫ Clear": the last character goes. */
export const clearLast = (state: MemoryRecallState): MemoryRecallState =>
  state.phase === 'INPUT' && state.entry.length > 0
    ? { ...state, entry: state.entry.slice(0, -1) }
    : state;

/** After the comparison: the next round, or the summary after the last. */
export const nextRound = (
  state: MemoryRecallState,
  isPractice: boolean,
  random: Random,
): MemoryRecallState => {
  if (state.phase !== 'RESULT') return state;
  return state.round >= roundsOf(isPractice)
    ? { ...state, phase: 'SUMMARY' }
    : startRound(state, state.round + 1, isPractice, random);
};

export type ComparedCharacter = {
  /** What the pilot typed at this position, or "_" where the entry is shorter. */
  character: string;
  mark: 'right' | 'wrong' | 'missing';
};

/** The comparison row: one cell per position of the target. */
export const comparison = (target: string, entry: string): ComparedCharacter[] =>
  [...target].map((expected, i) => {
    const typed = entry[i];
    if (typed === undefined) return { character: '_', mark: 'missing' };
    return { character: typed, mark: typed === expected ? 'right' : 'wrong' };
  });

/** The hex digit a keyboard key types, upper-casing a to f; null for any other key. */
export const hexDigitOfKey = (key: string): HexDigit | null => {
  const upper = key.toUpperCase();
  return HEX_DIGITS.find((digit) => digit === upper) ?? null;
};

export const memoryRecallScore = (points: number, isPractice: boolean): number =>
  scoreFromPoints(points, maximumOf(isPractice));

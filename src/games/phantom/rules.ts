import { ANSWER_FLOOR_MS } from '../frame/limits';
import { scoreFromPoints } from '../frame/rules';

export const GAME_ID = 'GAME_07';

export const ROUNDS_RANKED = 20;
export const ROUNDS_PRACTICE = 10;
export const ROUNDS_PER_TIER = 5;

/** Track positions are percent of the track's width. */
export const TRACK_END = 100;
/** The ball is shown only below this position while in flight. */
export const CUTOFF = 40;

export const FIXED_START = 5;
export const FIXED_TARGET = 85;
/** Tier 2 starts uniformly in [0, RANDOM_START_SPAN). */
export const RANDOM_START_SPAN = 18;
/** Tier 3 targets uniformly in [RANDOM_TARGET_MIN, RANDOM_TARGET_MIN + RANDOM_TARGET_SPAN). */
export const RANDOM_TARGET_MIN = 72;
export const RANDOM_TARGET_SPAN = 23;
/** Tier 4 targets sweep CENTRE ± AMPLITUDE as sin(t / OSCILLATION_MS) on the frame clock. */
export const OSCILLATION_CENTRE = 82.5;
export const OSCILLATION_AMPLITUDE = 12.5;
export const OSCILLATION_MS = 300;

/** Track percent per 60 Hz frame, drawn uniformly in [SPEED_MIN, SPEED_MIN + SPEED_SPAN). */
export const SPEED_MIN = 0.45;
export const SPEED_SPAN = 0.5;
/** The speed is defined per frame of a 60 Hz display. */
export const REFERENCE_FRAME_MS = 1000 / 60;
/** One frame never moves the ball further than this long an interval would (after a pause). */
export const MAX_FRAME_MS = 100;

export const POINTS_PER_ROUND = 5;

export type GradeMsg = 'PERFECT' | 'EXCELLENT' | 'GOOD' | 'FAIR' | 'POOR' | 'MISS' | 'TOO LATE';
export type GradeHaptic = 'success' | 'warning' | 'error' | null;
export type Grade = { msg: GradeMsg; pts: number; haptic: GradeHaptic };

/** Distances below each bound earn its grade; at or above the last one it is a miss. */
export const GRADES: readonly (Grade & { below: number })[] = [
  { below: 1, msg: 'PERFECT', pts: 5, haptic: 'success' },
  { below: 2.2, msg: 'EXCELLENT', pts: 4, haptic: 'success' },
  { below: 4, msg: 'GOOD', pts: 3, haptic: null },
  { below: 6.5, msg: 'FAIR', pts: 2, haptic: null },
  { below: 9.5, msg: 'POOR', pts: 1, haptic: null },
];
export const MISS: Grade = { msg: 'MISS', pts: 0, haptic: 'warning' };
export const TOO_LATE: Grade = { msg: 'TOO LATE', pts: 0, haptic: 'error' };

/** The grade of a tap at `distance` from the target. */
export const gradeOf = (distance: number): Grade => {
  const grade = GRADES.find(({ below }) => distance < below);
  return grade ? { msg: grade.msg, pts: grade.pts, haptic: grade.haptic } : MISS;
};

export type PhantomPhase = 'INTRO' | 'PREPARE' | 'FLIGHT' | 'RESULT' | 'SUMMARY';

export type PhantomState = {
  phase: PhantomPhase;
  round: number;
  totalRounds: number;
  points: number;
  start: number;
  target: number;
  /** The target follows the sweep of the last tier. */
  oscillating: boolean;
  ball: number;
  /** Track percent per 60 Hz frame. */
  speed: number;
  /** The frame-clock time at which `ball` and `target` were last brought up to date. */
  time: number | null;
  result: Grade | null;
};

export const initialState = (isPractice: boolean): PhantomState => ({
  phase: 'INTRO',
  round: 1,
  totalRounds: isPractice ? ROUNDS_PRACTICE : ROUNDS_RANKED,
  points: 0,
  start: FIXED_START,
  target: FIXED_TARGET,
  oscillating: false,
  ball: FIXED_START,
  speed: SPEED_MIN,
  time: null,
  result: null,
});

/** The tier of round `round`, 1 to 4; every round after the fourth tier stays in it. */
export const tierOf = (round: number): 1 | 2 | 3 | 4 => {
  const tier = Math.floor((round - 1) / ROUNDS_PER_TIER) + 1;
  return tier >= 4 ? 4 : (tier as 1 | 2 | 3);
};

/** The sweeping target at frame-clock time `time`. */
export const oscillatingTarget = (time: number): number =>
  OSCILLATION_CENTRE + OSCILLATION_AMPLITUDE * Math.sin(time / OSCILLATION_MS);

/**
 * Round `round` set up and waiting for its launch. `draw` gives uniform numbers in [0, 1): the
 * tier's random start or target first, then the speed.
 */
export const setUpRound = (
  state: PhantomState,
  round: number,
  draw: () => number,
): PhantomState => {
  const tier = tierOf(round);
  const start = tier === 2 ? draw() * RANDOM_START_SPAN : FIXED_START;
  const target =
    tier === 3
      ? RANDOM_TARGET_MIN + draw() * RANDOM_TARGET_SPAN
      : tier === 4
        ? OSCILLATION_CENTRE
        : FIXED_TARGET;
  return {
    ...state,
    phase: 'PREPARE',
    round,
    start,
    target,
    oscillating: tier === 4,
    ball: start,
    speed: SPEED_MIN + draw() * SPEED_SPAN,
    result: null,
  };
};

/** "Initiate Sortie": round 1 with nothing counted. */
export const startSortie = (state: PhantomState, draw: () => number): PhantomState =>
  setUpRound({ ...state, points: 0 }, 1, draw);

/**
 * How many 60 Hz frames' worth of motion `elapsed` ms make; an interval is capped, so a frame
 * after a stall gives nothing away.
 */
export const frameSteps = (elapsed: number): number =>
  Math.min(Math.max(elapsed, 0), MAX_FRAME_MS) / REFERENCE_FRAME_MS;

// Ball and target brought up to `time`, which is never taken as earlier than the last update.
const advance = (state: PhantomState, time: number) => {
  const at = state.time === null ? time : Math.max(time, state.time);
  const ball =
    state.phase === 'FLIGHT' && state.time !== null
      ? state.ball + state.speed * frameSteps(at - state.time)
      : state.ball;
  const target = state.oscillating ? oscillatingTarget(at) : state.target;
  return { at, ball, target };
};

const resolve = (state: PhantomState, ball: number, target: number, time: number): PhantomState => {
  const late = ball > TRACK_END;
  const result = late ? TOO_LATE : gradeOf(Math.abs(ball - target));
  return {
    ...state,
    phase: 'RESULT',
    ball: late ? TRACK_END : ball,
    target,
    time,
    result,
    points: state.points + result.pts,
  };
};

/** A display frame at frame-clock time `time`: the sweep moves, and the ball while in flight. */
export const frame = (state: PhantomState, time: number): PhantomState => {
  if (state.phase !== 'PREPARE' && state.phase !== 'FLIGHT') return state;
  const { at, ball, target } = advance(state, time);
  if (ball > TRACK_END) return resolve(state, ball, target, at);
  return { ...state, ball, target, time: at };
};

/**
 * A tap at frame-clock time `time`: launch, intercept or proceed. An intercept grades the ball
 * where it is at the tap itself, not where the last frame left it.
 */
export const tap = (state: PhantomState, time: number, draw: () => number): PhantomState => {
  switch (state.phase) {
    case 'PREPARE':
      return {
        ...state,
        phase: 'FLIGHT',
        time: state.time === null ? time : Math.max(time, state.time),
      };
    case 'FLIGHT': {
      const { at, ball, target } = advance(state, time);
      return resolve(state, ball, target, at);
    }
    case 'RESULT':
      return state.round >= state.totalRounds
        ? { ...state, phase: 'SUMMARY' }
        : setUpRound(state, state.round + 1, draw);
    default:
      return state;
  }
};

/** Whether the ball is drawn: always but in flight, where it vanishes at the cutoff. */
export const isBallShown = (state: Pick<PhantomState, 'phase' | 'ball'>): boolean =>
  state.phase !== 'FLIGHT' || state.ball < CUTOFF;

/** Whether the target line is drawn: hidden for the whole flight. */
export const isTargetShown = (phase: PhantomPhase): boolean => phase !== 'FLIGHT';

/**
 * The plain limits of a sortie, checked by the server: the launch answers the round shown, and
 * the press after the grade answers the grade, each at least `ANSWER_FLOOR_MS` after it (as a
 * median); so a round takes at least two such answers.
 */
export const SHORTEST_ROUND_MS = 2 * ANSWER_FLOOR_MS;

export const shortestSortieMs = (isPractice: boolean): number =>
  (isPractice ? ROUNDS_PRACTICE : ROUNDS_RANKED) * SHORTEST_ROUND_MS;

/** Five points a round at most; a full practice run scores 100 as a full ranked one does. */
export const phantomScore = (points: number, totalRounds: number): number =>
  scoreFromPoints(points, totalRounds * POINTS_PER_ROUND);

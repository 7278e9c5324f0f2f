import type { Random } from '../../core/services';
import { scoreFromPoints } from '../frame/rules';

/**
 * The plain limits of a stream, checked by the server. Its balls fall by the elapsed time, so a
 * stream lasts as long whatever the display: about 93.5 s Ranked and 54.8 s in Training at any
 * frame rate. A finger holds a half for at least this long (as a median over its holds).
 */
export const SHORTEST_STREAM_MS_RANKED = 93_000;
export const SHORTEST_STREAM_MS_PRACTICE = 54_000;
export const SHORTEST_HOLD_MS = 40;

export const GAME_ID = 'GAME_02';

// Positions are percentages of the play field: x of its width, y of its height, both to a
// centre, y growing downwards.

/** Ball speed at the start, in percent of the height per millisecond. */
export const BASE_SPEED = 0.004;
/** Vertical distance between neighbouring balls of the chain, in ball sizes. */
export const SPACING_FACTOR = 1;
/** Diameter of a ball and of the paddle, in percent of the height. */
export const BALL_SIZE_PCT = 6.25;
/** Largest sideways offset between neighbouring balls, in percent of the width. */
export const MAX_OFFSET = 15;
/** Half-height of the catch band, as a share of the ball size. */
export const STRICT_Y_PCT = 0.05;
/** Largest distance between a ball's x and the paddle's x for a catch. */
export const STRICT_X_PCT = 1;

export const POOL_SIZE = 30;
export const START_CHAIN_LENGTH = 20;
/** The paddle's row, and the centre of the catch band. */
export const PADDLE_Y = 85;
export const START_X = 50;
/** Where a ball waits in the pool, out of play. */
export const PARKED_Y = -20;

export const TOTAL_RANKED = 100;
export const TOTAL_PRACTICE = 60;
/** The chain's speed doubles linearly over the ramp time, then stays. */
export const RAMP_MS_RANKED = 60_000;
export const RAMP_MS_PRACTICE = 30_000;

/** Every ball's x lies in [margin, 100 − margin]; the paddle may go half the margin further. */
export const BALL_EDGE_MARGIN = 8;
export const PADDLE_EDGE_MARGIN = BALL_EDGE_MARGIN / 2;
/** Near an edge the next-x rule turns an outward offset back inwards, halved. */
export const EDGE_BIAS_HIGH = 80;
export const EDGE_BIAS_LOW = 20;
export const EDGE_BIAS_FACTOR = -0.5;

/** One step of the chain, from a ball to the one above it. */
export const CHAIN_STEP = BALL_SIZE_PCT * SPACING_FACTOR;
/** A new ball is laid once the top one has come down past one ball size above the top edge. */
export const SPAWN_LINE = -BALL_SIZE_PCT;
/**
 * The lowest a new ball is laid: wholly above the field, so it comes into view by falling. After a
 * long pause the top of the chain may lie far down the field, or past it; the stream then starts
 * again from above instead of being laid where it leaks at once.
 */
export const LOWEST_SPAWN_Y = -BALL_SIZE_PCT / 2;
export const CATCH_HALF_HEIGHT = BALL_SIZE_PCT * STRICT_Y_PCT;
/** Below this a ball that was not caught has leaked. */
export const MISS_LINE = PADDLE_Y + BALL_SIZE_PCT * 0.5;
/** Opacity a caught or leaked ball loses per frame of a 60 Hz display. */
export const FADE_PER_FRAME = 0.08;
/**
 * The fade is the game's one step defined per display frame: it is scaled to the frame's interval
 * over a 60 Hz frame, so a 120 Hz display shows it just as long, and one interval counts at most
 * `MAX_FADE_FRAME_MS`. Balls and paddle move by the whole elapsed time.
 */
export const REFERENCE_FRAME_MS = 1000 / 60;
export const MAX_FADE_FRAME_MS = 100;

/** After this much holding the paddle switches to its fast speed. */
export const FAST_AFTER_MS = 150;
/** Paddle speeds in percent of the width per millisecond, before the ramp factor. */
export const PADDLE_SPEED_SLOW = 0.015;
export const PADDLE_SPEED_FAST = 0.08;

// Looks.
export type Rgb = readonly [number, number, number];
export const FALLING_COLOUR: Rgb = [239, 68, 68];
export const CAUGHT_COLOUR: Rgb = [34, 197, 94];
export const FALLING_SCALE = 1;
export const CAUGHT_SCALE = 1.2;
export const LEAKED_SCALE = 0.9;
export const CAUGHT_GLOW_PX = 25;
export const PADDLE_GLOW_PX = 20;
/** The white tint of a held zone. */
export const HELD_TINT_OPACITY = 0.05;

export type SnakeSettings = { total: number; rampMs: number };

/** Only the mode changes the game; the difficulty only travels into the result. */
export const snakeSettings = (isPractice: boolean): SnakeSettings =>
  isPractice
    ? { total: TOTAL_PRACTICE, rampMs: RAMP_MS_PRACTICE }
    : { total: TOTAL_RANKED, rampMs: RAMP_MS_RANKED };

export type Ball = {
  active: boolean;
  x: number;
  y: number;
  caught: boolean;
  missed: boolean;
  opacity: number;
};

export type SnakePhase = 'INTRO' | 'PLAYING' | 'SUMMARY';

/** The whole game, changed in place by the steps; its pool of balls never grows. */
export type SnakeState = {
  phase: SnakePhase;
  readonly pool: readonly Ball[];
  caught: number;
  /** Caught plus leaked. */
  processed: number;
  /** Balls laid so far, the starting chain included. */
  spawned: number;
  lastSpawned: Ball | null;
  paddleX: number;
  holdMs: number;
  startTime: number;
  previousTime: number;
};

/** Which halves of the field are held. */
export type Held = { left: boolean; right: boolean };

const parkedBall = (ball: Ball) => {
  ball.active = false;
  ball.x = START_X;
  ball.y = PARKED_Y;
  ball.caught = false;
  ball.missed = false;
  ball.opacity = 0;
};

/** A game on its INTRO card, with its pool of balls, all out of play. */
export const createSnakeState = (): SnakeState => ({
  phase: 'INTRO',
  pool: Array.from({ length: POOL_SIZE }, () => {
    const ball = {} as Ball;
    parkedBall(ball);
    return ball;
  }),
  caught: 0,
  processed: 0,
  spawned: 0,
  lastSpawned: null,
  paddleX: START_X,
  holdMs: 0,
  startTime: 0,
  previousTime: 0,
});

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The sideways offset that a random number in [0, 1) stands for: uniform in [−15, 15). */
export const offsetFrom = (r: number): number => r * 2 * MAX_OFFSET - MAX_OFFSET;

/** The x of the next ball up the chain from the one below it, turned inwards near an edge. */
export const nextX = (previousX: number, offset: number): number => {
  const outwards =
    (previousX > EDGE_BIAS_HIGH && offset > 0) || (previousX < EDGE_BIAS_LOW && offset < 0);
  const turned = outwards ? offset * EDGE_BIAS_FACTOR : offset;
  return clamp(previousX + turned, BALL_EDGE_MARGIN, 100 - BALL_EDGE_MARGIN);
};

/** Takes the first free ball of the pool to (x, y); with none free nothing is laid. */
const spawn = (state: SnakeState, x: number, y: number): void => {
  const ball = state.pool.find((candidate) => !candidate.active);
  if (!ball) return;
  ball.active = true;
  ball.x = x;
  ball.y = y;
  ball.caught = false;
  ball.missed = false;
  ball.opacity = 1;
  state.spawned += 1;
  state.lastSpawned = ball;
};

/** "Start Sync": fresh counters, the paddle centred and the starting chain laid, at `now`. */
export const startStream = (state: SnakeState, random: Random, now: number): void => {
  state.phase = 'PLAYING';
  state.caught = 0;
  state.processed = 0;
  state.spawned = 0;
  state.lastSpawned = null;
  state.paddleX = START_X;
  state.holdMs = 0;
  for (const ball of state.pool) parkedBall(ball);
  let x = START_X;
  let y = PADDLE_Y - CHAIN_STEP;
  for (let i = 0; i < START_CHAIN_LENGTH; i += 1) {
    spawn(state, x, y);
    y -= CHAIN_STEP;
    x = nextX(x, offsetFrom(random.next()));
  }
  state.startTime = now;
  state.previousTime = now;
};

/** What one frame changed in the counts. */
export type FrameReport = { caught: number; leaked: number };

/**
 * One display frame at frame time `time`. The balls are tested against the paddle where the
 * previous frame left it; the paddle moves after them.
 */
export const stepFrame = (
  state: SnakeState,
  settings: SnakeSettings,
  time: number,
  held: Held,
  random: Random,
): FrameReport => {
  const report = { caught: 0, leaked: 0 };
  if (state.phase !== 'PLAYING') return report;
  // A first frame may carry a time stamp from before the start was read: never step backwards.
  const delta = Math.max(0, time - state.previousTime);
  state.previousTime = time;
  const elapsed = Math.max(0, time - state.startTime);
  const ramp = 1 + Math.min(1, elapsed / settings.rampMs);
  const ballStep = BASE_SPEED * ramp * delta;
  const fade = (FADE_PER_FRAME * Math.min(delta, MAX_FADE_FRAME_MS)) / REFERENCE_FRAME_MS;

  for (const ball of state.pool) {
    if (!ball.active) continue;
    ball.y += ballStep;
    if (ball.caught || ball.missed) {
      ball.opacity -= fade;
      if (ball.opacity <= 0) {
        ball.active = false;
        ball.opacity = 0;
      }
    } else if (Math.abs(ball.y - PADDLE_Y) < CATCH_HALF_HEIGHT) {
      if (Math.abs(ball.x - state.paddleX) < STRICT_X_PCT) {
        ball.caught = true;
        report.caught += 1;
      }
    } else if (ball.y > MISS_LINE) {
      ball.missed = true;
      report.leaked += 1;
    }
  }

  const top = state.lastSpawned;
  if (state.spawned < settings.total && top && top.y > SPAWN_LINE) {
    const y = Math.min(top.y - CHAIN_STEP, LOWEST_SPAWN_Y);
    spawn(state, nextX(top.x, offsetFrom(random.next())), y);
  }

  // Switching halves without a frame in between keeps the hold, and so the fast speed.
  state.holdMs = held.left || held.right ? state.holdMs + delta : 0;
  const paddleStep =
    (state.holdMs < FAST_AFTER_MS ? PADDLE_SPEED_SLOW : PADDLE_SPEED_FAST) * ramp * delta;
  if (held.left) state.paddleX -= paddleStep;
  if (held.right) state.paddleX += paddleStep;
  state.paddleX = clamp(state.paddleX, PADDLE_EDGE_MARGIN, 100 - PADDLE_EDGE_MARGIN);

  state.caught += report.caught;
  state.processed += report.caught + report.leaked;
  if (state.processed >= settings.total) state.phase = 'SUMMARY';
  return report;
};

/** The caught balls are the points, the stream's length the maximum. */
export const snakeScore = (caught: number, settings: SnakeSettings): number =>
  scoreFromPoints(caught, settings.total);

export const leakedCount = (caught: number, settings: SnakeSettings): number =>
  settings.total - caught;

/** How a ball is drawn; `hidden` is out of play, faded out, or wholly off the field. */
export type BallLook = 'hidden' | 'falling' | 'caught' | 'leaked';

export const LOOK_SCALE: Record<Exclude<BallLook, 'hidden'>, number> = {
  falling: FALLING_SCALE,
  caught: CAUGHT_SCALE,
  leaked: LEAKED_SCALE,
};

export const ballLook = (ball: Ball): BallLook => {
  if (!ball.active || ball.opacity <= 0) return 'hidden';
  const look = ball.caught ? 'caught' : ball.missed ? 'leaked' : 'falling';
  // Above the top edge, or below the bottom one after a long pause, nothing of it shows.
  const radius = (BALL_SIZE_PCT / 2) * LOOK_SCALE[look];
  return ball.y + radius <= 0 || ball.y - radius >= 100 ? 'hidden' : look;
};

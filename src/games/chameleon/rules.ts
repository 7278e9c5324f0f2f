import type { Difficulty } from '../../core/records';
import { roundHalfUp } from '../../core/records';
import { ANSWER_FLOOR_MS } from '../frame/limits';
import { scoreFromPoints } from '../frame/rules';

export const GAME_ID = 'GAME_01';

export const REQUIRED_HITS_NORMAL = 50;
export const REQUIRED_HITS_EXTREME = 75;
export const REQUIRED_HITS_PRACTICE = 25;
export const WINDOW_SECONDS_NORMAL = 25;
export const WINDOW_SECONDS_EXTREME = 15;
export const WINDOW_SECONDS_PRACTICE = 15;
export const START_RADIUS = 40;
export const MIN_RADIUS_NORMAL = 8;
export const MIN_RADIUS_EXTREME = 4;
/** The remaining time is shown red below these many seconds. */
export const WARN_BELOW_NORMAL = 10;
export const WARN_BELOW_EXTREME = 5;

export type Rgb = readonly [number, number, number];

export const START_COLOUR: Rgb = [34, 197, 94];
/** A few steps above the play field's RGB (2, 6, 23) on every channel. */
export const END_COLOUR: Rgb = [5, 10, 28];

/** Top-left corner of the sphere until it is first placed, in pixels from the field's corner. */
export const START_POSITION = { left: 50, top: 50 } as const;
/** Lets the play field be laid out before the first placement reads its size. */
export const FIRST_PLACEMENT_DELAY_MS = 10;
export const COUNTDOWN_TICK_MS = 1000;

/** Margins of the placement, as shares of the field; the top one keeps clear of the panels. */
export const SIDE_MARGIN = 0.12;
export const TOP_MARGIN = 0.25;
export const BOTTOM_MARGIN = 0.18;

/** How long the sphere glides, resizes and recolours when it is placed anew, in ms. */
export const GLIDE_MS = 100;
export const RESIZE_MS = 120;
export const RECOLOUR_MS = 200;

export type ChameleonSettings = {
  requiredHits: number;
  windowSeconds: number;
  minDiameter: number;
  /** What each hit takes off the diameter: the minimum is reached exactly at the last hit. */
  shrinkStep: number;
  warnBelow: number;
};

/**
 * The plain limits of a sortie, checked by the server: each hit answers the sphere's new place,
 * shown by the hit before (or the first placement), at least `ANSWER_FLOOR_MS` after it as a
 * median. The shortest sortie is every required hit at that pace, or the window if shorter.
 */
export const shortestSortieMs = ({ requiredHits, windowSeconds }: ChameleonSettings): number =>
  Math.min(requiredHits * ANSWER_FLOOR_MS, windowSeconds * 1000);

export const chameleonSettings = (
  isPractice: boolean,
  difficulty: Difficulty,
): ChameleonSettings => {
  const extreme = difficulty === 'EXTREME';
  const requiredHits = isPractice
    ? REQUIRED_HITS_PRACTICE
    : extreme
      ? REQUIRED_HITS_EXTREME
      : REQUIRED_HITS_NORMAL;
  const windowSeconds = isPractice
    ? WINDOW_SECONDS_PRACTICE
    : extreme
      ? WINDOW_SECONDS_EXTREME
      : WINDOW_SECONDS_NORMAL;
  const minDiameter = 2 * (extreme ? MIN_RADIUS_EXTREME : MIN_RADIUS_NORMAL);
  return {
    requiredHits,
    windowSeconds,
    minDiameter,
    shrinkStep: (2 * START_RADIUS - minDiameter) / requiredHits,
    warnBelow: extreme ? WARN_BELOW_EXTREME : WARN_BELOW_NORMAL,
  };
};

export type ChameleonPhase = 'INTRO' | 'PLAYING' | 'RESULT';

export type ChameleonState = {
  phase: ChameleonPhase;
  hits: number;
  /** Whole seconds left. */
  remaining: number;
  /** Top-left corner of the sphere's bounding square, from the field's top-left corner. */
  left: number;
  top: number;
  diameter: number;
  colour: Rgb;
};

/** The field's laid-out size in pixels. */
export type FieldSize = { width: number; height: number };

/** Everything at its start value: hits 0, the full window, the first sphere at its corner. */
export const initialState = (
  settings: ChameleonSettings,
  phase: ChameleonPhase = 'INTRO',
): ChameleonState => ({
  phase,
  hits: 0,
  remaining: settings.windowSeconds,
  left: START_POSITION.left,
  top: START_POSITION.top,
  diameter: 2 * START_RADIUS,
  colour: START_COLOUR,
});

/** "Initiate Sortie": a fresh sortie in play. */
export const startSortie = (settings: ChameleonSettings): ChameleonState =>
  initialState(settings, 'PLAYING');

/** The fill at `hits` of `requiredHits`, from the start colour towards the end colour. */
export const colourAt = (hits: number, requiredHits: number): Rgb => {
  const f = hits / requiredHits;
  const channel = (i: 0 | 1 | 2) =>
    roundHalfUp(START_COLOUR[i] + f * (END_COLOUR[i] - START_COLOUR[i]));
  return [channel(0), channel(1), channel(2)];
};

/** Where a sphere of `diameter` goes for the random numbers r1 then r2, each in [0, 1). */
export const placement = (
  field: FieldSize,
  diameter: number,
  r1: number,
  r2: number,
): { left: number; top: number } => {
  const side = SIDE_MARGIN * field.width;
  const top = TOP_MARGIN * field.height;
  const freeWidth = field.width - 2 * side - diameter;
  const freeHeight = field.height - top - BOTTOM_MARGIN * field.height - diameter;
  return { left: side + r1 * freeWidth, top: top + r2 * freeHeight };
};

/** The sphere placed anew at its current diameter; only while playing. */
export const place = (
  state: ChameleonState,
  field: FieldSize,
  r1: number,
  r2: number,
): ChameleonState =>
  state.phase === 'PLAYING' ? { ...state, ...placement(field, state.diameter, r1, r2) } : state;

/**
 * A press on the sphere: one hit, a smaller and darker sphere, and the result after the last
 * required hit. The caller places the sphere anew while play goes on.
 */
export const hit = (state: ChameleonState, settings: ChameleonSettings): ChameleonState => {
  if (state.phase !== 'PLAYING') return state;
  const hits = state.hits + 1;
  return {
    ...state,
    hits,
    diameter: Math.max(settings.minDiameter, state.diameter - settings.shrinkStep),
    colour: colourAt(hits, settings.requiredHits),
    phase: hits >= settings.requiredHits ? 'RESULT' : 'PLAYING',
  };
};

/** One countdown tick of a second; the window running out ends play. */
export const tick = (state: ChameleonState): ChameleonState => {
  if (state.phase !== 'PLAYING' || state.remaining <= 0) return state;
  const remaining = state.remaining - 1;
  return { ...state, remaining, phase: remaining <= 0 ? 'RESULT' : 'PLAYING' };
};

/** The hits are the points, the required hits the maximum: every required hit made scores 100. */
export const chameleonScore = (hits: number, settings: ChameleonSettings): number =>
  scoreFromPoints(hits, settings.requiredHits);

/** Whole seconds of the window that have passed. */
export const timeElapsed = (remaining: number, settings: ChameleonSettings): number =>
  settings.windowSeconds - remaining;

/** Whether a point lies inside the circle drawn in `box` (the sphere's on-screen square). */
export const isInsideCircle = (
  x: number,
  y: number,
  box: { left: number; top: number; width: number; height: number },
): boolean => {
  const radius = box.width / 2;
  const dx = x - (box.left + radius);
  const dy = y - (box.top + box.height / 2);
  return dx * dx + dy * dy <= radius * radius;
};

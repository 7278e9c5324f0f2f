/**
 * The sphere's glide and resize as plain arithmetic, so the machine knows where the sphere is drawn
 * at any press, and the binding draws exactly that. Only +, −, × and ÷: the same numbers come out
 * in every engine, where Math.pow or Math.exp might differ in their last bit.
 */

/** A timing curve of the CSS kind, cubic-bezier(x1, y1, x2, y2): progress 0..1 to a share 0..1. */
export const cubicBezier = (x1: number, y1: number, x2: number, y2: number) => {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  // Newton's steps from u = x converge in a few rounds; where the slope is flat, halving the
  // interval always does. A fixed number of rounds keeps every engine on the same path.
  const solveX = (x: number) => {
    let u = x;
    for (let round = 0; round < 8; round += 1) {
      const error = sampleX(u) - x;
      if (Math.abs(error) < 1e-9) return u;
      const slope = slopeX(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
    }
    let low = 0;
    let high = 1;
    u = x;
    for (let round = 0; round < 40; round += 1) {
      const sample = sampleX(u);
      if (Math.abs(sample - x) < 1e-9) return u;
      if (sample < x) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return u;
  };
  return (progress: number): number => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    return sampleY(solveX(progress));
  };
};

/** CSS's ease-out: the glide to a new place. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
/** CSS's ease: the change of size. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** One value on its way from `from` to `to`, from time `start` for `duration` (same units). */
export type Motion = {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
  readonly curve: (progress: number) => number;
};

/** A value at rest. */
export const still = (value: number, curve: Motion['curve'], duration: number): Motion => ({
  from: value,
  to: value,
  start: 0,
  duration,
  curve,
});

/** The value at time `at`: `from` before the start, `to` from the end on. */
export const valueAt = ({ from, to, start, duration, curve }: Motion, at: number): number => {
  if (from === to || at >= start + duration) return to;
  if (at <= start) return from;
  return from + (to - from) * curve((at - start) / duration);
};

/**
 * The value sent on to `to` at time `at`, from wherever it is then: a new target mid-way takes
 * over from the drawn value, as a CSS transition does.
 */
export const retarget = (motion: Motion, to: number, at: number): Motion =>
  to === motion.to ? motion : { ...motion, from: valueAt(motion, at), to, start: at };

/** Whether the value is still on its way at time `at`. */
export const isMoving = (motion: Motion, at: number): boolean =>
  motion.from !== motion.to && at < motion.start + motion.duration;

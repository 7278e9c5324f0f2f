/** The period of the hex games' countdowns. */
export const TICK_MS = 100;

/**
 * A phase's time in whole ticks of `TICK_MS`. Counting ticks, not tenths of a second, keeps a
 * 2.0 s phase at exactly 20 ticks: subtracting 0.1 twenty times from 2.0 does not reach 0.
 */
export type Countdown = {
  readonly left: number;
  readonly total: number;
};

/** A full countdown of `ticks` ticks. */
export const countdown = (ticks: number): Countdown => ({ left: ticks, total: ticks });

/** One tick off, never below 0. */
export const tickDown = (countdown: Countdown): Countdown =>
  countdown.left > 0 ? { ...countdown, left: countdown.left - 1 } : countdown;

/** What is left as a share of the whole, 1 to 0, for the progress bars. */
export const shareLeft = ({ left, total }: Countdown): number => (total > 0 ? left / total : 0);

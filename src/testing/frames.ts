import type { Frames } from '../core/services';

/** Display frames delivered by hand: `next(time)` runs the frame requested last, if any. */
export const manualFrames = () => {
  let pending: ((time: number) => void) | null = null;
  const frames: Frames = {
    request(callback) {
      pending = callback;
      return () => {
        if (pending === callback) pending = null;
      };
    },
  };
  return {
    frames,
    get isPending() {
      return pending !== null;
    },
    next(time: number) {
      const run = pending;
      pending = null;
      run?.(time);
    },
  };
};

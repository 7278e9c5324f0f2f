import type { Timers } from '../core/services';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';

/** Fake timers for every test of the file; each test must end with no timer left pending. */
export function fakeTimersEachTest() {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
}

/**
 * Timers whose timeouts wait `delay(ms)` instead of `ms`, as on a busy phone or a host that fires
 * a little early; for screens whose sortie keeps one timeout at a time and no interval.
 */
export const shiftedTimers = (delay: (ms: number) => number): Timers => ({
  timeout: (callback, ms) => {
    const id = setTimeout(callback, delay(ms));
    return () => clearTimeout(id);
  },
  interval: () => {
    throw new Error('the sortie keeps no interval');
  },
});

/** Timers that fire `lateBy` ms after they are due. */
export const lateTimers = (lateBy: number): Timers => shiftedTimers((ms) => ms + lateBy);

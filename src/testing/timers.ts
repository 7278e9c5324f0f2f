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
 * Timers that fire `lateBy` ms after they are due, as on a busy phone; for screens whose sortie
 * keeps one timeout at a time and no interval.
 */
export const lateTimers = (lateBy: number): Timers => ({
  timeout: (callback, ms) => {
    const id = setTimeout(callback, ms + lateBy);
    return () => clearTimeout(id);
  },
  interval: () => {
    throw new Error('the sortie keeps no interval');
  },
});

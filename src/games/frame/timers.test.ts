/*
 * Runs `TimerScope` on faked timers, and once on a service whose cancels do nothing, to pin down
 * when a callback may run. The service is built once and shared, while each test makes its own
 * scope, so a disposed scope never reaches the next test. The fake timer count shows what is still
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '../../core/services';
import { testServices } from '../../testing/services';
import { TimerScope } from './timers';

const browserTimers = testServices().services.timers;

describe('TimerScope', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs timeouts once and intervals until cancelled', () => {
    const scope = new TimerScope(browserTimers);
    const once = vi.fn();
    const every = vi.fn();
    scope.timeout(once, 10);
    const stop = scope.interval(every, 100);
    // By 350 ms the timeout has fired at 10 and the interval at 100, 200 and 300: one call and
    // three.
    vi.advanceTimersByTime(350);
    expect(once).toHaveBeenCalledTimes(1);
    expect(every).toHaveBeenCalledTimes(3);
    stop();
    stop();
    vi.advanceTimersByTime(1000);
    expect(every).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose cancels everything pending and refuses new timers', () => {
    const scope = new TimerScope(browserTimers);
    const callback = vi.fn();
    scope.timeout(callback, 10);
    scope.interval(callback, 10);
    scope.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // `track` now hands back an empty cancel before it reaches the service, so the count stays
    // zero.
    scope.timeout(callback, 10);
    scope.interval(callback, 10);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a callback the service still delivers after dispose does nothing', () => {
    // A service whose cancel does not stop an expiry already on its way.
    const due: (() => void)[] = [];
    const leaky: Timers = {
      timeout: (callback) => (due.push(callback), () => {}),
      interval: (callback) => (due.push(callback), () => {}),
    };
    const scope = new TimerScope(leaky);
    const callback = vi.fn();
    scope.timeout(callback, 10);
    scope.interval(callback, 10);
    scope.dispose();
    // Both expiries arrive after dispose, so only the check inside `track`'s wrapper holds the
    // callback back.
    due.forEach((run) => run());
    expect(callback).not.toHaveBeenCalled();
  });

  it('a timer may start another from its callback', () => {
    const scope = new TimerScope(browserTimers);
    const second = vi.fn();
    // The inner timeout is set at 5 ms and falls due at 10.
    scope.timeout(() => scope.timeout(second, 5), 5);
    vi.advanceTimersByTime(10);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

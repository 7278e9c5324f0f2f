import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { testServices } from '../../testing/services';
import { ServicesProvider } from '../../ui/services';
import { useFrameLoop } from './frameLoop';
import { useGameHaptics } from './haptics';
import { useTimers } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('a screen that unmounts leaves no timer, frame or haptic behind', () => {
  const test = testServices();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={test.services}>{children}</ServicesProvider>
  );
  const step = vi.fn();
  const ticked = vi.fn();
  const { result, unmount } = renderHook(
    () => ({ loop: useFrameLoop(step), timers: useTimers(), haptics: useGameHaptics() }),
    { wrapper },
  );
  act(() => {
    result.current.loop.start();
    result.current.timers.interval(ticked, 100);
    result.current.timers.timeout(ticked, 50);
  });
  act(() => vi.advanceTimersByTime(120));
  expect(step).toHaveBeenCalled();
  expect(ticked).toHaveBeenCalledTimes(2);

  unmount();
  expect(vi.getTimerCount()).toBe(0);
  const calls = step.mock.calls.length;
  result.current.haptics.light();
  result.current.loop.start();
  result.current.timers.timeout(ticked, 10);
  vi.advanceTimersByTime(1000);
  expect(step).toHaveBeenCalledTimes(calls);
  expect(ticked).toHaveBeenCalledTimes(2);
  expect(test.haptics).toEqual([]);
});

it('the loop calls the step of the latest render', () => {
  const test = testServices();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={test.services}>{children}</ServicesProvider>
  );
  const first = vi.fn();
  const second = vi.fn();
  const { result, rerender, unmount } = renderHook(({ step }) => useFrameLoop(step), {
    wrapper,
    initialProps: { step: first },
  });
  act(() => result.current.start());
  rerender({ step: second });
  act(() => vi.advanceTimersByTime(20));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalled();
  unmount();
});

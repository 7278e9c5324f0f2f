import { describe, expect, it, vi } from 'vitest';
import type { Haptics } from '../../core/services';
import { ScreenHaptics } from './haptics';

describe('ScreenHaptics', () => {
  it('speaks the vocabulary', () => {
    const haptics = { impact: vi.fn(), notification: vi.fn() } satisfies Haptics;
    const screen = new ScreenHaptics(haptics);
    screen.light();
    screen.success();
    screen.warning();
    screen.error();
    expect(haptics.impact.mock.calls).toEqual([['LIGHT']]);
    expect(haptics.notification.mock.calls).toEqual([['SUCCESS'], ['WARNING'], ['ERROR']]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no haptics');
      },
    ],
    ['rejects', () => Promise.reject(new Error('refused'))],
  ])('a service that %s reaches no caller', async (_, failing) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const screen = new ScreenHaptics({ impact: failing, notification: failing } as Haptics);
    expect(() => {
      screen.light();
      screen.error();
    }).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('is silent after dispose', () => {
    const haptics = { impact: vi.fn(), notification: vi.fn() } satisfies Haptics;
    const screen = new ScreenHaptics(haptics);
    screen.dispose();
    screen.light();
    screen.success();
    expect(haptics.impact).not.toHaveBeenCalled();
    expect(haptics.notification).not.toHaveBeenCalled();
  });
});

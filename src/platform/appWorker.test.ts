import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORKER_FAILED, registerAppWorker } from './appWorker';

const { registerSW, platform } = vi.hoisted(() => ({
  registerSW: vi.fn(),
  platform: { native: false },
}));
vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('./nativeGoogleAuth', () => ({ isNativePlatform: () => platform.native }));

const log = { error: vi.fn() };
// Lets the lazy import of the registration settle.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('registerAppWorker', () => {
  beforeEach(() => {
    registerSW.mockClear();
    log.error.mockClear();
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    platform.native = false;
  });

  it.each([
    { where: 'in a browser', native: false, registrations: 1 },
    { where: 'in the native shell, which serves the app itself', native: true, registrations: 0 },
  ])('registers the worker $registrations time(s) $where', async ({ native, registrations }) => {
    platform.native = native;
    registerAppWorker(log);
    await settle();
    expect(registerSW).toHaveBeenCalledTimes(registrations);
  });

  it('logs a failed registration as one line', async () => {
    registerAppWorker(log);
    await settle();
    const failure = new Error('script evaluation failed');
    registerSW.mock.calls[0]?.[0].onRegisterError(failure);
    expect(log.error).toHaveBeenCalledExactlyOnceWith(WORKER_FAILED, failure);
  });
});

/*
 * Builds an in-memory cloud whose subscribers share one list per `fakeCloud` call, so separate
 * fakes never hear each other's reports.
 */
import { vi } from 'vitest';
import type { AuthUser, CoreCloud } from '../core/cloud';

/**
 * The core's cloud seam with every operation a spy. `notify` plays the auth service's reports
 * to the shell's observer.
 */
export const fakeCloud = () => {
  const observers: ((user: AuthUser | null) => void)[] = [];
  const cloud = {
    isCloudEnabled: true,
    watchSignedInUser: vi.fn((observer: (user: AuthUser | null) => void) => {
      // Subscribing only stores the observer; it hears nothing until the next `notify`, so a test
      // must report even the initial signed-out state.
      observers.push(observer);
      return () => void observers.splice(observers.indexOf(observer), 1);
    }),
    signOutPilot: vi.fn(async () => {}),
    fetchPilotProfile: vi.fn<CoreCloud['fetchPilotProfile']>(async () => null),
    syncRankedScore: vi.fn<CoreCloud['syncRankedScore']>(async () => ({ outcome: 'written' })),
    deleteCloudData: vi.fn(async () => true),
  } satisfies CoreCloud;
  return {
    cloud,
    notify: (user: AuthUser | null) => observers.forEach((observer) => observer(user)),
  };
};

/**
 * `extra` is spread last and so overrides any default, but `email` still follows the `uid`
 * argument when `extra` replaces only `uid`.
 */
export const authUser = (uid: string, extra: Partial<AuthUser> = {}): AuthUser => ({
  uid,
  email: `${uid}@example.com`,
  displayName: null,
  isAnonymous: false,
  ...extra,
});

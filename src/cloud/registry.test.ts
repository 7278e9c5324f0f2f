/*
 * Checks the two configuration helpers with tables of cases, then holds two registries without a
 * working cloud to one set of expected answers. One is the Firebase registry given an incomplete
 * config, the other the registry of a build without cloud settings. Each test builds its registry
 * through the same factory signature, with a mocked device plugin and error log that show what was
 * touched.
 */
import { getApps } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { isConfigComplete, parseEmulatorHost } from './config';
import type { ErrorLog } from '../core/services';
import { createDisabledRegistry } from './disabledRegistry';
import { createCloudRegistry } from './registry';
import type { NativeAuth } from './session';
import type { CloudConfig } from './types';
import { testResult } from '../testing/records';

/**
 * Holds every field the type asks for, so a case spreads over it just the settings it is about.
 */
const none: CloudConfig = {
  FIREBASE_API_KEY: '',
  FIREBASE_AUTH_DOMAIN: '',
  FIREBASE_PROJECT_ID: '',
  FIREBASE_STORAGE_BUCKET: '',
  FIREBASE_MESSAGING_SENDER_ID: '',
  FIREBASE_APP_ID: '',
  GOOGLE_WEB_CLIENT_ID: '',
};

describe('isConfigComplete', () => {
  // The API key and the project id count only together: either one alone gives false.
  it.each([
    [{}, false],
    [{ FIREBASE_API_KEY: 'key' }, false],
    [{ FIREBASE_PROJECT_ID: 'talvion' }, false],
    [{ FIREBASE_API_KEY: 'key', FIREBASE_PROJECT_ID: 'talvion' }, true],
    // The other five play no part, the web client id included.
    [{ FIREBASE_AUTH_DOMAIN: 'a', FIREBASE_APP_ID: 'b', GOOGLE_WEB_CLIENT_ID: 'c' }, false],
  ])('%j gives %s', (values, enabled) => {
    expect(isConfigComplete({ ...none, ...values })).toBe(enabled);
  });
});

describe('parseEmulatorHost', () => {
  // The port follows the last colon. The bracketed IPv6 address has colons of its own and keeps
  // its brackets in the host.
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9', { host: 'localhost', port: 9 }],
    ['[::1]:8080', { host: '[::1]', port: 8080 }],
  ])('reads %s', (value, parsed) => {
    expect(parseEmulatorHost(value)).toEqual(parsed);
  });

  // In order: no port, an empty port, no host, a port below 1, a port above 65535, and a URL,
  // which is refused although it ends in a host and port.
  it.each(['127.0.0.1', '127.0.0.1:', ':8080', 'host:0', 'host:70000', 'http://host:80'])(
    'refuses %s',
    (value) => {
      expect(() => parseEmulatorHost(value)).toThrow('host:port');
    },
  );
});

// The Firebase side answers so when its handles are missing; a build without cloud settings
// carries only the Firebase-free one. Both give the same fallback answers.
const withoutCloud = {
  'over Firebase': (native: NativeAuth, log: ErrorLog) =>
    createCloudRegistry({ ...none, FIREBASE_API_KEY: 'key-without-project' }, { log, native }),
  'of a build without cloud settings': (native: NativeAuth) => createDisabledRegistry(native, ''),
};

// Each entry gives its key to the title and its factory to make, so both registries run the same
// tests.
describe.each(Object.entries(withoutCloud))('the registry %s, not configured', (_, make) => {
  // Plugin and log are new on each call, so calls counted for one registry never show up in
  // another's.
  const disabled = (isNative: boolean) => {
    const plugin = { signIn: vi.fn(), signOut: vi.fn(async () => {}) };
    const log = { error: vi.fn() };
    const registry = make({ isNativePlatform: () => isNative, plugin }, log);
    return { registry, plugin, log };
  };
  const profile = {
    uid: 'uid-1',
    nickname: 'ACE-1',
    birthYear: 2000,
    country: '🇹🇷 Turkey',
    gender: 'Male',
    ageGroup: '23-27',
  };

  it('opens nothing and answers every operation by the fallback table', async () => {
    const { registry, plugin, log } = disabled(true);
    expect(registry.isCloudEnabled).toBe(false);
    // The config with a key but no project must stop before it initialises an app. The check
    // covers the whole process, so it holds only while no other test in this file opens one.
    expect(getApps()).toEqual([]);

    // Sign-in is the one operation here that rejects; the others answer with a value.
    await expect(registry.signInWithGoogle()).rejects.toThrow(
      'Firebase Authentication is not configured.',
    );
    expect(plugin.signIn).not.toHaveBeenCalled();
    expect(registry.signedInUser()).toBeNull();
    expect(await registry.fetchPilotProfile('uid-1', null)).toBeNull();
    // Nobody can be asked who holds a callsign, so a well-formed one counts as available. The
    // local format rules still apply, as the next case shows.
    expect(await registry.checkCallsignAvailability('ace-1')).toEqual({
      available: true,
      ownedByCurrentUser: false,
    });
    expect(await registry.checkCallsignAvailability('ab')).toEqual({
      available: false,
      ownedByCurrentUser: false,
      error: 'Callsign must be at least 3 characters.',
    });
    // The format is checked before the session: the space is reported here, while the well-formed
    // callsign below gets as far as the missing sign-in.
    expect(await registry.claimCallsign({ ...profile, nickname: 'ACE ONE' })).toEqual({
      ok: false,
      error: 'Callsign may only contain A-Z, 0-9, hyphen (-), or underscore (_).',
    });
    expect(await registry.claimCallsign(profile)).toEqual({
      ok: false,
      error: 'Google authentication session is required to claim a callsign.',
    });
    // No recording is passed: the upload is skipped before one would be looked at.
    expect(await registry.syncRankedScore(profile, testResult())).toEqual({ outcome: 'skipped' });
    expect(await registry.fetchLeaderboard('GAME_01', 'NORMAL')).toEqual({ ok: false });
    expect(await registry.fetchOwnBest('GAME_01', 'NORMAL')).toEqual({ ok: false });
    expect(await registry.fetchGlobalStanding('GAME_01', 'NORMAL', 50, false)).toEqual({
      ok: false,
    });
    expect(await registry.deleteCloudData()).toBe(true);
    // Erasure with no cloud signs nobody out.
    expect(plugin.signOut).not.toHaveBeenCalled();
    // The fallback answers are expected results, so none of them may reach the error log.
    expect(log.error).not.toHaveBeenCalled();
  });

  it('signs out of the device plugin only, on a device', async () => {
    const device = disabled(true);
    await device.registry.signOutPilot();
    expect(device.plugin.signOut).toHaveBeenCalledWith({ webClientId: '' });

    // Outside a device the plugin must stay untouched, although the call itself still succeeds.
    const browser = disabled(false);
    await browser.registry.signOutPilot();
    expect(browser.plugin.signOut).not.toHaveBeenCalled();
  });
});

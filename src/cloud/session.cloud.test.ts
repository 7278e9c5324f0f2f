/*
 * Checks Google sign-in, sign-out and user watching as a caller of the cloud registry sees them,
 * with sign-in on a device going through a mocked plugin. A pilot from the test helpers bundles a
 * registry, the plugin it calls and a `calls` list of plugin calls in order. The plugin's ID token
 * becomes a Firebase credential, and the resulting auth session is what `signedInUser` and the
 * watcher report. Sign-out runs the other way, plugin before auth session.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../core/cloud';
import { createCloudRegistry } from './registry';
import { emulatorConfig, localEmulators, newPilot } from './testing/emulators';

describe('signInWithGoogle on a device', () => {
  it('hands the plugin the web client id and signs in with its ID token', async () => {
    const pilot = newPilot({ deviceDisplayName: 'Pete M.' });
    const signedIn = await pilot.registry.signInWithGoogle();
    expect(pilot.plugin.signIn).toHaveBeenCalledWith({ webClientId: 'web-client.apps.example' });
    expect(signedIn).toEqual({
      uid: pilot.registry.signedInUser()?.uid,
      email: pilot.email,
      displayName: 'Pete M.',
    });
    expect(pilot.registry.signedInUser()).toMatchObject({ email: pilot.email, isAnonymous: false });
  });

  it.each([
    [
      'the plugin’s e-mail when the account has none',
      { email: null, deviceEmail: 'd@x.test' },
      'd@x.test',
    ],
    ['empty text when neither has one', { email: null }, ''],
  ])('gives %s', async (_case, options, email) => {
    const pilot = newPilot(options);
    expect(await pilot.registry.signInWithGoogle()).toMatchObject({ email, displayName: '' });
  });

  it('fails with the plugin’s own failure, signed in to nothing', async () => {
    const pilot = newPilot();
    // The plugin rejects before any credential is built, so Firebase is never asked and the error
    // reaches the caller unchanged.
    pilot.plugin.signIn.mockRejectedValueOnce(new Error('Sign-in cancelled by user'));
    await expect(pilot.registry.signInWithGoogle()).rejects.toThrow('Sign-in cancelled by user');
    expect(pilot.registry.signedInUser()).toBeNull();
    expect(pilot.logged).toEqual([]);
  });

  it('hands the plugin an empty web client id when none is configured', async () => {
    const pilot = newPilot();
    const registry = createCloudRegistry(
      { ...emulatorConfig, GOOGLE_WEB_CLIENT_ID: '' },
      {
        appName: `${crypto.randomUUID()}`,
        emulators: localEmulators,
        native: { isNativePlatform: () => true, plugin: pilot.plugin },
      },
    );
    expect(registry.isCloudEnabled).toBe(true);
    await registry.signInWithGoogle();
    await registry.signOutPilot();
    expect(pilot.calls).toEqual(['plugin.signIn ', 'plugin.signOut ']);
  });
});

describe('signOutPilot', () => {
  it('ends the device sign-in first, then the auth session', async () => {
    const pilot = newPilot();
    await pilot.signIn();
    // Waiting for the first report puts 'auth user' in the list before sign-out starts. The
    // watcher stays subscribed, so the same callback later adds 'auth none'; resolving again has
    // no effect.
    await new Promise<void>((resolve) =>
      pilot.registry.watchSignedInUser((user) => {
        pilot.calls.push(`auth ${user ? 'user' : 'none'}`);
        resolve();
      }),
    );
    await pilot.registry.signOutPilot();
    expect(pilot.calls).toEqual([
      'plugin.signIn web-client.apps.example',
      'auth user',
      'plugin.signOut web-client.apps.example',
      'auth none',
    ]);
    expect(pilot.registry.signedInUser()).toBeNull();
  });

  it('still ends the auth session when the plugin fails', async () => {
    const pilot = newPilot();
    await pilot.signIn();
    pilot.plugin.signOut.mockRejectedValueOnce(new Error('no device session'));
    await pilot.registry.signOutPilot();
    expect(pilot.registry.signedInUser()).toBeNull();
  });

  it('never calls the plugin off the device', async () => {
    const pilot = newPilot({ isNative: false });
    // In this host the popup cannot open; what matters is that the plugin is not asked.
    await expect(pilot.registry.signInWithGoogle()).rejects.toThrow();
    await pilot.registry.signOutPilot();
    expect(pilot.plugin.signIn).not.toHaveBeenCalled();
    expect(pilot.plugin.signOut).not.toHaveBeenCalled();
  });
});

describe('watchSignedInUser', () => {
  it('reports nobody first, then each change, until unsubscribed', async () => {
    const pilot = newPilot();
    const reports: (AuthUser | null)[] = [];
    // Signing in before the first report arrived could replace the opening null with the user, so
    // the test waits for it.
    const first = new Promise<void>((resolve) => {
      const unsubscribe = pilot.registry.watchSignedInUser((user) => {
        reports.push(user);
        if (reports.length === 1) resolve();
        if (reports.length === 2) unsubscribe();
      });
    });
    await first;
    const uid = await pilot.signIn();
    await pilot.registry.signOutPilot();
    // Sign-out is a third change, but the watcher unsubscribed itself during the second report, so
    // no closing null appears.
    expect(reports).toEqual([
      null,
      { uid, email: pilot.email, displayName: null, isAnonymous: false },
    ]);
  });
});

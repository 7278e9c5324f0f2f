import { describe, expect, it } from 'vitest';
import { freePorts, startCloud } from '../../scripts/lib/cloud.mjs';
import { cloud, newPilot } from './testing/emulators';

describe('the local cloud', () => {
  it('runs a second one beside the one these tests use, once its three ports differ', async () => {
    const [auth = 0, firestore = 0, functions = 0] = await freePorts(3);
    const second = await startCloud({ ports: { auth, firestore, functions } });
    try {
      expect(second.firestoreHost).not.toBe(cloud.firestoreHost);
      expect((await fetch(`${second.authUrl}/`)).ok).toBe(true);
      expect((await fetch(`http://${second.firestoreHost}/`)).ok).toBe(true);
      expect((await fetch(`http://${second.functionsHost}/backends`)).ok).toBe(true);
    } finally {
      await second.stop();
    }
    // The first one is still serving.
    const pilot = newPilot();
    expect(await pilot.signIn()).not.toBe('');
  });
});

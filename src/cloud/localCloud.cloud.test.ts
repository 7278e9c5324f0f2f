import { describe, expect, it } from 'vitest';
import { freePort, startCloud } from '../../scripts/lib/cloud.mjs';
import { cloud, newPilot } from './testing/emulators';

describe('the local cloud', () => {
  it('runs a second one beside the one these tests use, once its three ports differ', async () => {
    const second = await startCloud({
      ports: { auth: await freePort(), firestore: await freePort(), functions: await freePort() },
    });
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

import { describe, expect, it } from 'vitest';
import type { PilotProfile } from '../core/records';
import { registeredPilot, relayedEmulators } from './testing/emulators';
import type { CloudRegistry } from './types';
import { playSortie } from '../testing/pilots';

// A registered pilot whose cloud then becomes unreachable: every operation still answers, with
// its neutral value, and writes its one log line.

type Case = [
  operation: string,
  run: (registry: CloudRegistry, profile: PilotProfile) => Promise<unknown>,
  answer: unknown,
  line: string,
];

const cases: Case[] = [
  [
    'fetchPilotProfile',
    (registry, profile) => registry.fetchPilotProfile(profile.uid, null),
    null,
    'Failed to fetch pilot profile from Firestore',
  ],
  [
    'checkCallsignAvailability',
    (registry) => registry.checkCallsignAvailability('ICEMAN'),
    {
      available: false,
      ownedByCurrentUser: false,
      error: 'Could not verify callsign availability. Check your connection.',
    },
    'Failed to check callsign availability',
  ],
  [
    'claimCallsign',
    (registry, profile) => registry.claimCallsign({ ...profile, nickname: 'ICEMAN' }),
    { ok: false, error: 'Failed to register callsign in cloud registry. Please try again.' },
    'Failed to claim callsign in Firestore',
  ],
  [
    'syncRankedScore',
    (registry, profile) => {
      const { result, recording } = playSortie(
        'GAME_07',
        { isPractice: false, difficulty: 'NORMAL' },
        9,
      );
      return registry.syncRankedScore(profile, result, recording);
    },
    { outcome: 'failed' },
    'Firebase cloud sync failed',
  ],
  [
    'fetchLeaderboard',
    (registry) => registry.fetchLeaderboard('GAME_04', 'NORMAL'),
    { ok: false },
    'Fetch Firestore leaderboard failed',
  ],
  [
    'fetchOwnBest',
    (registry) => registry.fetchOwnBest('GAME_04', 'NORMAL'),
    { ok: false },
    'Fetch Firestore own best failed',
  ],
  [
    'fetchGlobalStanding',
    (registry) => registry.fetchGlobalStanding('GAME_04', 'NORMAL', 50, true),
    { ok: false },
    'Fetch Firestore standing failed',
  ],
  [
    'deleteCloudData',
    (registry) => registry.deleteCloudData(),
    false,
    'Firestore cloud data deletion failed',
  ],
  [
    'copyOwnCloudData',
    (registry) => registry.copyOwnCloudData(),
    { ok: false },
    "Failed to read the pilot's cloud data from Firestore",
  ],
];

describe('with the emulators unreachable', () => {
  it.each(cases)(
    '%s answers its neutral value and logs one line',
    async (_name, run, answer, line) => {
      const relays = await relayedEmulators();
      const pilot = await registeredPilot('ACE-1', {}, { emulators: relays.emulators });
      await relays.cut();

      expect(await run(pilot.registry, pilot.profile)).toEqual(answer);
      expect(pilot.logged).toEqual([[line, expect.anything()]]);
      // Nothing was signed out on the way.
      expect(pilot.registry.signedInUser()?.uid).toBe(pilot.uid);
    },
  );
});

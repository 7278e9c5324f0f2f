import type { CoreCloud } from '../core/cloud';
import { validateCallsign } from './callsignRules';
import type { CloudRegistry } from './types';

export * from './callsignRules';
export type * from './types';

// Until the cloud is wired, every operation answers as it does without a configuration.
export const cloudRegistry: CloudRegistry = {
  isCloudEnabled: false,
  signInWithGoogle: async () => {
    throw new Error('Firebase Authentication is not configured.');
  },
  signOutPilot: async () => {},
  signedInUser: () => null,
  watchSignedInUser: () => () => {},
  fetchPilotProfile: async () => null,
  checkCallsignAvailability: async (text) => {
    const validation = validateCallsign(text);
    return validation.valid
      ? { available: true, ownedByCurrentUser: false }
      : { available: false, ownedByCurrentUser: false, error: validation.error };
  },
  claimCallsign: async (profile) => {
    const validation = validateCallsign(profile.nickname);
    return {
      ok: false,
      error: validation.error ?? 'Google authentication session is required to claim a callsign.',
    };
  },
  syncRankedScore: async () => false,
  fetchLeaderboard: async () => [],
  fetchGlobalStanding: async () => 0,
  deleteCloudData: async () => true,
};

/** Opens the cloud once at start and gives the shell its six operations. */
export const openCloud = (): CoreCloud => cloudRegistry;

import type { PilotProfile, SortieResult } from './records';
import type { SortieRecording } from './sortie';

export type AuthUser = {
  uid: string;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
};

/** The six cloud operations through which the core reaches the cloud. */
export interface CoreCloud {
  /** Fixed for the whole run: true exactly when the cloud configuration is complete. */
  readonly isCloudEnabled: boolean;
  /** Observes the signed-in user (first call: the sign-in kept from an earlier run); gives back the unsubscribe. */
  watchSignedInUser(observer: (user: AuthUser | null) => void): () => void;
  /** Ends the device's Google sign-in and the auth session; a failing auth sign-out rejects. */
  signOutPilot(): Promise<void>;
  /** The pilot's cloud profile, or null when disabled, missing or unreadable. */
  fetchPilotProfile(uid: string, email: string | null): Promise<PilotProfile | null>;
  /**
   * Uploads a ranked result as the pilot's best, with the recording that replays to it where the
   * sortie has one (a Marathon's own record has none); false when skipped or failed.
   */
  syncRankedScore(
    profile: PilotProfile,
    result: SortieResult,
    recording?: SortieRecording,
  ): Promise<boolean>;
  /** Erases the pilot's cloud data, then signs out; true at once when the cloud is disabled. */
  deleteCloudData(): Promise<boolean>;
}

/** The cloud as it answers when no configuration is present. */
export const disabledCloud: CoreCloud = {
  isCloudEnabled: false,
  watchSignedInUser: () => () => {},
  signOutPilot: async () => {},
  fetchPilotProfile: async () => null,
  syncRankedScore: async () => false,
  deleteCloudData: async () => true,
};

import type { AuthUser, RankedUpload, ResultRecording } from '../core/cloud';
import type { CloudDataCopy } from '../core/flightDataFile';
import type { Difficulty, GameId, PilotProfile, SortieResult } from '../core/records';

/** The seven build-time settings; a missing one is empty text. */
export type CloudConfig = {
  FIREBASE_API_KEY: string;
  FIREBASE_AUTH_DOMAIN: string;
  FIREBASE_PROJECT_ID: string;
  FIREBASE_STORAGE_BUCKET: string;
  FIREBASE_MESSAGING_SENDER_ID: string;
  FIREBASE_APP_ID: string;
  GOOGLE_WEB_CLIENT_ID: string;
};

export type SignInResult = { uid: string; email: string; displayName: string };

export type CallsignValidation = { valid: boolean; normalized: string; error?: string };

export type CallsignAvailability = {
  available: boolean;
  ownedByCurrentUser: boolean;
  error?: string;
};

export type ClaimResult = { ok: boolean; profile?: PilotProfile; error?: string };

/** What `claimCallsign` takes: a profile-shaped record whose `uid` is ignored. */
export type ClaimRequest = Omit<PilotProfile, 'uid' | 'ageGroup'> & {
  uid?: string;
  ageGroup?: string;
};

export type LeaderboardEntry = {
  /** The pilot whose best it is: the row is the signed-in pilot's own when it is theirs. */
  uid: string;
  nickname: string;
  score: number;
  country: string;
  age_group: string;
  rank: number;
};

export type LeaderboardFilter = { country?: string; ageGroup?: string };

/** Every operation of the cloud registry; each answers, none rejects, unless its doc says so. */
export interface CloudRegistry {
  readonly isCloudEnabled: boolean;
  /** Rejects with the failure's message; the registration screen shows it. */
  signInWithGoogle(): Promise<SignInResult>;
  /** A failing auth sign-out rejects. */
  signOutPilot(): Promise<void>;
  signedInUser(): AuthUser | null;
  watchSignedInUser(observer: (user: AuthUser | null) => void): () => void;
  fetchPilotProfile(uid: string, email?: string | null): Promise<PilotProfile | null>;
  checkCallsignAvailability(text: string, uid?: string): Promise<CallsignAvailability>;
  claimCallsign(profile: ClaimRequest): Promise<ClaimResult>;
  syncRankedScore(
    profile: PilotProfile,
    result: SortieResult,
    recording?: ResultRecording,
  ): Promise<RankedUpload>;
  fetchLeaderboard(
    gameId: GameId,
    difficulty: Difficulty,
    filter?: LeaderboardFilter,
  ): Promise<LeaderboardEntry[]>;
  fetchGlobalStanding(gameId: GameId, difficulty: Difficulty, score: number): Promise<number>;
  deleteCloudData(): Promise<boolean>;
  /**
   * The signed-in pilot's own profile and score documents as stored, for a copy the pilot keeps;
   * no copy when the cloud is off or nobody is signed in, `ok` false when they could not be read.
   */
  copyOwnCloudData(): Promise<{ ok: boolean; copy?: CloudDataCopy }>;
}

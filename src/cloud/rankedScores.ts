import {
  collection,
  deleteDoc,
  getCount,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { competitionPlaces } from '../core/leaderboard';
import type { PilotProfile } from '../core/records';
import type { ErrorLog } from '../core/services';
import type { CallsignRegistry } from './callsignRegistry';
import {
  SCORES,
  callsignRef,
  heldCallsign,
  numberField,
  profileRef,
  scoreRef,
  textField,
} from './collections';
import type { CloudHandles } from './connection';
import type { Session } from './session';
import type { CloudRegistry } from './types';

export const SYNC_FAILED = 'Firebase cloud sync failed';
export const LEADERBOARD_FAILED = 'Fetch Firestore leaderboard failed';
export const STANDING_FAILED = 'Fetch Firestore standing failed';
export const OWN_BEST_FAILED = 'Fetch Firestore own best failed';
export const DELETION_FAILED = 'Firestore cloud data deletion failed';

export const LEADERBOARD_SIZE = 20;

/** Ends the upload's transaction without a commit when the stored best is higher. */
class StoredBestIsHigher extends Error {}
/** Ends it when the pilot has no profile yet, which the upload then claims first. */
class ProfileMissing extends Error {}
/** The first claim did not succeed: the result stays on the device. */
class ClaimRefused extends Error {}
/**
 * A read inside the upload's transaction failed. The SDK retries a transaction on any database
 * error, with a growing pause, which is for a contended commit: a device that cannot reach the
 * database would wait seconds to be told so. Reads are not contended, so their failure ends it.
 */
class ReadFailed extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

export type RankedScores = Pick<
  CloudRegistry,
  | 'syncRankedScore'
  | 'fetchLeaderboard'
  | 'fetchOwnBest'
  | 'fetchGlobalStanding'
  | 'deleteCloudData'
>;

export function createRankedScores(
  handles: CloudHandles | null,
  session: Session,
  callsigns: CallsignRegistry,
  log: ErrorLog,
): RankedScores {
  const db = handles?.db;
  const signedInUid = () => handles?.auth.currentUser?.uid;
  const scores = () => (db ? collection(db, SCORES) : null);

  return {
    // The score document holds the score alone; the recording beside it is not uploaded here.
    async syncRankedScore(profile, result) {
      const uid = signedInUid();
      if (result.isPractice || !db || !uid) return false;
      const ref = scoreRef(db, uid, result.gameId, result.difficulty);

      // The read of the stored best and the write are one transaction, so two devices of one
      // pilot uploading at once can never let the lower score replace the higher one. The
      // callsign, country and age group come from the profile document read in the same
      // transaction: the rules hold them to it, and a device's copy may be older than another
      // device's last change. Right after a claim, the claim's own profile is that document.
      const upload = (claimed?: PilotProfile) =>
        runTransaction(db, async (transaction) => {
          const read = (target: typeof ref) =>
            transaction.get(target).catch((error: unknown) => {
              throw new ReadFailed(error);
            });
          let pilot = claimed && {
            nickname: claimed.nickname,
            country: claimed.country,
            age_group: claimed.ageGroup,
          };
          if (!pilot) {
            const stored = await read(profileRef(db, uid));
            if (!stored.exists()) throw new ProfileMissing();
            const data = stored.data();
            pilot = {
              nickname: heldCallsign(data),
              country: textField(data, 'country'),
              age_group: textField(data, 'age_group'),
            };
          }
          const best = await read(ref);
          const storedBest = best.exists() ? (numberField(best.data(), 'score') ?? 0) : -1;
          if (result.score < storedBest) throw new StoredBestIsHigher();
          transaction.set(ref, {
            uid,
            ...pilot,
            game_id: result.gameId,
            difficulty: result.difficulty,
            score: result.score,
            is_practice: false,
            updated_at: serverTimestamp(),
          });
        });

      try {
        await upload().catch(async (error: unknown) => {
          if (!(error instanceof ProfileMissing)) throw error;
          const claim = await callsigns.claimCallsign(profile);
          if (!claim.ok || !claim.profile) throw new ClaimRefused();
          await upload(claim.profile);
        });
        return true;
      } catch (error) {
        // A lower score writes nothing, and so needs no commit at all.
        if (error instanceof StoredBestIsHigher) return true;
        // The claim has said why (or logged it) already.
        if (error instanceof ClaimRefused) return false;
        log.error(SYNC_FAILED, error instanceof ReadFailed ? error.reason : error);
        return false;
      }
    },

    async fetchLeaderboard(gameId, difficulty, filter = {}) {
      const source = scores();
      if (!source || !signedInUid()) return { ok: false };
      const conditions: QueryConstraint[] = [
        where('game_id', '==', gameId),
        where('difficulty', '==', difficulty),
      ];
      if (filter.country) conditions.push(where('country', '==', filter.country));
      if (filter.ageGroup) conditions.push(where('age_group', '==', filter.ageGroup));
      try {
        const snapshot = await getDocs(
          query(source, ...conditions, orderBy('score', 'desc'), limit(LEADERBOARD_SIZE)),
        );
        const rows = snapshot.docs.map((entry) => {
          const data = entry.data();
          return {
            uid: textField(data, 'uid'),
            nickname: textField(data, 'nickname'),
            score: numberField(data, 'score') ?? 0,
            country: textField(data, 'country'),
            age_group: textField(data, 'age_group'),
          };
        });
        const places = competitionPlaces(rows.map((row) => row.score));
        return {
          ok: true,
          entries: rows.map((row, index) => ({ ...row, rank: places[index] ?? index + 1 })),
        };
      } catch (error) {
        log.error(LEADERBOARD_FAILED, error);
        return { ok: false };
      }
    },

    async fetchOwnBest(gameId, difficulty) {
      const uid = signedInUid();
      if (!db || !uid) return { ok: false };
      try {
        const stored = await getDoc(scoreRef(db, uid, gameId, difficulty));
        return {
          ok: true,
          score: stored.exists() ? (numberField(stored.data(), 'score') ?? 0) : null,
        };
      } catch (error) {
        log.error(OWN_BEST_FAILED, error);
        return { ok: false };
      }
    },

    async fetchGlobalStanding(gameId, difficulty, score, ownBestStored) {
      const source = scores();
      if (!source || !signedInUid()) return { ok: false };
      const sector = [where('game_id', '==', gameId), where('difficulty', '==', difficulty)];
      try {
        // Count aggregations: the database counts, and no document travels to the device.
        const [higher, all] = await Promise.all([
          getCount(query(source, ...sector, where('score', '>', score))),
          getCount(query(source, ...sector)),
        ]);
        const standing = higher.data().count + 1;
        const pilots = all.data().count + (ownBestStored ? 0 : 1);
        // The two counts are read a moment apart; a best written between them must not leave
        // more pilots above than there are.
        return { ok: true, standing, pilots: Math.max(pilots, standing) };
      } catch (error) {
        log.error(STANDING_FAILED, error);
        return { ok: false };
      }
    },

    async deleteCloudData() {
      const source = scores();
      if (!db || !source) return true;
      const uid = signedInUid();
      if (!uid) return false;
      try {
        const owned = await getDocs(query(source, where('uid', '==', uid)));
        await Promise.all(owned.docs.map((score) => deleteDoc(score.ref)));
        // The profile names the callsign to free, so it goes last.
        const stored = await getDoc(profileRef(db, uid));
        if (stored.exists()) {
          const callsign = heldCallsign(stored.data());
          if (callsign) {
            // Free it only while this pilot holds it: one that another pilot claimed after a
            // half-finished erasure is theirs, and refusing its delete would stall every retry.
            const held = await getDoc(callsignRef(db, callsign));
            if (held.exists() && textField(held.data(), 'uid') === uid) await deleteDoc(held.ref);
          }
          await deleteDoc(stored.ref);
        }
        await session.signOutPilot();
        return true;
      } catch (error) {
        log.error(DELETION_FAILED, error);
        return false;
      }
    },
  };
}

import { collection, deleteDoc, doc, getDoc, getDocs, query, where } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import type { Difficulty, GameId, SortieResult } from '../core/records';
import type { LeaderboardAnswer } from './types';
import {
  deleteAsOwner,
  newPilot,
  registeredPilot,
  restFields,
  writeAsOwner,
  type Pilot,
} from './testing/emulators';
import { testResult } from '../testing/records';

const result = (score: number, changes: Partial<SortieResult> = {}) =>
  testResult({ score, timestamp: 1_700_000_000_000, ...changes });

const scoreDoc = async (pilot: Pilot, uid: string, id = 'GAME_01_NORMAL') => {
  const snapshot = await getDoc(doc(pilot.db, 'talvion_scores', `${uid}_${id}`));
  return snapshot.exists() ? snapshot.data() : null;
};

const entriesOf = async (answer: Promise<LeaderboardAnswer>) => {
  const board = await answer;
  if (!board.ok) throw new Error('the leaderboard failed');
  return board.entries;
};

describe('syncRankedScore', () => {
  it('creates the first score document even at 0, with every field', async () => {
    const pilot = await registeredPilot('ACE-1', { country: '🇩🇪 Germany', birthYear: 1990 });
    expect(await pilot.registry.syncRankedScore(pilot.profile, result(0))).toBe(true);
    expect(await scoreDoc(pilot, pilot.uid)).toEqual({
      uid: pilot.uid,
      nickname: 'ACE-1',
      country: '🇩🇪 Germany',
      age_group: pilot.profile.ageGroup,
      game_id: 'GAME_01',
      difficulty: 'NORMAL',
      score: 0,
      is_practice: false,
      updated_at: expect.anything(),
    });
  });

  it('rewrites an equal score, keeps a higher stored one, and answers true both times', async () => {
    const pilot = await registeredPilot('ACE-1');
    await pilot.registry.syncRankedScore(pilot.profile, result(60));
    const first = await scoreDoc(pilot, pilot.uid);

    // Callsign, country and age group come from the cloud profile, not the device's copy.
    const stale = { ...pilot.profile, nickname: 'ace-2', country: '🇫🇷 France', ageGroup: '43+' };
    expect(await pilot.registry.syncRankedScore(stale, result(60))).toBe(true);
    const equal = await scoreDoc(pilot, pilot.uid);
    expect(equal).toMatchObject({
      score: 60,
      nickname: 'ACE-1',
      country: '🇹🇷 Turkey',
      age_group: '23-27',
    });
    expect(equal?.updated_at.toMillis()).toBeGreaterThan(first?.updated_at.toMillis());

    expect(await pilot.registry.syncRankedScore(pilot.profile, result(59))).toBe(true);
    expect(await scoreDoc(pilot, pilot.uid)).toEqual(equal);
    expect(pilot.logged).toEqual([]);
  });

  it('answers false for a Training result, and for nobody signed in, without a write', async () => {
    const pilot = await registeredPilot('ACE-1');
    expect(
      await pilot.registry.syncRankedScore(pilot.profile, result(90, { isPractice: true })),
    ).toBe(false);
    expect(await scoreDoc(pilot, pilot.uid)).toBeNull();

    const stranger = newPilot();
    expect(await stranger.registry.syncRankedScore(pilot.profile, result(90))).toBe(false);
  });

  it('files a Marathon under _MARATHON_ and the difficulty, and lists it there', async () => {
    const pilot = await registeredPilot('ACE-1');
    const marathon = result(77, { gameId: 'MARATHON', difficulty: 'EXTREME' });
    expect(await pilot.registry.syncRankedScore(pilot.profile, marathon)).toBe(true);
    expect(await scoreDoc(pilot, pilot.uid, 'MARATHON_EXTREME')).toMatchObject({
      game_id: 'MARATHON',
      difficulty: 'EXTREME',
      score: 77,
    });
    expect(await entriesOf(pilot.registry.fetchLeaderboard('MARATHON', 'EXTREME'))).toEqual([
      {
        uid: pilot.uid,
        nickname: 'ACE-1',
        score: 77,
        country: '🇹🇷 Turkey',
        age_group: '23-27',
        rank: 1,
      },
    ]);
  });

  it('uses the signed-in uid, and claims the callsign first when the profile is missing', async () => {
    const pilot = newPilot();
    const uid = await pilot.signIn();
    const local = {
      uid: 'local-uid',
      nickname: 'viper',
      birthYear: 1995,
      country: '🇮🇹 Italy',
      gender: 'Male',
      ageGroup: '28-32',
    };
    expect(await pilot.registry.syncRankedScore(local, result(40))).toBe(true);
    expect(await pilot.registry.fetchPilotProfile(uid, null)).toMatchObject({
      uid,
      nickname: 'VIPER',
      country: '🇮🇹 Italy',
    });
    expect(await scoreDoc(pilot, uid)).toMatchObject({ uid, nickname: 'VIPER', score: 40 });
  });

  it('writes no score when the first claim fails, because the callsign is taken', async () => {
    await registeredPilot('VIPER');
    const pilot = newPilot();
    const uid = await pilot.signIn();
    const local = {
      uid,
      nickname: 'VIPER',
      birthYear: 1995,
      country: 'x',
      gender: 'y',
      ageGroup: '28-32',
    };
    expect(await pilot.registry.syncRankedScore(local, result(40))).toBe(false);
    expect(await scoreDoc(pilot, uid)).toBeNull();
    expect(pilot.logged).toEqual([]);
  });

  it('never leaves the lower of two uploads of one pilot made at once', async () => {
    const pilot = await registeredPilot('ACE-1');
    // The same pilot on a second device: its own app instance, signed in to the same account.
    const device = newPilot();
    device.plugin.signIn.mockImplementation(pilot.plugin.signIn);
    expect(await device.signIn()).toBe(pilot.uid);

    // Each round both read the same stored best; without one transaction the later write wins.
    let best = -1;
    for (const [first, second] of [
      [30, 80],
      [95, 85],
      [86, 96],
      [99, 97],
      [98, 100],
    ] as const) {
      const answers = await Promise.all([
        pilot.registry.syncRankedScore(pilot.profile, result(first)),
        device.registry.syncRankedScore(pilot.profile, result(second)),
      ]);
      expect(answers).toEqual([true, true]);
      best = Math.max(best, first, second);
      expect((await scoreDoc(pilot, pilot.uid))?.score).toBe(best);
    }
  });
});

/** Registers pilots one after another and uploads one score each. */
async function seedScores(
  entries: { nickname: string; score: number; country?: string; birthYear?: number }[],
  gameId: GameId = 'GAME_02',
  difficulty: Difficulty = 'EXTREME',
) {
  const pilot = newPilot();
  await pilot.signIn();
  for (const entry of entries) {
    const other = await registeredPilot(entry.nickname, {
      country: entry.country ?? '🇹🇷 Turkey',
      birthYear: entry.birthYear ?? 2000,
    });
    expect(
      await other.registry.syncRankedScore(
        other.profile,
        result(entry.score, { gameId, difficulty }),
      ),
    ).toBe(true);
  }
  return pilot;
}

describe('fetchLeaderboard', () => {
  it('gives the top 20 of 25, best first, ranked 1 to 20', async () => {
    const viewer = await seedScores(
      Array.from({ length: 25 }, (_, index) => ({ nickname: `PILOT-${index}`, score: index * 4 })),
    );
    // Another game and difficulty are not listed.
    await seedScores([{ nickname: 'ELSEWHERE', score: 100 }], 'GAME_02', 'NORMAL');

    const board = await entriesOf(viewer.registry.fetchLeaderboard('GAME_02', 'EXTREME'));
    expect(board.map((row) => row.rank)).toEqual(
      Array.from({ length: 20 }, (_, index) => index + 1),
    );
    expect(board.map((row) => row.score)).toEqual(
      Array.from({ length: 20 }, (_, index) => (24 - index) * 4),
    );
    expect(board[0]).toEqual({
      uid: expect.any(String),
      nickname: 'PILOT-24',
      score: 96,
      country: '🇹🇷 Turkey',
      age_group: '23-27',
      rank: 1,
    });
  });

  it('equal scores share a place, and the next place skips past them', async () => {
    const viewer = await seedScores(
      [90, 80, 80, 70, 70, 70, 60].map((score, index) => ({ nickname: `TIE-${index}`, score })),
    );
    const board = await entriesOf(viewer.registry.fetchLeaderboard('GAME_02', 'EXTREME'));
    expect(board.map((row) => [row.score, row.rank])).toEqual([
      [90, 1],
      [80, 2],
      [80, 2],
      [70, 4],
      [70, 4],
      [70, 4],
      [60, 7],
    ]);
  });

  it('tells an empty board apart from one that cannot be had', async () => {
    const viewer = await seedScores([]);
    expect(await viewer.registry.fetchLeaderboard('GAME_02', 'EXTREME')).toEqual({
      ok: true,
      entries: [],
    });
    await seedScores([{ nickname: 'ACE-1', score: 10 }]);
    expect(await newPilot().registry.fetchLeaderboard('GAME_02', 'EXTREME')).toEqual({
      ok: false,
    });
  });

  it('matches the country text exactly, flag included, and the age group', async () => {
    const viewer = await seedScores([
      { nickname: 'FLAGGED', score: 50, country: '🇹🇷 Turkey', birthYear: 2000 },
      { nickname: 'ELDER', score: 70, country: '🇹🇷 Turkey', birthYear: 1950 },
    ]);
    // A country outside the app's list is no longer written; one stored before still matches.
    await writeAsOwner(
      'talvion_scores/plain_GAME_02_EXTREME',
      restFields({
        uid: 'plain',
        nickname: 'PLAIN',
        country: 'Turkey',
        age_group: '23-27',
        game_id: 'GAME_02',
        difficulty: 'EXTREME',
        score: 60,
        is_practice: false,
      }),
    );
    const names = async (filter: { country?: string; ageGroup?: string }) =>
      (await entriesOf(viewer.registry.fetchLeaderboard('GAME_02', 'EXTREME', filter))).map(
        (row) => [row.nickname, row.rank],
      );

    expect(await names({ country: '🇹🇷 Turkey' })).toEqual([
      ['ELDER', 1],
      ['FLAGGED', 2],
    ]);
    expect(await names({ country: 'Turkey' })).toEqual([['PLAIN', 1]]);
    expect(await names({ ageGroup: '43+' })).toEqual([['ELDER', 1]]);
    expect(await names({ country: '🇹🇷 Turkey', ageGroup: '23-27' })).toEqual([['FLAGGED', 1]]);
    expect(await names({ country: '', ageGroup: '' })).toHaveLength(3);
  });
});

describe('fetchOwnBest', () => {
  it("reads the pilot's own best of a game and difficulty, and tells none apart from a failure", async () => {
    const pilot = await registeredPilot('ACE-1');
    await pilot.registry.syncRankedScore(pilot.profile, result(95, { gameId: 'GAME_06' }));
    // Another pilot's higher best is not the pilot's.
    const other = await registeredPilot('GOOSE');
    await other.registry.syncRankedScore(other.profile, result(99, { gameId: 'GAME_06' }));

    expect(await pilot.registry.fetchOwnBest('GAME_06', 'NORMAL')).toEqual({ ok: true, score: 95 });
    expect(await pilot.registry.fetchOwnBest('GAME_06', 'EXTREME')).toEqual({
      ok: true,
      score: null,
    });
    expect(await newPilot().registry.fetchOwnBest('GAME_06', 'NORMAL')).toEqual({ ok: false });
    expect(pilot.logged).toEqual([]);
  });
});

describe('fetchGlobalStanding', () => {
  it('counts only higher scores of the game and difficulty, in every country, and every pilot once', async () => {
    const viewer = await seedScores([
      { nickname: 'TOP-A', score: 90, country: '🇹🇷 Turkey' },
      { nickname: 'TOP-B', score: 90, country: '🇩🇪 Germany' },
      { nickname: 'MID', score: 70, country: '🇫🇷 France', birthYear: 1950 },
      { nickname: 'LOW', score: 10, country: '🇹🇷 Turkey' },
    ]);
    await seedScores([{ nickname: 'OTHER-GAME', score: 100 }], 'GAME_03', 'EXTREME');

    const standing = (score: number, ownBestStored: boolean) =>
      viewer.registry.fetchGlobalStanding('GAME_02', 'EXTREME', score, ownBestStored);
    // Equal scores are not counted: a best equal to the top is first.
    expect(await standing(90, true)).toEqual({ ok: true, standing: 1, pilots: 4 });
    expect(await standing(89, true)).toEqual({ ok: true, standing: 3, pilots: 4 });
    // A best that has not reached the cloud adds its pilot to the field.
    expect(await standing(70, false)).toEqual({ ok: true, standing: 3, pilots: 5 });
    expect(await standing(0, false)).toEqual({ ok: true, standing: 5, pilots: 5 });
    expect(await viewer.registry.fetchGlobalStanding('GAME_02', 'NORMAL', 5, false)).toEqual({
      ok: true,
      standing: 1,
      pilots: 1,
    });
  });

  it('cannot be had with nobody signed in', async () => {
    expect(await newPilot().registry.fetchGlobalStanding('GAME_02', 'EXTREME', 50, false)).toEqual({
      ok: false,
    });
  });
});

describe('deleteCloudData', () => {
  const ownScores = async (pilot: Pilot, uid: string) =>
    (await getDocs(query(collection(pilot.db, 'talvion_scores'), where('uid', '==', uid)))).size;

  it('erases scores, callsign and profile, in that order, then signs out', async () => {
    const pilot = await registeredPilot('ACE-1');
    const other = await registeredPilot('GOOSE');
    await pilot.registry.syncRankedScore(pilot.profile, result(50));
    await pilot.registry.syncRankedScore(pilot.profile, result(60, { gameId: 'MARATHON' }));
    await other.registry.syncRankedScore(other.profile, result(40));

    expect(await pilot.registry.deleteCloudData()).toBe(true);
    expect(pilot.registry.signedInUser()).toBeNull();
    expect(pilot.calls.at(-1)).toBe('plugin.signOut web-client.apps.example');

    expect(await ownScores(other, pilot.uid)).toBe(0);
    expect(await other.registry.checkCallsignAvailability('ACE-1')).toEqual({
      available: true,
      ownedByCurrentUser: false,
    });
    expect(await ownScores(other, other.uid)).toBe(1);
    expect(pilot.logged).toEqual([]);
    // The profile is gone too: signed in again, the pilot has none.
    await pilot.signIn();
    expect(await pilot.registry.fetchPilotProfile(pilot.uid, null)).toBeNull();
  });

  it('without score documents still frees the callsign, deletes the profile and signs out', async () => {
    const pilot = await registeredPilot('ACE-1');
    expect(await pilot.registry.deleteCloudData()).toBe(true);
    expect(pilot.registry.signedInUser()).toBeNull();
    const other = newPilot();
    await other.signIn();
    expect((await other.registry.checkCallsignAvailability('ACE-1')).available).toBe(true);
  });

  it('with the profile missing deletes the scores, frees nothing and signs out', async () => {
    const pilot = await registeredPilot('ACE-1');
    await pilot.registry.syncRankedScore(pilot.profile, result(10));
    // The rules keep a pilot from deleting a profile that names its callsign; only a profile
    // lost some other way is missing.
    await deleteAsOwner(`talvion_profiles/${pilot.uid}`);

    expect(await pilot.registry.deleteCloudData()).toBe(true);
    expect(pilot.registry.signedInUser()).toBeNull();
    const other = await registeredPilot('GOOSE');
    expect(await ownScores(other, pilot.uid)).toBe(0);
    expect((await other.registry.checkCallsignAvailability('ACE-1')).available).toBe(false);
  });

  it('leaves a callsign that another pilot has claimed since, and still completes', async () => {
    const pilot = await registeredPilot('ACE-1');
    // An erasure that stopped after freeing the callsign leaves the profile naming it.
    await deleteDoc(doc(pilot.db, 'talvion_callsigns', 'ACE-1'));
    const other = await registeredPilot('ACE-1');

    expect(await pilot.registry.deleteCloudData()).toBe(true);
    expect(pilot.logged).toEqual([]);
    expect(await other.registry.checkCallsignAvailability('ACE-1')).toEqual({
      available: true,
      ownedByCurrentUser: true,
    });
    await pilot.signIn();
    expect(await pilot.registry.fetchPilotProfile(pilot.uid, null)).toBeNull();
  });

  it('answers false with nobody signed in', async () => {
    expect(await newPilot().registry.deleteCloudData()).toBe(false);
  });
});

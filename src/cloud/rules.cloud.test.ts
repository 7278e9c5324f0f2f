import {
  collection,
  deleteDoc,
  doc,
  getCount,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
  type DocumentData,
} from 'firebase/firestore/lite';
import { beforeEach, describe, expect, it } from 'vitest';
import { newPilot, registeredPilot, seedScore } from './testing/emulators';

// The access rules, tried with the SDK straight against the emulator: the pilot ACE-1 and its
// own documents, and GOOSE, another signed-in pilot, trying the same on them.

type Signed = Awaited<ReturnType<typeof registeredPilot>>;
let ace: Signed;
let goose: Signed;

const denied = { code: 'permission-denied' };

beforeEach(async () => {
  ace = await registeredPilot('ACE-1');
  goose = await registeredPilot('GOOSE');
  await seedScore({
    uid: ace.uid,
    nickname: 'ACE-1',
    gameId: 'GAME_01',
    difficulty: 'NORMAL',
    score: 50,
  });
});

const score = (uid: string, changes: DocumentData = {}) => ({
  uid,
  nickname: 'ACE-1',
  country: '🇹🇷 Turkey',
  age_group: '23-27',
  game_id: 'GAME_02',
  difficulty: 'EXTREME',
  score: 70,
  is_practice: false,
  updated_at: serverTimestamp(),
  ...changes,
});

describe('callsign documents', () => {
  it('are read by any signed-in pilot and by nobody else', async () => {
    expect((await getDoc(doc(goose.db, 'talvion_callsigns/ACE-1'))).data()).toMatchObject({
      uid: ace.uid,
    });
    const stranger = newPilot();
    await expect(getDoc(doc(stranger.db, 'talvion_callsigns/ACE-1'))).rejects.toMatchObject(denied);
  });

  it('are created free only with the own uid and the callsign as nickname', async () => {
    const claim = (uid: string, nickname = 'ICEMAN') => ({
      uid,
      nickname,
      updated_at: serverTimestamp(),
    });
    await expect(
      setDoc(doc(goose.db, 'talvion_callsigns/ICEMAN'), claim(ace.uid)),
    ).rejects.toMatchObject(denied);
    await expect(
      setDoc(doc(goose.db, 'talvion_callsigns/ICEMAN'), claim(goose.uid, 'VIPER')),
    ).rejects.toMatchObject(denied);
    await expect(
      setDoc(doc(goose.db, 'talvion_callsigns/ICEMAN'), { ...claim(goose.uid), extra: 1 }),
    ).rejects.toMatchObject(denied);
    await expect(
      setDoc(doc(goose.db, 'talvion_callsigns/ICEMAN'), claim(goose.uid)),
    ).resolves.toBeUndefined();
  });

  it('are rewritten by their holder only', async () => {
    const rewrite = (uid: string) => ({ uid, nickname: 'ACE-1', updated_at: serverTimestamp() });
    await expect(
      setDoc(doc(ace.db, 'talvion_callsigns/ACE-1'), rewrite(ace.uid)),
    ).resolves.toBeUndefined();
    await expect(
      setDoc(doc(goose.db, 'talvion_callsigns/ACE-1'), rewrite(goose.uid)),
    ).rejects.toMatchObject(denied);
  });

  it('are deleted by their holder only', async () => {
    await expect(deleteDoc(doc(goose.db, 'talvion_callsigns/ACE-1'))).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(ace.db, 'talvion_callsigns/ACE-1'))).resolves.toBeUndefined();
    // One that is already gone may be deleted again, so a repeated erasure does not stick.
    await expect(deleteDoc(doc(ace.db, 'talvion_callsigns/ACE-1'))).resolves.toBeUndefined();
  });
});

describe('profile documents', () => {
  it('are read, written and deleted by their pilot only', async () => {
    const path = () => `talvion_profiles/${ace.uid}`;
    await expect(getDoc(doc(goose.db, path()))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(goose.db, path()), { nickname: 'GOOSE' })).rejects.toMatchObject(
      denied,
    );
    await expect(deleteDoc(doc(goose.db, path()))).rejects.toMatchObject(denied);

    expect((await getDoc(doc(ace.db, path()))).data()).toMatchObject({ nickname: 'ACE-1' });
    await expect(
      setDoc(doc(ace.db, path()), { gender: 'Male' }, { merge: true }),
    ).resolves.toBeUndefined();
    await expect(deleteDoc(doc(ace.db, path()))).resolves.toBeUndefined();
  });
});

describe('score documents', () => {
  it('are read, queried and counted by any signed-in pilot and by nobody else', async () => {
    const scores = collection(goose.db, 'talvion_scores');
    expect((await getDocs(query(scores, where('game_id', '==', 'GAME_01')))).size).toBe(1);
    expect((await getCount(query(scores, where('score', '>', 10)))).data().count).toBe(1);
    expect((await getDoc(doc(scores, `${ace.uid}_GAME_01_NORMAL`))).exists()).toBe(true);

    const stranger = newPilot();
    await expect(getDocs(collection(stranger.db, 'talvion_scores'))).rejects.toMatchObject(denied);
  });

  it('are written by their pilot under its own id, with a valid ranked best', async () => {
    await expect(
      setDoc(doc(ace.db, `talvion_scores/${ace.uid}_GAME_02_EXTREME`), score(ace.uid)),
    ).resolves.toBeUndefined();
    await expect(
      setDoc(
        doc(ace.db, `talvion_scores/${ace.uid}_MARATHON_NORMAL`),
        score(ace.uid, { game_id: 'MARATHON', difficulty: 'NORMAL', score: 0 }),
      ),
    ).resolves.toBeUndefined();
  });

  it.each<[string, (uid: string, other: string) => [string, DocumentData]]>([
    ["another pilot's id and uid", (_uid, other) => [`${other}_GAME_02_EXTREME`, score(other)]],
    [
      "another pilot's uid under the own id",
      (uid, other) => [`${uid}_GAME_02_EXTREME`, score(other)],
    ],
    ['an id that does not match the fields', (uid) => [`${uid}_GAME_03_EXTREME`, score(uid)]],
    ['a score over 100', (uid) => [`${uid}_GAME_02_EXTREME`, score(uid, { score: 101 })]],
    ['a score below 0', (uid) => [`${uid}_GAME_02_EXTREME`, score(uid, { score: -1 })]],
    ['a score that is not whole', (uid) => [`${uid}_GAME_02_EXTREME`, score(uid, { score: 50.5 })]],
    ['a Training result', (uid) => [`${uid}_GAME_02_EXTREME`, score(uid, { is_practice: true })]],
    ['an unknown game', (uid) => [`${uid}_GAME_09_EXTREME`, score(uid, { game_id: 'GAME_09' })]],
    ['an unknown difficulty', (uid) => [`${uid}_GAME_02_HARD`, score(uid, { difficulty: 'HARD' })]],
  ])('refuse %s', async (_case, make) => {
    const [id, data] = make(goose.uid, ace.uid);
    await expect(setDoc(doc(goose.db, 'talvion_scores', id), data)).rejects.toMatchObject(denied);
  });

  it('are deleted by their pilot only', async () => {
    const path = `talvion_scores/${ace.uid}_GAME_01_NORMAL`;
    await expect(deleteDoc(doc(goose.db, path))).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(ace.db, path))).resolves.toBeUndefined();
  });
});

describe('everything else', () => {
  it('is closed, even to a signed-in pilot', async () => {
    await expect(setDoc(doc(ace.db, 'other/thing'), { uid: ace.uid })).rejects.toMatchObject(
      denied,
    );
    await expect(getDoc(doc(ace.db, 'other/thing'))).rejects.toMatchObject(denied);
  });
});

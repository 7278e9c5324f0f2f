/*
 * Runs LocalStore over an in-memory store whose calls can be made to fail, and compares the stored
 * text, the returned state and the logged messages. Loading, appending and replacing fall back to
 * a default or to the caller's copy when the store fails, while rewriteScores and clearStore
 * reject. What matters throughout is that a value which could not be read is never lost to a later
 * write. Each test builds its own store through `setup`, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/services';
import {
  KEPT_UNREADABLE,
  LOAD_FAILED,
  LocalStore,
  SAVE_FAILED,
  STORE_KEY,
  UNREADABLE_KEY,
} from './localStore';
import type { PilotProfile, SortieResult } from './records';

const profile: PilotProfile = {
  uid: 'u1',
  email: 'ada@example.com',
  nickname: 'ACE-1',
  birthYear: 2001,
  country: '🇹🇷 Turkey',
  gender: 'Female',
  ageGroup: '23-27',
};
/**
 * Has no `refused` member, so the expected texts end at `isPractice` and a mark set later stands
 * out.
 */
const result: SortieResult = {
  gameId: 'GAME_01',
  difficulty: 'EXTREME',
  score: 60,
  timestamp: 1766491200123,
  isPractice: false,
};

/**
 * Without an argument the key is absent, which differs from a stored empty string; the loading
 * cases use both.
 */
const setup = (stored?: string) => {
  const store = memoryStore(stored === undefined ? {} : { [STORE_KEY]: stored });
  const logged: string[] = [];
  // Keeps only the message, so tests can compare the whole list of logs without matching the error
  // objects.
  const local = new LocalStore(store, { error: (text) => void logged.push(text) });
  // `text` is a function because the value must be read after the change, not when the store is
  // set up.
  return { store, local, logged, text: () => store.data.get(STORE_KEY) };
};

describe('the stored text', () => {
  it.each([
    [
      'a result appended to a fresh store',
      undefined,
      (l: LocalStore) => l.appendSortieResult(result),
      '{"user":null,"scores":[{"gameId":"GAME_01","difficulty":"EXTREME","score":60,"timestamp":1766491200123,"isPractice":false}]}',
    ],
    [
      'a profile, members in order and non-ASCII unescaped',
      undefined,
      (l: LocalStore) => l.replacePilotProfile(profile),
      '{"user":{"uid":"u1","email":"ada@example.com","nickname":"ACE-1","birthYear":2001,"country":"🇹🇷 Turkey","gender":"Female","ageGroup":"23-27"},"scores":[]}',
    ],
    [
      'a profile without e-mail leaves the member out',
      undefined,
      (l: LocalStore) => l.replacePilotProfile({ ...profile, email: undefined }),
      '{"user":{"uid":"u1","nickname":"ACE-1","birthYear":2001,"country":"🇹🇷 Turkey","gender":"Female","ageGroup":"23-27"},"scores":[]}',
    ],
    [
      'a changed value keeps the member order it was read in',
      '{"scores":[],"user":null}',
      (l: LocalStore) => l.appendSortieResult({ ...result, isPractice: true, gameId: 'MARATHON' }),
      '{"scores":[{"gameId":"MARATHON","difficulty":"EXTREME","score":60,"timestamp":1766491200123,"isPractice":true}],"user":null}',
    ],
    [
      'a new profile keeps the stored results',
      '{"user":null,"scores":[{"gameId":"GAME_02","score":5,"timestamp":1,"isPractice":false}]}',
      (l: LocalStore) => l.replacePilotProfile({ ...profile, email: undefined }),
      '{"user":{"uid":"u1","nickname":"ACE-1","birthYear":2001,"country":"🇹🇷 Turkey","gender":"Female","ageGroup":"23-27"},"scores":[{"gameId":"GAME_02","score":5,"timestamp":1,"isPractice":false}]}',
    ],
  ])('%s', async (_, stored, change, expected) => {
    const { local, text, logged } = setup(stored);
    const state = await change(local);
    // Compared as a string because member order is part of the check; toEqual on parsed objects
    // would let a reordering through.
    expect(text()).toBe(expected);
    expect(state).toEqual(JSON.parse(expected));
    expect(logged).toEqual([]);
  });

  it('reads back what it wrote, the profile without e-mail included', async () => {
    const { local } = setup();
    await local.replacePilotProfile({ ...profile, email: undefined });
    const loaded = await local.loadAppState();
    // toEqual treats an undefined member like a missing one, so the absence is asked for directly.
    expect(loaded.user).not.toHaveProperty('email');
    expect(loaded.user?.nickname).toBe('ACE-1');
  });
});

describe('loading', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['empty text', '', []],
    ['text that is not JSON', '{"user":', [LOAD_FAILED]],
    ['JSON null', 'null', [LOAD_FAILED]],
    ['an array', '[1,2]', [LOAD_FAILED]],
    ['an object without scores', '{"user":null}', [LOAD_FAILED]],
  ])('%s gives the default state', async (_, stored, logs) => {
    const { local, logged } = setup(stored);
    expect(await local.loadAppState()).toEqual({ user: null, scores: [] });
    expect(logged).toEqual(logs);
  });

  it('a failing platform store gives the default state and logs', async () => {
    const { local, store, logged } = setup();
    // Only the next read fails. The store's failure must end in the default state and one log, not
    // in a rejection.
    store.get.mockRejectedValueOnce(new Error('bridge down'));
    expect(await local.loadAppState()).toEqual({ user: null, scores: [] });
    expect(logged).toEqual([LOAD_FAILED]);
  });
});

describe('a value that cannot be read is not destroyed', () => {
  it.each([
    ['not JSON', '{"user":{"uid":"u1"'],
    ['not an app state', '{"user":{"uid":"u1"},"results":[]}'],
    ['JSON null', 'null'],
  ])('%s: kept aside before the next append replaces it', async (_, stored) => {
    const { local, store, text, logged } = setup(stored);
    const state = await local.appendSortieResult(result);
    // The copy is the exact text as it was stored, not a parsed and rewritten form, so nothing of
    // it is lost.
    expect(store.data.get(UNREADABLE_KEY)).toBe(stored);
    expect(state.scores).toEqual([result]);
    expect(JSON.parse(text() ?? '')).toEqual({ user: null, scores: [result] });
    // The order shows the steps: the read fails first, then the text is set aside. A failed save
    // would add a third message.
    expect(logged).toEqual([LOAD_FAILED, KEPT_UNREADABLE]);
  });

  it("when it cannot be kept aside, the change is made to the caller's copy and the value stays put", async () => {
    const stored = 'garbage';
    const { local, store, text } = setup(stored);
    // The first write of this change is the one to the aside key, so failing it once is enough.
    // The change then returns without trying to write the main key, which a second write would
    // have replaced.
    store.set.mockRejectedValueOnce(new Error('disk full'));
    const inMemory = { user: null, scores: [result] };
    const state = await local.replacePilotProfile(profile, inMemory);
    expect(state).toEqual({ user: profile, scores: [result] });
    expect(text()).toBe(stored);
  });

  it('when the platform store cannot be read, nothing is written over it', async () => {
    const stored = '{"user":null,"scores":[]}';
    const { local, store, text } = setup(stored);
    // Fails every read, not just one, because two changes follow and each reads the store first.
    store.get.mockRejectedValue(new Error('bridge down'));
    // Differs from the stored value in both pilot and scores, so the returned states can only have
    // been built from the caller's copy.
    const inMemory = { user: profile, scores: [{ ...result, score: 5 }] };
    expect(await local.appendSortieResult(result, inMemory)).toEqual({
      user: profile,
      scores: [{ ...result, score: 5 }, result],
    });
    expect(await local.replacePilotProfile({ ...profile, nickname: 'ACE-2' }, inMemory)).toEqual({
      user: { ...profile, nickname: 'ACE-2' },
      scores: inMemory.scores,
    });
    expect(text()).toBe(stored);
    expect(store.set).not.toHaveBeenCalled();
  });
});

describe('writing', () => {
  it('a failed write is logged and the new state still returned', async () => {
    const { local, store, logged } = setup();
    store.set.mockRejectedValueOnce(new Error('quota'));
    // The caller still gets the new result to show, though after a restart it would be gone.
    expect((await local.appendSortieResult(result)).scores).toEqual([result]);
    expect(logged).toEqual([SAVE_FAILED]);
  });

  it('two overlapping changes both land', async () => {
    const { local, text } = setup();
    // Started together without awaiting each other. If they were not queued, all three could read
    // the same empty store and the last write would drop the others' changes.
    await Promise.all([
      local.appendSortieResult(result),
      local.replacePilotProfile(profile),
      local.appendSortieResult({ ...result, gameId: 'GAME_02' }),
    ]);
    const stored = JSON.parse(text() ?? '');
    expect(stored.user.uid).toBe('u1');
    // The order matters too: queued changes run in the order they were called.
    expect(stored.scores.map((s: SortieResult) => s.gameId)).toEqual(['GAME_01', 'GAME_02']);
  });

  it('marks the one stored result the leaderboard refused, and keeps every result', async () => {
    const { local, text } = setup();
    // One millisecond apart and otherwise equal, so only the comparison of timestamps keeps the
    // mark off this one.
    const earlier = { ...result, timestamp: result.timestamp - 1 };
    await local.appendSortieResult(earlier);
    await local.appendSortieResult(result);
    const marked = await local.markRefused(result);
    expect(marked.scores).toEqual([earlier, { ...result, refused: true }]);
    expect(JSON.parse(text() ?? '').scores).toEqual(marked.scores);
  });

  it('clearing removes every key of the app and lets its failure through', async () => {
    const { local, store } = setup('{"user":null,"scores":[]}');
    // A key that LocalStore does not write itself, to show that clearing empties the whole store
    // rather than only its own keys.
    store.data.set('other', 'x');
    await local.clearStore();
    expect(store.data.size).toBe(0);
    expect(await local.loadAppState()).toEqual({ user: null, scores: [] });
    store.clear.mockRejectedValueOnce(new Error('locked'));
    await expect(local.clearStore()).rejects.toThrow('locked');
  });
});

describe('rewriteScores', () => {
  const stored = JSON.stringify({ user: profile, scores: [result] });
  // Adds a score of 61 beside the stored 60, so a write that went through would be visible in the
  // text.
  const addOne = (scores: readonly unknown[]) => [...scores, { ...result, score: 61 }];

  it('writes the changed results once, the pilot and the member order as stored', async () => {
    // Stored with `scores` before `user`, the reverse of the default state, so a rebuilt object
    // would show in the text.
    const { local, text, store } = setup(`{"scores":[],"user":${JSON.stringify(profile)}}`);
    const next = await local.rewriteScores(addOne);
    expect(next.scores).toEqual([{ ...result, score: 61 }]);
    expect(text()).toBe(
      `{"scores":[${JSON.stringify({ ...result, score: 61 })}],"user":${JSON.stringify(profile)}}`,
    );
    // Null means no change: the loaded state comes back and the store is not written, so the count
    // below stays at one for both calls.
    expect(await local.rewriteScores(() => null)).toEqual(next);
    expect(store.set).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failed read', stored, 'get'],
    ['a stored value that is no app state', '{"user":null}', null],
    ['a failed write', stored, 'set'],
  ] as const)('rejects on %s, and the stored text stays as it was', async (_, initial, failing) => {
    const { local, text, store, logged } = setup(initial);
    // The middle case mocks nothing: its stored value has no `scores` list, and that alone makes
    // the rewrite reject.
    if (failing) store[failing].mockRejectedValueOnce(new Error('locked'));
    await expect(local.rewriteScores(addOne)).rejects.toThrow();
    expect(text()).toBe(initial);
    // Nothing is set aside either: nothing was written at all.
    expect(store.data.has(UNREADABLE_KEY)).toBe(false);
    // Just one message in each case. KEPT_UNREADABLE is absent because a rewrite, unlike an
    // append, leaves an unreadable value alone.
    expect(logged).toEqual([failing === 'set' ? SAVE_FAILED : LOAD_FAILED]);
  });
});

import { describe, expect, it } from 'vitest';
import { countingSeeds, memoryStore } from '../testing/services';
import { testRecording, testResult } from '../testing/records';
import { LocalStore, STORE_KEY } from './localStore';
import type { SortieResult } from './records';
import { SerialQueue } from './serial';
import {
  LOGS_LOAD_FAILED,
  LOGS_SAVE_FAILED,
  SET_ASIDE_LOGS,
  SET_ASIDE_LOGS_KEY,
  SORTIE_LOGS_KEY,
  SortieLogStore,
  drawRunId,
  withMarathon,
  withSortie,
  type KeptMarathon,
  type KeptSortie,
  type SortieLogBook,
} from './sortieLogs';

const sortie = (changes: Partial<SortieResult>): KeptSortie => {
  const result = testResult(changes);
  return { result, recording: testRecording(result) };
};

const setup = (stored?: string) => {
  const store = memoryStore(stored === undefined ? {} : { [SORTIE_LOGS_KEY]: stored });
  const logged: string[] = [];
  const log = { error: (text: string) => void logged.push(text) };
  const queue = new SerialQueue();
  const logs = new SortieLogStore(store, log, queue);
  const book = () => JSON.parse(store.data.get(SORTIE_LOGS_KEY) ?? 'null') as SortieLogBook | null;
  return { store, logs, logged, book, local: new LocalStore(store, log, queue) };
};

describe('which sortie is kept as the best of its game and difficulty', () => {
  const kept = sortie({ gameId: 'GAME_02', difficulty: 'EXTREME', score: 70, timestamp: 5 });
  const older = sortie({ gameId: 'GAME_02', difficulty: 'EXTREME', score: 60, timestamp: 1 });
  const book: SortieLogBook = { version: 1, best: { GAME_02_EXTREME: older } };

  it.each([
    ['a first ranked result', [kept.result], { version: 1 }, kept],
    ['a higher score replaces the kept best', [older.result, kept.result], book, kept],
    [
      'a tie replaces it too: the newer log',
      [{ ...older.result, score: 70 }, kept.result],
      book,
      kept,
    ],
    [
      "a score below the device's best, even one stored without a log, changes no kept best",
      [{ ...older.result, score: 90, timestamp: 0 }, kept.result],
      book,
      older,
    ],
    [
      'a Training result never becomes the best',
      [{ ...kept.result, isPractice: true }],
      book,
      older,
    ],
    [
      'a best of the other difficulty or game does not count',
      [
        { ...kept.result, difficulty: 'NORMAL', score: 99 },
        { ...kept.result, gameId: 'GAME_03', score: 99 },
        kept.result,
      ],
      book,
      kept,
    ],
    [
      'an old stored result without a difficulty counts as NORMAL',
      [
        { gameId: 'GAME_02', score: 95, isPractice: false },
        { ...kept.result, difficulty: 'NORMAL' },
      ],
      { version: 1 },
      undefined,
    ],
    [
      'odd stored entries count for nothing',
      [null, 'x', { gameId: 'GAME_02', difficulty: 'EXTREME', score: '99' }, kept.result],
      book,
      kept,
    ],
  ] as const)('%s', (_, scores, before, best) => {
    const played = scores.at(-1) as SortieResult;
    const entry = { result: played, recording: testRecording(played) };
    const after = withSortie(before as SortieLogBook, entry, scores);
    expect(after.last).toEqual(entry);
    const key = `${played.gameId}_${played.difficulty}`;
    expect(after.best?.[key]).toEqual(best === kept ? entry : best);
  });

  it('keeps the other games and difficulties as they were', () => {
    const normal = sortie({ gameId: 'GAME_02', difficulty: 'NORMAL', score: 10 });
    const after = withSortie({ version: 1, best: { GAME_02_NORMAL: normal } }, kept, [
      normal.result,
      kept.result,
    ]);
    expect(after.best).toEqual({ GAME_02_NORMAL: normal, GAME_02_EXTREME: kept });
  });
});

describe('which Marathon is kept', () => {
  const marathon = (score: number, run: string, isPractice = false): KeptMarathon => ({
    result: testResult({ gameId: 'MARATHON', score, isPractice }),
    run,
    games: [sortie({ score })],
  });
  const first = marathon(60, 'a');

  it.each([
    ['the first ranked one', [first.result], null, 'new'],
    ['a better one replaces it', [first.result, marathon(70, 'b').result], first, 'new'],
    ['a worse one does not', [first.result, marathon(50, 'b').result], first, 'kept'],
    ['a Training one never counts', [marathon(90, 'b', true).result], first, 'kept'],
  ] as const)('%s', (_, scores, before, expected) => {
    const played = scores.at(-1) as SortieResult;
    const entry = { ...marathon(played.score, 'b', played.isPractice), result: played };
    const book: SortieLogBook = before
      ? { version: 1, marathon: { NORMAL: before } }
      : { version: 1 };
    const after = withMarathon(book, entry, scores);
    expect(after.marathon?.NORMAL).toEqual(expected === 'new' ? entry : before);
    expect(after.last).toBeUndefined();
  });
});

describe('the kept logs on the device', () => {
  it('keeps the last sortie and the best under their own key, beside an untouched app state', async () => {
    const { logs, local, store, book } = setup();
    const state = await local.appendSortieResult(testResult({ score: 40 }));
    const appState = store.data.get(STORE_KEY);
    const kept = sortie({ score: 40 });
    await logs.keepSortie(kept, state.scores);
    expect(book()).toEqual({ version: 1, last: kept, best: { GAME_01_NORMAL: kept } });
    expect(store.data.get(STORE_KEY)).toBe(appState);
  });

  it.each([
    ['text that is not JSON', '{"version":1,"last":'],
    ['an older version', '{"version":0,"last":{}}'],
    ['a book whose best is a list', '{"version":1,"best":[]}'],
    ['JSON null', 'null'],
  ])('sets %s aside, then starts afresh', async (_, stored) => {
    const { logs, store, book, logged } = setup(stored);
    const kept = sortie({ isPractice: true });
    await logs.keepSortie(kept, [kept.result]);
    expect(store.data.get(SET_ASIDE_LOGS_KEY)).toBe(stored);
    expect(book()).toEqual({ version: 1, last: kept });
    expect(logged).toEqual([SET_ASIDE_LOGS]);
  });

  it('writes nothing over logs it could not read, nor over ones it could not set aside', async () => {
    const unreadable = setup('not json');
    unreadable.store.set.mockRejectedValueOnce(new Error('disk full'));
    await unreadable.logs.keepSortie(sortie({}), []);
    expect(unreadable.store.data.get(SORTIE_LOGS_KEY)).toBe('not json');
    expect(unreadable.logged).toEqual([LOGS_SAVE_FAILED]);

    const failing = setup('{"version":1}');
    failing.store.get.mockRejectedValueOnce(new Error('bridge down'));
    await expect(failing.logs.keepSortie(sortie({}), [])).resolves.toBeUndefined();
    expect(failing.store.data.get(SORTIE_LOGS_KEY)).toBe('{"version":1}');
    expect(failing.logged).toEqual([LOGS_LOAD_FAILED]);
  });

  it('answers normally when the write fails', async () => {
    const { logs, store, logged } = setup();
    store.set.mockRejectedValueOnce(new Error('quota'));
    await expect(logs.keepSortie(sortie({}), [])).resolves.toBeUndefined();
    expect(logged).toEqual([LOGS_SAVE_FAILED]);
  });

  it('takes turns with the app state: a clearing handed in after a write lands after it', async () => {
    const { logs, local, store } = setup();
    let release = () => {};
    const reading = new Promise<void>((read) =>
      store.get.mockImplementationOnce(
        (key) =>
          new Promise((resolve) => {
            release = () => resolve(store.data.get(key) ?? null);
            read();
          }),
      ),
    );
    const keeping = logs.keepSortie(sortie({}), []);
    const clearing = local.clearStore();
    await reading;
    expect(store.clear).not.toHaveBeenCalled();
    release();
    await Promise.all([keeping, clearing]);
    expect(store.data.size).toBe(0);
  });
});

describe('a Marathon run id', () => {
  it('is 32 hex digits drawn from the seed source', () => {
    expect(drawRunId(countingSeeds(0xfffffffe))).toBe('fffffffeffffffff0000000000000001');
  });
});

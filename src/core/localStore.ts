import { defaultAppState, type AppState, type PilotProfile, type SortieResult } from './records';
import { SerialQueue } from './serial';
import type { ErrorLog, KeyValueStore } from './services';

export const STORE_KEY = 'TALVION_APP_DATA_V1';
/** Where a stored value that could not be read is kept before anything overwrites it. */
export const UNREADABLE_KEY = `${STORE_KEY}.unreadable`;

export const LOAD_FAILED = 'Failed to load state from native storage';
export const SAVE_FAILED = 'Failed to save state to native storage';
export const KEPT_UNREADABLE = `Kept the unreadable stored state under ${UNREADABLE_KEY}`;

/** What a read of the key found. */
type Loaded =
  | { kind: 'state'; state: AppState }
  // The text is there but is not an AppState: it must survive the next write.
  | { kind: 'unreadable'; text: string; error: unknown }
  // The platform store itself failed: what it holds is unknown, so nothing may overwrite it.
  | { kind: 'failed'; error: unknown };

// Member order of newly written records; stored records keep the order they were read in.
const profileRecord = (profile: PilotProfile): PilotProfile => ({
  uid: profile.uid,
  ...(profile.email ? { email: profile.email } : {}),
  nickname: profile.nickname,
  birthYear: profile.birthYear,
  country: profile.country,
  gender: profile.gender,
  ageGroup: profile.ageGroup,
});

const resultRecord = (result: SortieResult): SortieResult => ({
  gameId: result.gameId,
  difficulty: result.difficulty,
  score: result.score,
  timestamp: result.timestamp,
  isPractice: result.isPractice,
  ...(result.refused ? { refused: true } : {}),
});

const isSameResult = (stored: unknown, result: SortieResult): boolean => {
  if (typeof stored !== 'object' || stored === null) return false;
  const entry = stored as Partial<SortieResult>;
  return (
    entry.gameId === result.gameId &&
    entry.difficulty === result.difficulty &&
    entry.score === result.score &&
    entry.timestamp === result.timestamp &&
    entry.isPractice === result.isPractice
  );
};

const isAppState = (value: unknown): value is AppState =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Array.isArray((value as { scores?: unknown }).scores);

export class LocalStore {
  /** `queue`: every read-modify-write runs after the previous one, so none loses a change. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: ErrorLog,
    private readonly queue = new SerialQueue(),
  ) {}

  async loadAppState(): Promise<AppState> {
    const loaded = await this.read();
    return loaded.kind === 'state' ? loaded.state : defaultAppState();
  }

  async saveAppState(state: AppState): Promise<void> {
    try {
      await this.store.set(STORE_KEY, JSON.stringify(state));
    } catch (error) {
      this.log.error(SAVE_FAILED, error);
    }
  }

  /** `current`: the caller's state in memory, changed instead when the store cannot be written. */
  appendSortieResult(result: SortieResult, current = defaultAppState()): Promise<AppState> {
    return this.change(
      (state) => ({ ...state, scores: [...state.scores, resultRecord(result)] }),
      current,
    );
  }

  /**
   * Marks the stored `result` as refused by the leaderboard; it stays in the history.
   * `current`: the caller's state in memory, changed instead when the store cannot be written.
   */
  markRefused(result: SortieResult, current = defaultAppState()): Promise<AppState> {
    return this.change(
      (state) => ({
        ...state,
        scores: state.scores.map((stored) =>
          isSameResult(stored, result) ? { ...stored, refused: true } : stored,
        ),
      }),
      current,
    );
  }

  /** `current`: the caller's state in memory, changed instead when the store cannot be written. */
  replacePilotProfile(profile: PilotProfile, current = defaultAppState()): Promise<AppState> {
    return this.change((state) => ({ ...state, user: profileRecord(profile) }), current);
  }

  /**
   * Changes the stored results by `edit`, which answers null for no change. Unlike the changes
   * above it rejects, having written nothing, when the stored value cannot be read or is not an app
   * state, or when the write fails: the caller reports it rather than working on a stand-in.
   */
  rewriteScores(edit: (scores: readonly unknown[]) => unknown[] | null): Promise<AppState> {
    return this.queue.run(async () => {
      const loaded = await this.read();
      if (loaded.kind !== 'state') throw loaded.error;
      const state = loaded.state;
      const scores = edit(state.scores);
      if (!scores) return state;
      const next = { ...state, scores } as AppState;
      try {
        await this.store.set(STORE_KEY, JSON.stringify(next));
      } catch (error) {
        this.log.error(SAVE_FAILED, error);
        throw error;
      }
      return next;
    });
  }

  /** The stored value as it was written, or null when there is none; rejects on a failed read. */
  readStoredValue(): Promise<unknown> {
    return this.queue.run(async () => {
      const text = await this.store.get(STORE_KEY);
      return text === null || text === '' ? null : (JSON.parse(text) as unknown);
    });
  }

  /** Lets its failure through: the caller decides what a half-finished reset means. */
  clearStore(): Promise<void> {
    return this.queue.run(() => this.store.clear());
  }

  private change(edit: (state: AppState) => AppState, current: AppState): Promise<AppState> {
    return this.queue.run(async () => {
      const loaded = await this.read();
      // Writing now could replace a value that is still there: it stays, and the change is made
      // to the caller's copy, so a failed read never drops the pilot or the results in memory.
      if (loaded.kind === 'failed') return edit(current);
      if (loaded.kind === 'unreadable' && !(await this.keepUnreadable(loaded.text))) {
        return edit(current);
      }
      const next = edit(loaded.kind === 'state' ? loaded.state : defaultAppState());
      await this.saveAppState(next);
      return next;
    });
  }

  private async read(): Promise<Loaded> {
    let text: string | null;
    try {
      text = await this.store.get(STORE_KEY);
    } catch (error) {
      this.log.error(LOAD_FAILED, error);
      return { kind: 'failed', error };
    }
    if (text === null || text === '') return { kind: 'state', state: defaultAppState() };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      this.log.error(LOAD_FAILED, error);
      return { kind: 'unreadable', text, error };
    }
    if (!isAppState(value)) {
      const error = new Error('Stored value is not an app state');
      this.log.error(LOAD_FAILED, error);
      return { kind: 'unreadable', text, error };
    }
    return { kind: 'state', state: value };
  }

  private async keepUnreadable(text: string): Promise<boolean> {
    try {
      await this.store.set(UNREADABLE_KEY, text);
      this.log.error(KEPT_UNREADABLE);
      return true;
    } catch (error) {
      this.log.error(SAVE_FAILED, error);
      return false;
    }
  }
}

import type { SortieResult } from './records';
import type { ErrorLog, KeyValueStore } from './services';
import type { SortieRecording } from './sortie';

/** The recorder's own key beside the app state, whose stored format never carries a log. */
export const SORTIE_LOGS_KEY = 'TALVION_SORTIE_LOGS_V1';
export const LOGS_SAVE_FAILED = 'Failed to save sortie logs to native storage';

/** A result with the recording that replays to it. */
export type KeptSortie = { result: SortieResult; recording: SortieRecording };

export type SortieLogBook = {
  version: 1;
  /** The most recent sortie, Training or Ranked: the one a pilot may want to look at again. */
  last?: KeptSortie;
};

/** The device's kept sortie logs; a failure here never stands in the way of a result. */
export class SortieLogStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: ErrorLog,
  ) {}

  /** The kept logs as stored, or null when none can be read back; rejects on a failed read. */
  async readStoredValue(): Promise<unknown> {
    const text = await this.store.get(SORTIE_LOGS_KEY);
    try {
      return text ? (JSON.parse(text) as unknown) : null;
    } catch {
      return null;
    }
  }

  async keepLast(kept: KeptSortie): Promise<void> {
    const book: SortieLogBook = { version: 1, last: kept };
    try {
      await this.store.set(SORTIE_LOGS_KEY, JSON.stringify(book));
    } catch (error) {
      this.log.error(LOGS_SAVE_FAILED, error);
    }
  }
}

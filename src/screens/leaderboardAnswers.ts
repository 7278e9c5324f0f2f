import type { LeaderboardAnswer, OwnBestAnswer, StandingAnswer } from '../cloud';

/** How long an answer stays fresh: coming back to a choice within it asks nothing again. */
export const ANSWER_FRESH_MS = 60_000;

type Kept<A> = { answer?: A; at: number; asking: boolean };

/**
 * One kind of the leaderboard's answers, by what was asked, kept for the screen's life. Each
 * answer lands under its own question, so a late one never shows for another choice. A failed
 * answer is shown but never counts as kept: the next ask sends the question again.
 */
export class KeptAnswers<A extends { ok: boolean }> {
  private readonly kept = new Map<string, Kept<A>>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.version;

  /** The last answer to `key`, while a newer one is asked too; undefined when there is none. */
  read(key: string): A | undefined {
    return this.kept.get(key)?.answer;
  }

  /** Sends the question unless it is out already or its answer is younger than the freshness. */
  ask(key: string, now: number, fetch: () => Promise<A>, failed: A) {
    const kept = this.kept.get(key);
    if (kept?.asking) return;
    if (kept?.answer?.ok && now - kept.at < ANSWER_FRESH_MS) return;
    // A stale list stays in sight until the new one comes; a failure gives way to the wait.
    const answer = kept?.answer?.ok ? kept.answer : undefined;
    this.set(key, { answer, at: kept?.at ?? now, asking: true });
    // Each read answers by contract; should one still reject, it must not wait forever.
    void fetch()
      .catch(() => failed)
      .then((received) => this.set(key, { answer: received, at: now, asking: false }));
  }

  private set(key: string, kept: Kept<A>) {
    this.kept.set(key, kept);
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

/** Everything the leaderboard tab has been told while the screen is open. */
export type LeaderboardMemory = {
  lists: KeptAnswers<LeaderboardAnswer>;
  ownBests: KeptAnswers<OwnBestAnswer>;
  standings: KeptAnswers<StandingAnswer>;
};

export const leaderboardMemory = (): LeaderboardMemory => ({
  lists: new KeptAnswers(),
  ownBests: new KeptAnswers(),
  standings: new KeptAnswers(),
});

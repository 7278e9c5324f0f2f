import type { Difficulty, GameId } from './records';

/**
 * The standings: per game and difficulty, how many pilots hold each best score, 0 to 100, spread
 * over shard documents so that many new bests a second never contend on one document. Only the
 * server writes them; a pilot's standing is read from the shards, whatever the number of pilots.
 */
export const STANDINGS = 'talvion_standings';
export const STANDING_SHARDS = 10;
export const TOP_SCORE = 100;

export const standingShardId = (gameId: GameId, difficulty: Difficulty, shard: number) =>
  `${gameId}_${difficulty}_${shard}`;

/** A shard's counts: score (as text, 0 to 100) to the number of bests; missing scores count 0. */
export type StandingCounts = Record<string, number>;

/** How many bests in the shards are above `score`. */
export function bestsAbove(shards: readonly StandingCounts[], score: number): number {
  let above = 0;
  for (const counts of shards) {
    for (let value = Math.floor(score) + 1; value <= TOP_SCORE; value += 1) {
      const count = counts[String(value)];
      if (typeof count === 'number' && Number.isFinite(count)) above += count;
    }
  }
  return above;
}

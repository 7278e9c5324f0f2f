import { describe, expect, it } from 'vitest';
import type { SortieResult } from '../core/records';
import { bestRanked } from './flightRecords';

const result = (score: number, changes: Partial<SortieResult> = {}): SortieResult => ({
  gameId: 'GAME_07',
  difficulty: 'NORMAL',
  score,
  timestamp: 1,
  isPractice: false,
  ...changes,
});

describe('bestRanked', () => {
  it.each([
    ['the highest ranked result', [result(40), result(70)], 70],
    ['no Training result', [result(40), result(90, { isPractice: true })], 40],
    ['no result the leaderboard refused', [result(40), result(95, { refused: true })], 40],
    ['nothing: 0', [result(95, { refused: true })], 0],
  ])('counts %s', (_, results, best) => {
    expect(bestRanked(results, 'GAME_07', 'NORMAL')).toBe(best);
  });
});

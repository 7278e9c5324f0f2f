/*
 * Worked cases for the two leaderboard formulas: equal scores sharing a place, and the rounded-up
 * share of pilots with its limits of 1 and 100.
 */
import { describe, expect, it } from 'vitest';
import { competitionPlaces, topPercent } from './leaderboard';

describe('competitionPlaces', () => {
  it.each([
    [[], []],
    [[50], [1]],
    [
      [90, 80, 80, 70],
      [1, 2, 2, 4],
    ],
    [
      [70, 70, 70],
      [1, 1, 1],
    ],
    [
      [99, 98, 98, 98, 50, 50, 0],
      [1, 2, 2, 2, 5, 5, 7],
    ],
  ])('%j are placed %j', (scores, places) => {
    expect(competitionPlaces(scores)).toEqual(places);
  });
});

describe('topPercent', () => {
  it.each([
    // standing, pilots, P = ⌈100 × standing ÷ pilots⌉
    [1, 10_000, 1],
    [1, 101, 1],
    [2, 101, 2],
    [1, 3, 34],
    [4, 6, 67],
    [3, 300, 1],
    [101, 101, 100],
    [1, 1, 100],
    // Counts read a moment apart never give more than 100 or less than 1.
    [7, 5, 100],
    [0, 5, 1],
    [1, 0, 100],
  ])('standing %i of %i pilots is the top %i %', (standing, pilots, percent) => {
    // 2 of 101 gives floor(300 / 101) = 2, while 3 of 300 gives floor(599 / 300) = 1: an exact
    // quotient is not raised.
    expect(topPercent(standing, pilots)).toBe(percent);
  });
});

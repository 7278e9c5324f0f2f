import { describe, expect, it } from 'vitest';
import { HEX_DIGITS, scoreFromPoints } from './rules';

describe('scoreFromPoints', () => {
  it.each([
    [0, 50, 0],
    [1, 8, 13],
    [7, 8, 88],
    [1, 3, 33],
    [2, 3, 67],
    [30, 50, 60],
    [25, 25, 100],
    [101, 101, 100],
    // More points than the maximum never score above 100.
    [60, 50, 100],
  ])('%i of %i scores %i', (points, maximum, score) => {
    expect(scoreFromPoints(points, maximum)).toBe(score);
  });
});

it('HEX_DIGITS are 0–9 then A–F', () => {
  expect(HEX_DIGITS.join('')).toBe('0123456789ABCDEF');
});

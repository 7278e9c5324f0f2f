import { expect, it } from 'vitest';
import { countdown, shareLeft, tickDown } from './countdown';

it('a countdown of 20 ticks is over after exactly 20 and never goes below 0', () => {
  let state = countdown(20);
  const shares = [shareLeft(state)];
  for (let i = 0; i < 21; i += 1) {
    state = tickDown(state);
    shares.push(shareLeft(state));
  }
  expect(state).toEqual({ left: 0, total: 20 });
  expect(shares.indexOf(0)).toBe(20);
  expect(shares.slice(0, 3)).toEqual([1, 0.95, 0.9]);
  expect(shareLeft(countdown(0))).toBe(0);
});

import { describe, expect, it } from 'vitest';
import { PhaseStarts, Spans, median } from './limits';

describe('Spans', () => {
  it.each([
    ['no span at all', [], null],
    ['a median at the floor', [20, 100, 300], null],
    ['one anticipated press among a pilot’s', [5, 250, 300], null],
    ['a median under the floor', [1, 1, 300], 'too fast'],
    ['an even count, judged by the middle two', [1, 50, 120, 400], 'too fast'],
  ])('with %s: %s', (_, spans, broken) => {
    const check = new Spans(100, 'too fast');
    for (const span of spans) check.add(span);
    expect(check.broken()).toBe(broken);
  });

  it('takes the median of its spans in any order', () => {
    expect(median([300, 1, 20])).toBe(20);
    expect(median([])).toBeNull();
  });
});

describe('PhaseStarts', () => {
  // A query due at 3,000 ms (log time 30000) after the scan's ticks.
  it('dates a phase from the timer that brought it, however late its wake came', () => {
    const late = new PhaseStarts<'SHOW' | 'QUERY'>('SHOW');
    late.after(29_000, 'SHOW', 30_000);
    late.after(31_200, 'QUERY', null);
    expect(late.beganBy('QUERY', 34_000)).toBe(30_000);

    // The press beat the wake: the machine took the timer on its way to the press.
    const beaten = new PhaseStarts<'SHOW' | 'QUERY'>('SHOW');
    beaten.after(29_000, 'SHOW', 30_000);
    expect(beaten.beganBy('QUERY', 34_000)).toBe(30_000);
  });
});

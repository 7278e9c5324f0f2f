/*
 * Checks the pure rules of Grid Memory with no clock: states are built by calling the transitions
 * in playing order, and time passes only when a test calls `tick`. `inInput` and `tapAll` do the
 * building and the tapping, and the rest compares the returned states and numbers with worked
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  beginInput,
  drawSequence,
  efficiency,
  entryLabel,
  gridScore,
  initialState,
  inputBeginsAt,
  inputWindow,
  isWindowShort,
  light,
  roundsCompleted,
  sequenceLength,
  startRound,
  tapCell,
  tick,
  type GridState,
} from './rules';

/**
 * `startRound` has to come first, because `beginInput` changes only a FLASHING state and sets the
 * countdown from the sequence already in it.
 */
const inInput = (sequence: number[], round = 1): GridState =>
  beginInput(startRound(initialState(), round, sequence));

const tapAll = (state: GridState, cells: number[]) =>
  cells.reduce(
    (acc, cell) => {
      const { state: next, outcome } = tapCell(acc.state, cell);
      return { state: next, outcomes: [...acc.outcomes, outcome] };
    },
    { state, outcomes: [] as string[] },
  );

describe('rounds', () => {
  it('grow from 2 to 7 cells, with a window of 5 s and one more for each cell', () => {
    const rounds = Array.from({ length: 10 }, (_, i) => i + 1);
    expect(rounds.map(sequenceLength)).toEqual([2, 3, 3, 4, 4, 5, 5, 6, 6, 7]);
    expect(rounds.map((r) => inputWindow(sequenceLength(r)))).toEqual([
      7, 8, 8, 9, 9, 10, 10, 11, 11, 12,
    ]);
  });

  it('INPUT of round 1 begins at 1.2 s and of round 10 at 4.2 s', () => {
    expect(inputBeginsAt(sequenceLength(1))).toBe(1200);
    expect(inputBeginsAt(sequenceLength(10))).toBe(4200);
  });

  it('draws every cell on its own from all 16, repeats allowed', () => {
    // Round 9 draws 2 + 4 = 6 cells, but only five values are listed, so the sixth falls back to
    // 0. Each value is scaled by 16 and rounded down: 0.999999 gives 15, and 0.0625 gives 1.
    const values = [0, 0.999999, 0.5, 0.5, 0.0625];
    expect(drawSequence(9, () => values.shift() ?? 0)).toEqual([0, 15, 8, 8, 1, 0]);
  });

  it('after round 10 the game is over', () => {
    const state = startRound({ ...initialState(), points: 100 }, 11, []);
    expect(state.phase).toBe('SUMMARY');
    expect(roundsCompleted(state)).toBe(10);
  });
});

describe('the entry', () => {
  it('a right tap before the last only counts; the last completes and closes the input', () => {
    // The repeated 7 shows that taps are compared by position, not by whether the cell was tapped
    // before.
    const { state, outcomes } = tapAll(inInput([3, 7, 7]), [3, 7, 7]);
    expect(outcomes).toEqual(['right', 'right', 'complete']);
    expect(state).toMatchObject({ phase: 'INPUT', inputOpen: false, points: 10 });
    expect(tapCell(state, 3)).toEqual({ state, outcome: 'ignored' });
    // The very same object comes back: no countdown second passes once the round is complete.
    expect(tick(state)).toBe(state);
  });

  it.each([
    ['first', [5]],
    ['last', [2, 5]],
  ])('a wrong %s tap ends the game', (_, taps) => {
    const { state, outcomes } = tapAll(inInput([2, 9]), taps);
    expect(outcomes.at(-1)).toBe('wrong');
    expect(state.phase).toBe('SUMMARY');
    expect(state.points).toBe(0);
  });

  it('taps during the flashing are ignored', () => {
    const flashing = light(startRound(initialState(), 1, [4, 4]), 4);
    expect(tapCell(flashing, 4)).toEqual({ state: flashing, outcome: 'ignored' });
  });

  it('shows each cell with the number of its first tap', () => {
    // The number is the place of the first tap, not a count of different cells: the second 3 shows
    // 1 again, and cell 1 shows 4, not 3.
    expect([3, 8, 3, 1].map((_, i, entry) => entryLabel(entry, entry[i]!))).toEqual([1, 2, 1, 4]);
    expect(entryLabel([3, 8], 0)).toBeNull();
  });
});

describe('the countdown', () => {
  it('runs out after the whole window with the rounds completed so far', () => {
    // Three cells give 5 + 3 = 8 seconds, so the eighth tick reaches 0 and ends the game. Round 2
    // was not finished, which leaves one round completed.
    let state: GridState = { ...inInput([1, 2, 3], 2), points: 10 };
    const seen = [];
    while (state.phase === 'INPUT') {
      state = tick(state);
      seen.push(state.countdown);
    }
    expect(seen).toEqual([7, 6, 5, 4, 3, 2, 1, 0]);
    expect(state).toMatchObject({ phase: 'SUMMARY', points: 10 });
    expect(roundsCompleted(state)).toBe(1);
  });

  it('is shown short below 3 s in INPUT only, never on the flashing', () => {
    expect(isWindowShort({ phase: 'INPUT', countdown: 3 })).toBe(false);
    expect(isWindowShort({ phase: 'INPUT', countdown: 2 })).toBe(true);
    expect(isWindowShort({ phase: 'FLASHING', countdown: 0 })).toBe(false);
  });
});

describe('score', () => {
  // Practice halves the score but not the efficiency, which follows the rounds alone: 5 of 10 is
  // 50% in both modes, while the score is 50 or 25.
  it.each([
    [0, 0, false, 0, 0],
    [0, 0, true, 0, 0],
    [5, 50, false, 50, 50],
    [5, 50, true, 25, 50],
    [6, 60, true, 30, 60],
    [10, 100, false, 100, 100],
    [10, 100, true, 50, 100],
  ])(
    '%i rounds completed, %i points, practice %s: score %i, efficiency %i%%',
    (completed, points, isPractice, score, percent) => {
      expect(gridScore(points, isPractice)).toBe(score);
      expect(efficiency(completed)).toBe(percent);
    },
  );
});

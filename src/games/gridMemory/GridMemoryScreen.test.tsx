/*
 * Plays Grid Memory through the rendered screen on fake timers, from the intro card to the summary
 * and the way out. The seed is fixed for each sortie, and the expected cells are drawn from the
 * same seed, so a test knows which taps are right or wrong. A sortie goes through `setup`, `start`
 * and then waits of exact length: 600 ms for each cell of a round's sequence, and 800 ms after a
 * completed round. Many checks stop 1 ms short of a change and then step over it, so the timings
 * in the rules are fixed to the millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSortie } from '../../core/sortie';
import { renderGameScreen } from '../../testing/gameScreen';
import type { GameScreenProps } from '../frame';
import { seededRandom } from '../../testing/services';
import { lateTimers } from '../../testing/timers';
import { GridMemoryScreen } from './GridMemoryScreen';
import { gridMemoryMachine } from './machine';
import { drawSequences, sequenceLength } from './rules';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The cells of every round of a sortie seeded `seed`. */
const sequencesOf = (seed: number) => drawSequences(seededRandom(seed));

/** The first seed whose rounds `fit`. */
const seedWhere = (fit: (sequences: number[][]) => boolean) => {
  // Counts up from 1 until a seed fits, so the choice is the same on every run; a condition that
  // no seed meets would loop forever.
  let seed = 1;
  while (!fit(sequencesOf(seed))) seed += 1;
  return seed;
};

/** A sortie whose first round lights two different cells, and one that lights one cell twice. */
const SEED = seedWhere(([first]) => first![0] !== first![1]);
/**
 * With one cell lit twice, only the dark gap tells the two flashes apart, which makes the gap
 * testable.
 */
const TWICE_SEED = seedWhere(([first]) => first![0] === first![1]);

// The shell in small: the screen goes when it is left.
function Host(props: Omit<GameScreenProps, 'onExit'> & { onExit: () => void }) {
  // Unmounting on exit is what runs the screen's cleanup, so the tests on leaving can count the
  // timers left behind.
  const [shown, setShown] = useState(true);
  if (!shown) return <p>Mission Select</p>;
  return (
    <GridMemoryScreen
      {...props}
      onExit={() => {
        props.onExit();
        setShown(false);
      }}
    />
  );
}

/**
 * Only the seed source is replaced here; a test that needs other timers calls `renderGameScreen`
 * itself.
 */
const setup = ({ isPractice = false, seed = SEED } = {}) =>
  renderGameScreen(Host, { isPractice, overrides: { seeds: { draw: () => seed } } });

/**
 * Cells are numbered from 0 in the rules and from 1 in their accessible names: index 0 is "Cell
 * 1".
 */
const cell = (index: number) => screen.getByRole('button', { name: `Cell ${index + 1}` });
const tap = (index: number) => fireEvent.pointerDown(cell(index));
/**
 * Takes a button's place among the cells as its index, so it relies on the grid being rendered in
 * cell order.
 */
const litCells = () =>
  screen
    .getAllByRole('button', { name: /^Cell / })
    .flatMap((button, index) => (button.dataset.lit ? [index] : []));
// The summary's "Efficiency" tile comes after the play view's panel of that name.
const panel = (label: string, index = 0) => screen.getAllByRole('group', { name: label })[index]!;
/**
 * Matches either a time such as "7s" or the dashes shown while no entry is open, and passes over
 * the panel's label.
 */
const windowValue = () => within(panel('Neural Window')).getByText(/s$|---/);
/**
 * The `act` wrapper lets React render what the timers changed before the next check reads the
 * screen.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const start = () => fireEvent.click(screen.getByRole('button', { name: 'Initiate Recall' }));

/** Waits out round r's flashing and enters its cells, then the pause after it. */
const completeRound = (round: number) => {
  // Must be called as the round's flashing begins, and only in a sortie seeded `SEED`. Round 1 has
  // two cells, so it waits 1200 ms, taps both and waits 800 ms, which ends where round 2 begins to
  // flash.
  wait(sequenceLength(round) * 600);
  sequencesOf(SEED)[round - 1]!.forEach(tap);
  wait(800);
};

describe('INTRO', () => {
  it.each([
    [false, '100 PTS'],
    [true, '50 PTS'],
  ])('practice %s: 10 rounds, a yield of %s; "Abort" leaves', (isPractice, maxYield) => {
    const { onExit, onEnd } = setup({ isPractice });
    expect(screen.getByRole('heading', { name: 'Grid Memory' })).toHaveClass('text-blue-400');
    expect(
      screen.getByText(/^Spatial awareness and buffer retention test\. Observe the sequence/),
    ).toBeInTheDocument();
    const rows = [...document.querySelectorAll('dl > div')].map((row) => row.textContent);
    expect(rows).toEqual(['Rounds10', `Max Yield${maxYield}`]);
    fireEvent.click(screen.getByRole('button', { name: 'Abort' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('a round', () => {
  it('flashes the sequence, the same cell twice with a gap between, then opens the input', () => {
    const twice = sequencesOf(TWICE_SEED)[0]![0]!;
    const { haptics } = setup({ seed: TWICE_SEED });
    start();
    expect(screen.getByText('Observing Sequence...')).toBeInTheDocument();
    expect(windowValue()).toHaveTextContent('---');
    expect(windowValue()).not.toHaveClass('text-red-500');
    expect(litCells()).toEqual([twice]);
    // A flash lasts 450 of a cell's 600 ms. The first is lit from 0 to 450, the second from 600 to
    // 1050, and the entry opens at 1200.
    wait(449);
    expect(litCells()).toEqual([twice]);
    wait(1);
    expect(litCells()).toEqual([]);
    tap(twice);
    wait(150);
    expect(litCells()).toEqual([twice]);
    wait(450);
    expect(litCells()).toEqual([]);
    // One light impact for each flash; the tap at 450 ms added none.
    expect(haptics).toEqual([
      ['impact', 'LIGHT'],
      ['impact', 'LIGHT'],
    ]);
    wait(149);
    expect(screen.getByText('Observing Sequence...')).toBeInTheDocument();
    wait(1);
    expect(screen.getByText('Input Pattern Now')).toBeInTheDocument();
    expect(windowValue()).toHaveTextContent('7s');
    // The tap during the flashing counted nothing.
    expect(cell(twice)).toHaveTextContent('');
  });

  it('a right entry scores, pauses 800 ms with the input closed, and starts the next round', () => {
    const [[twice], next] = sequencesOf(TWICE_SEED) as [[number], [number]];
    const { haptics } = setup({ seed: TWICE_SEED });
    start();
    wait(1200);
    // Empties the recorded list in place, since the test services go on adding to this same array;
    // what follows then counts the taps alone.
    haptics.length = 0;
    tap(twice);
    expect(cell(twice)).toHaveTextContent('1');
    expect(screen.getByText('Input Pattern Now')).toBeInTheDocument();
    // The same cell is now entered as first and second, yet its label stays at the first position.
    tap(twice);
    expect(cell(twice)).toHaveTextContent('1');
    expect(panel('Efficiency')).toHaveTextContent('10');
    expect(haptics).toEqual([
      ['impact', 'LIGHT'],
      ['impact', 'LIGHT'],
      ['notification', 'SUCCESS'],
    ]);

    // Taps in the pause are not judged, and the window does not run down.
    tap((twice + 1) % 16);
    // The wrong tap just before would have ended the sortie had it been judged; at 799 ms there is
    // still no summary, and 1 ms later round 2 flashes.
    wait(799);
    expect(windowValue()).toHaveTextContent('7s');
    expect(screen.queryByRole('heading', { name: 'Recall Analysis' })).toBeNull();
    wait(1);
    expect(screen.getByText('Observing Sequence...')).toBeInTheDocument();
    expect(litCells()).toEqual([next[0]]);
    const dots = [...screen.getByTestId('round-dots').children];
    // Keeps each dot's background colour only. In round 2 the first dot is done, the second is
    // current and eight are still to come.
    expect(dots.map((dot) => dot.className.match(/bg-\w+-\d+/)?.[0])).toEqual([
      'bg-green-500',
      'bg-blue-500',
      ...Array(8).fill('bg-slate-800'),
    ]);
    expect(dots[1]).toHaveClass('animate-pulse');
  });

  it('the window runs out after 5 + length seconds, red below 3, with no haptic', () => {
    const { haptics } = setup();
    start();
    wait(1200);
    haptics.length = 0;
    // Round 1 has two cells, so its window is 5 + 2 = 7 seconds. After 4 s it shows 3 and is not
    // yet red, after 5 s it turns red, and it closes at exactly 7 s.
    wait(4000);
    expect(windowValue()).toHaveTextContent('3s');
    expect(windowValue()).not.toHaveClass('text-red-500');
    wait(1000);
    expect(windowValue()).toHaveClass('text-red-500', 'animate-pulse');
    wait(1999);
    expect(screen.queryByRole('heading', { name: 'Recall Analysis' })).toBeNull();
    wait(1);
    expect(screen.getByRole('heading', { name: 'Recall Analysis' })).toBeInTheDocument();
    expect(haptics).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the summary', () => {
  // Each completed round is worth 10 points, halved in practice, while efficiency is 10% a round
  // in both: six practice rounds give 30 points and 60%.
  it.each([
    [false, 0, 0, 0],
    [false, 5, 50, 50],
    [true, 5, 25, 50],
    [true, 6, 30, 60],
  ])(
    'practice %s, a wrong tap after %i rounds: score %i, efficiency %i%%',
    (isPractice, rounds, score, percent) => {
      const { haptics } = setup({ isPractice });
      start();
      for (let round = 1; round <= rounds; round += 1) completeRound(round);
      // Waits out the flashing of the round after the completed ones, as a tap before the entry
      // opens would not be judged.
      wait(sequenceLength(rounds + 1) * 600);
      // The panel counts the full points in practice too.
      expect(panel('Efficiency')).toHaveTextContent(String(rounds * 10));
      haptics.length = 0;
      // The neighbour of the expected cell is surely wrong, and the remainder by 16 keeps it on
      // the grid: after cell 15 comes cell 0.
      tap((sequencesOf(SEED)[rounds]![0]! + 1) % 16);
      // A wrong tap gives the error notification alone, without the light impact of a right one.
      expect(haptics).toEqual([['notification', 'ERROR']]);
      expect(screen.getByRole('heading', { name: 'Recall Analysis' })).toBeInTheDocument();
      expect(screen.getByText('PTS').parentElement).toHaveTextContent(`${score} PTS`);
      expect(panel('Rounds Completed')).toHaveTextContent(`Rounds Completed${rounds}`);
      expect(panel('Rounds Completed').lastElementChild).toHaveClass('text-green-400');
      expect(within(panel('Efficiency', 1)).getByText(`${percent}%`)).toHaveClass('text-blue-400');
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each([
    [false, 100],
    [true, 50],
  ])('practice %s, all ten rounds: score %i', (isPractice, score) => {
    const { onEnd } = setup({ isPractice });
    start();
    // The pause after the tenth round leads to the summary, so no further wait is needed.
    for (let round = 1; round <= 10; round += 1) completeRound(round);
    expect(screen.getByText('PTS').parentElement).toHaveTextContent(`${score} PTS`);
    expect(panel('Rounds Completed')).toHaveTextContent('Rounds Completed10');
    fireEvent.click(screen.getByRole('button', { name: 'Synchronize & Continue' }));
    expect(onEnd).toHaveBeenCalledTimes(1);
    const [result, recording] = onEnd.mock.calls[0]!;
    expect(result).toMatchObject({ gameId: 'GAME_08', score, isPractice });
    // The recording the screen hands on replays, with no screen, to the very same result.
    const { settings, seed, log } = recording!;
    expect(seed).toBe(SEED);
    expect(runSortie(gridMemoryMachine, 'GAME_08', settings, seed, log)).toEqual(result);
  });

  it('the wrong tap that opens it does not confirm it', () => {
    const { onEnd } = setup();
    start();
    wait(1200);
    tap((sequencesOf(SEED)[0]![0]! + 1) % 16);
    const synchronize = screen.getByRole('button', { name: 'Synchronize & Continue' });
    // A click with `detail` 1 comes from a pointer. With no pointer press on this button before
    // it, it stands for the release of the tap that opened the summary, and must be ignored.
    fireEvent.click(synchronize, { detail: 1 });
    expect(onEnd).not.toHaveBeenCalled();
    fireEvent.pointerDown(synchronize);
    fireEvent.click(synchronize, { detail: 1 });
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd.mock.calls[0]![0]).toEqual({
      gameId: 'GAME_08',
      difficulty: 'NORMAL',
      score: 0,
      timestamp: Date.UTC(2026, 11, 23, 12, 0, 0),
      isPractice: false,
    });
  });
});

describe('input', () => {
  it('a pointer press counts once, with its click; a keyboard activation counts too', () => {
    const [first, second] = sequencesOf(SEED)[0]! as [number, number];
    setup();
    start();
    wait(1200);
    tap(first);
    fireEvent.click(cell(first), { detail: 1 });
    // `detail` 0 marks a keyboard activation, which has no pointer press before it. Had the click
    // on the first cell counted as well, it would have been judged as the second entry and been
    // wrong, because `SEED` has two different cells there.
    fireEvent.click(cell(second), { detail: 0 });
    expect(panel('Efficiency')).toHaveTextContent('10');
  });
});

describe('a late timer', () => {
  it('a tap as the entry is due to open is judged, though the timer that opens it is late', () => {
    // Every timeout of this host fires 50 ms late.
    const [first] = sequencesOf(SEED)[0]!;
    renderGameScreen(Host, {
      overrides: {
        seeds: { draw: () => SEED },
        timers: lateTimers(50),
      },
    });
    start();
    // The entry is due at 1200 ms, but its late timeout cannot fire before 1250. At 1210 the
    // screen still shows the flashing, and the tap itself has to bring the machine up to date
    // before it is judged.
    wait(1210);
    expect(screen.getByText('Observing Sequence...')).toBeInTheDocument();
    tap(first!);
    expect(screen.getByText('Input Pattern Now')).toBeInTheDocument();
    expect(cell(first!)).toHaveTextContent('1');
  });
});

describe('leaving', () => {
  it('"Abort Sortie" during the flashing leaves no flash, haptic or timer behind', () => {
    const { haptics, onExit, onEnd } = setup();
    start();
    fireEvent.click(screen.getByRole('button', { name: 'Abort Sortie' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Mission Select')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    wait(5000);
    // The single impact is from the flash that began on start; 5 s more add nothing.
    expect(haptics).toEqual([['impact', 'LIGHT']]);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

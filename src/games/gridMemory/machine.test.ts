/*
 * Checks the Grid Memory machine by feeding it event logs and looking at its state, its next
 * timer, its refusals and its final result. The fixed tables use hand-written logs for seed 5,
 * with the cells drawn here by the same function the machine uses. Longer logs come from `play`,
 * which drives a live machine through taps and wakes until it has a score; the log alone is then
 * replayed. The random runs at the end also hand over `earns`, which works out the score from the
 * taps without asking the machine.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SortieLogError,
  seededRandom,
  type LogEvent,
  type SortieSettings,
} from '../../core/sortie';
import {
  anySettings,
  itKeepsItsLogsHonest,
  logChanges,
  sortieKit,
  type PlayedSortie,
} from '../../testing/sortieMachines';
import { WAKE } from '../frame/clockedSortie';
import { TAP, gridMemoryMachine } from './machine';
import {
  CELL_COUNT,
  acceptsTaps,
  drawSequences,
  gridScore,
  inputBeginsAt,
  type GridState,
} from './rules';

const RANKED: SortieSettings = { isPractice: false, difficulty: 'NORMAL' };
const PRACTICE: SortieSettings = { isPractice: true, difficulty: 'EXTREME' };
const SEED = 5;
const sequences = drawSequences(seededRandom(SEED));
/**
 * Round 1 has 2 cells and round 2 has 3, so the first entry opens at 2 × 600 ms, log time 12,000.
 * The kit below gets the same seed; with another one these cells would not be the ones its machine
 * expects.
 */
const [first, second] = sequences as [number[], number[]];

/** Log times, in tenths of a millisecond. */
const OPEN_1 = inputBeginsAt(first.length) * 10;
/** Less than the shortest gap between two of the machine's timers: a lit cell's darkness. */
const SHORTEST_GAP = 1500;

const kit = sortieKit(gridMemoryMachine, 'GAME_08', { settings: RANKED, seed: SEED });
const { replay } = kit;
const machineAfter = kit.after;

/** A simulated pilot's next tap: the right cell or another, this many tenths after the last. */
type Tap = { right: boolean; after: number };

/**
 * Plays a sortie as the screen's binding would. Round by round the pilot taps as `taps` says,
 * counting from the moment the entry is due to open; a tap the machine would not judge then (the
 * window ran out) is not logged. Each timer's wake comes `late` tenths after it was due (less than
 * the shortest gap between timers), and a tap may beat it. The log it makes.
 */
const play = (
  settings: SortieSettings,
  seed: number,
  taps: (index: number) => Tap,
  late: (index: number) => number = () => 0,
): LogEvent[] => {
  const rounds = drawSequences(seededRandom(seed));
  const machine = gridMemoryMachine.create(settings, seed, 'GAME_08');
  const events: LogEvent[] = [];
  let round = 1;
  let entered = 0;
  let tapped = 0;
  let tapAt = inputBeginsAt(rounds[0]!.length) * 10 + taps(0).after;
  while (machine.finalScore() === null) {
    const due = machine.nextWake();
    // With no timer left, Infinity lets the tap go first. The remainder keeps a wake less than
    // 1500 tenths late, so it comes before the timer after the one it answers.
    const wakeAt = due === null ? Infinity : due + (late(events.length) % SHORTEST_GAP);
    // On a tie the wake goes first, so a tap at the very end of the window finds it gone.
    if (tapAt >= wakeAt) {
      events.push([WAKE, wakeAt]);
      machine.apply(events.at(-1)!);
      continue;
    }
    const sequence = rounds[round - 1]!;
    const expected = sequence[entered]!;
    // The index that gave this tap its delay also says whether it is right. It moves on even when
    // the tap is not logged.
    const { right } = taps(tapped);
    tapped += 1;
    if (acceptsTaps(machine.at(tapAt))) {
      // The wrong cell is the next one, with 15 going round to 0: it differs from the expected
      // cell but is still on the grid.
      events.push([TAP, tapAt, right ? expected : (expected + 1) % CELL_COUNT]);
      machine.apply(events.at(-1)!);
      entered += 1;
    }
    if (entered === sequence.length) {
      const next = rounds[round];
      round += 1;
      entered = 0;
      // From a last tap at 20,000, round 2 with its three cells opens at 20,000 + 8000 + 18,000 =
      // 46,000. After round 10 no tap is left, and Infinity lets the pause's wake bring the
      // summary.
      tapAt = next ? tapAt + 8000 + inputBeginsAt(next.length) * 10 + taps(tapped).after : Infinity;
    } else {
      tapAt += taps(tapped).after;
    }
  }
  return events;
};

const quick = (): Tap => ({ right: true, after: 4000 });

/** The score of the rounds a log's taps complete, in order, against the cells the seed draws. */
const earns = ({ settings, seed, events }: PlayedSortie) => {
  const rounds = drawSequences(seededRandom(seed));
  let completed = 0;
  let entered = 0;
  for (const [kind, , cell] of events) {
    if (kind !== TAP) continue;
    const sequence = rounds[completed];
    // Stops at the first wrong cell or once the ten rounds are used up. Completed rounds keep
    // their points, and a part-filled one earns none.
    if (!sequence || sequence[entered] !== cell) break;
    entered += 1;
    if (entered === sequence.length) {
      completed += 1;
      entered = 0;
    }
  }
  return gridScore(10 * completed, settings.isPractice);
};

describe('the clock', () => {
  // Each row gives a log, the part of the state to match, and the next timer or null. One wake may
  // fire several timers: a lone wake at 12,000 also passes those at 4500, 6000 and 10,500. The
  // next timer counts from the due time, so a wake 1499 tenths late does not move it.
  it.each<[string, LogEvent[], Partial<GridState>, number | null]>([
    ['the first cell lights at the start', [], { phase: 'FLASHING', lit: first[0] }, 4500],
    ['and goes out after 450 ms', [[WAKE, 4500]], { lit: null }, 6000],
    ['the next lights 600 ms after the first', [[WAKE, 6000]], { lit: first[1] }, 10_500],
    [
      'the entry opens with the full window',
      [[WAKE, OPEN_1]],
      { phase: 'INPUT', countdown: 7 },
      OPEN_1 + 10_000,
    ],
    [
      'a late wake opens it when it was due',
      [[WAKE, OPEN_1 + 1499]],
      { phase: 'INPUT', countdown: 7 },
      OPEN_1 + 10_000,
    ],
    [
      'a tap as it opens beats its wake',
      [[TAP, OPEN_1, first[0]!]],
      { entry: [first[0]!] },
      OPEN_1 + 10_000,
    ],
    [
      'the window runs out after 7 s',
      [
        [WAKE, OPEN_1],
        [WAKE, OPEN_1 + 70_000],
      ],
      { phase: 'SUMMARY', countdown: 0 },
      null,
    ],
    [
      'a completed round closes the entry for 800 ms',
      [
        [TAP, OPEN_1 + 1000, first[0]!],
        [TAP, OPEN_1 + 2000, first[1]!],
      ],
      { phase: 'INPUT', inputOpen: false, points: 10 },
      OPEN_1 + 10_000,
    ],
    [
      'then the next round lights its first cell',
      [
        [TAP, OPEN_1 + 1000, first[0]!],
        [TAP, OPEN_1 + 2000, first[1]!],
        [WAKE, OPEN_1 + 10_000],
      ],
      { phase: 'FLASHING', round: 2, lit: second[0], entry: [] },
      OPEN_1 + 14_500,
    ],
    [
      'a wrong tap ends the sortie',
      [[TAP, OPEN_1, (first[0]! + 1) % 16]],
      { phase: 'SUMMARY' },
      null,
    ],
  ])('%s', (_, events, expected, nextWake) => {
    const machine = machineAfter(events);
    expect(machine.state).toMatchObject(expected);
    expect(machine.nextWake()).toBe(nextWake);
  });

  it('counts every flash lit, the first of a round at its start', () => {
    const machine = machineAfter([[WAKE, OPEN_1]]);
    expect(machine.flashes).toBe(2);
    machine.apply([TAP, OPEN_1 + 10, first[0]!]);
    machine.apply([TAP, OPEN_1 + 20, first[1]!]);
    // The second tap, at OPEN_1 + 20, started a pause of 8000 tenths, so this is the exact moment
    // round 2 lights its first cell.
    machine.apply([WAKE, OPEN_1 + 8020]);
    expect(machine.flashes).toBe(3);
  });
});

describe('refused events', () => {
  const wrongCell = (first[0]! + 1) % 16;
  // Several rows sit on an edge: 4499 is one tenth before the first timer, OPEN_1 - 1 is one tenth
  // before the entry opens, and 16 and -1 lie just off the grid.
  it.each<[string, LogEvent[], RegExp]>([
    ['an unknown kind', [['k', 100]], /Unknown event kind "k"/],
    ['a wake before any timer is due', [[WAKE, 4499]], /No timer is due at 4499/],
    ['a wake with a value', [[WAKE, 4500, 1]], /carries no values/],
    ['a tap while the cells flash', [[TAP, OPEN_1 - 1, first[0]!]], /entry is closed/],
    [
      'a tap in the pause after a round',
      [
        [TAP, OPEN_1, first[0]!],
        [TAP, OPEN_1, first[1]!],
        [TAP, OPEN_1 + 10, 0],
      ],
      /entry is closed/,
    ],
    [
      'a tap after a wrong one',
      [
        [TAP, OPEN_1, wrongCell],
        [TAP, OPEN_1 + 10, 0],
      ],
      /entry is closed/,
    ],
    [
      'a wake after a wrong tap',
      [
        [TAP, OPEN_1, wrongCell],
        [WAKE, OPEN_1 + 10_000],
      ],
      /No timer/,
    ],
    ['a tap on cell 16', [[TAP, OPEN_1, 16]], /one cell from 0 to 15/],
    ['a tap on cell -1', [[TAP, OPEN_1, -1]], /one cell from 0 to 15/],
    ['a tap with no cell', [[TAP, OPEN_1]], /one cell from 0 to 15/],
    ['a tap on two cells', [[TAP, OPEN_1, 0, 1]], /one cell from 0 to 15/],
  ])('%s', (_, events, message) => {
    // Each check runs the log on a fresh machine, once for the error's class and once for its
    // text.
    expect(() => machineAfter(events)).toThrow(SortieLogError);
    expect(() => machineAfter(events)).toThrow(message);
  });
});

describe('whole sorties', () => {
  it.each<[string, number, SortieSettings, (index: number) => Tap]>([
    ['Ranked, all ten rounds', 100, RANKED, quick],
    ['Training, all ten rounds', 50, PRACTICE, quick],
    // Rounds 1 to 5 take 2 + 3 + 3 + 4 + 4 = 16 taps; the 17th is wrong.
    ['Ranked, wrong in round 6', 50, RANKED, (i) => ({ right: i !== 16, after: 4000 })],
    ['Training, wrong in round 6', 25, PRACTICE, (i) => ({ right: i !== 16, after: 4000 })],
    // 7 s to the second tap of round 1: the window is gone.
    [
      'Ranked, too slow in round 1',
      0,
      RANKED,
      (i) => ({ right: true, after: i === 1 ? 70_000 : 0 }),
    ],
  ])('%s: score %i', (_, score, settings, taps) => {
    const events = play(settings, SEED, taps);
    // The cap is 480: 90 flashing steps, 95 countdown seconds, 10 pauses and 45 taps make 240,
    // doubled.
    expect(events.length).toBeLessThanOrEqual(gridMemoryMachine.maxEvents);
    expect(replay(events, settings)).toEqual({
      gameId: 'GAME_08',
      difficulty: settings.difficulty,
      score,
      timestamp: 1_800_000_000_000,
      isPractice: settings.isPractice,
    });
  });

  it('a run played with late wakes ends as the one played on time', () => {
    // Counting from 0, tap 30 is the fifth of round 8, since rounds 1 to 7 take 26 taps; both runs
    // should therefore end with 70 points.
    const taps = (i: number): Tap => ({ right: i !== 30, after: 2000 + ((i * 331) % 9000) });
    const onTime = play(RANKED, 11, taps);
    const late = play(RANKED, 11, taps, (i) => (i * 7919) % SHORTEST_GAP);
    // Guards the test itself: if lateness left the log unchanged, the equal results below would
    // prove nothing.
    expect(late).not.toEqual(onTime);
    expect(replay(late, RANKED, 11)).toEqual(replay(onTime, RANKED, 11));
  });
});

describe('properties', () => {
  // A mistake in about one tap of forty; up to 2.5 s between taps, so windows run out as well.
  const taps = fc.array(fc.record({ right: fc.nat(39).map((n) => n > 0), after: fc.nat(25_000) }), {
    minLength: 80,
    maxLength: 80,
  });
  const lateness = fc.array(fc.nat(SHORTEST_GAP - 1), { minLength: 1, maxLength: 20 });
  // Both arrays are read round and round, because a log can hold more events than there are
  // lateness values, and taps that are not logged use up entries too.
  const sorties = fc
    .record({ settings: anySettings, seed: fc.nat(), taps, lateness })
    .map(({ settings, seed, taps, lateness }) => ({
      settings,
      seed,
      events: play(
        settings,
        seed,
        (i) => taps[i % taps.length]!,
        (i) => lateness[i % lateness.length]!,
      ),
    }));

  // Changed values run from -1 to 16, one past the grid at either end, so an altered tap may name
  // a cell the machine must refuse.
  itKeepsItsLogsHonest({
    sorties,
    replay,
    earns,
    changes: logChanges({ kinds: [WAKE, TAP], values: fc.integer({ min: -1, max: 16 }) }),
  });
});

/*
 * Plays whole sorties through the state machine on simulated time and checks the points, the wake
 * times and the logs they leave. Scripted steps look at the machine at set moments and may answer
 * with an event; the recorded log can then be replayed with the same settings and seed. Steps are
 * given in milliseconds, while log times count tenths of a millisecond, so 20_000 in a log is 2.0
 * s. The later tests feed in broken logs, which must be refused, and random play, whose logs are
 * put through the shared honesty checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SortieLogError,
  runSortie,
  seededRandom,
  type LogEvent,
  type SortieLog,
  type SortieSettings,
} from '../../core/sortie';
import { HEX_DIGITS, scoreFromPoints } from '../frame/rules';
import {
  itKeepsItsLogsHonest,
  logChanges,
  playSortie,
  playedSorties,
  sortieKit,
  type PlayedSortie,
  type SortieStep,
} from '../../testing/sortieMachines';
import { EVENT, memoryRecallMachine, type MemoryRecallMachine } from './machine';
import { drawTarget, maximumOf } from './rules';

/**
 * The two settings differ in difficulty as well as mode, so a result that mixed them up would fail
 * the comparison with its settings. The machine's rounds and score depend on `isPractice` alone.
 */
const RANKED: SortieSettings = { isPractice: false, difficulty: 'NORMAL' };
const TRAINING: SortieSettings = { isPractice: true, difficulty: 'EXTREME' };

type Step = SortieStep<MemoryRecallMachine>;
/**
 * What a step returns: the kind and its values without a time, such as [EVENT.key, 10] for "A", or
 * null for no press. In the log the time stands second, after the kind.
 */
type Event = ReturnType<Step['event']>;

const play = (steps: Step[], settings = RANKED, seed = 1) =>
  playSortie(memoryRecallMachine, 'GAME_03', settings, seed, steps);

/**
 * Settings and seed must be those the log was made with: another seed draws other targets, and the
 * same keys would then earn different points.
 */
const replay = (log: SortieLog, settings = RANKED, seed = 1) =>
  runSortie(memoryRecallMachine, 'GAME_03', settings, seed, log);

/**
 * Gives -1 for undefined or for a character that is no hex digit, and the machine refuses a key
 * with that index.
 */
const digitIndex = (character: string | undefined) =>
  HEX_DIGITS.findIndex((digit) => digit === character);

/** Every `every` ms over the longest sortie, `act` looks at the machine and may press a key. */
const pilot = (act: (machine: MemoryRecallMachine) => Event, every = 50): Step[] =>
  Array.from({ length: 140_000 / every }, (_, i) => ({ at: i * every + 3, event: act }));

/** Types each target right, then verifies at once. */
const perfect = pilot(({ state }) => {
  // Outside INPUT the pilot presses nothing. In round 1 the first look after the entry opens is at
  // 2003 ms, so four characters go in at 2003, 2053, 2103 and 2153, and the verify follows at
  // 2203.
  if (state.phase !== 'INPUT') return null;
  if (state.entry.length === state.target.length) return [EVENT.verify];
  // The entry's length is the index of the next character to type, which holds here because this
  // pilot never types a wrong one.
  return [EVENT.key, digitIndex(state.target[state.entry.length])];
});

/** Types the first `count` characters of each target and leaves the rest to the clock. */
const firstOf = (count: number) =>
  pilot(({ state }) =>
    state.phase === 'INPUT' && state.entry.length < count
      ? [EVENT.key, digitIndex(state.target[state.entry.length])]
      : null,
  );

/**
 * Keeps only the timer events and divides by 10 to turn log time back into milliseconds.
 */
const wakeTimes = (log: SortieLog) =>
  log.events.filter(([kind]) => kind === EVENT.wake).map(([, time]) => time / 10);

describe('a sortie', () => {
  // Ranked has 18 rounds, so two characters of each give 36 points, and 36 of 101 is 35.6, rounded
  // to 36. Training has 5 rounds: three of each give 15 of 24, or 62.5, rounded up to 63. The
  // partial pilots never verify, so these rows also show that an entry closed by the clock still
  // scores.
  it.each<{ name: string; settings: SortieSettings; steps: Step[]; points: number; score: number }>(
    [
      {
        name: 'Ranked, every target right',
        settings: RANKED,
        steps: perfect,
        points: 101,
        score: 100,
      },
      { name: 'Ranked, nothing typed', settings: RANKED, steps: [], points: 0, score: 0 },
      { name: 'Ranked, two of each', settings: RANKED, steps: firstOf(2), points: 36, score: 36 },
      {
        name: 'Training, every target right',
        settings: TRAINING,
        steps: perfect,
        points: 24,
        score: 100,
      },
      {
        name: 'Training, three of each',
        settings: TRAINING,
        steps: firstOf(3),
        points: 15,
        score: 63,
      },
    ],
  )('$name: $points points score $score', ({ settings, steps, points, score }) => {
    const { machine, result } = play(steps, settings);
    expect(machine.state.points).toBe(points);
    expect(result.score).toBe(score);
    expect(result).toMatchObject(settings);
  });

  it('keeps each round on its own steady clock: 55 ticks of 100 ms, then 2200 ms of result', () => {
    const { recording } = play([], RANKED);
    // The 55 ticks are 20 of MEMORIZE and 35 of INPUT. The result's end, 5500 + 2200 = 7700 ms
    // after the start, is also the start of the next round.
    const round = (start: number) => [
      ...Array.from({ length: 55 }, (_, i) => start + (i + 1) * 100),
      start + 7_700,
    ];
    // With nothing typed no round ends early, so the rounds lie end to end: 18 × 56 = 1008 wakes,
    // the last at 138,600 ms.
    const expected = Array.from({ length: 18 }, (_, r) => round(r * 7_700)).flat();
    expect(wakeTimes(recording.log)).toEqual(expected);
  });

  it('"Verify OK" ends the entry at once and the next round comes 2200 ms after it', () => {
    // The press falls between two ticks on purpose: the next round must count from the press,
    // 2345.6 + 2200 = 4545.6, and not from the nearest tick.
    const steps: Step[] = [{ at: 2_345.6, event: () => [EVENT.verify] }];
    const { recording } = play(steps, TRAINING);
    // The wakes at 100 to 2300 ms fill indexes 0 to 22, so the slice starts with the last tick
    // before the press.
    const times = wakeTimes(recording.log);
    // Ticks up to the press, then the comparison's end, then round 2 counting from there.
    expect(times.slice(22, 25)).toEqual([2_300, 4_545.6, 4_645.6]);
  });

  it('draws each target from the seed, and keys at its time, by their index', () => {
    const machine = memoryRecallMachine.create(RANKED, 42, 'GAME_03');
    // A second generator with the same seed runs beside the machine's own. The two stay in step
    // only while the machine draws nothing but targets, in round order.
    const random = seededRandom(42);
    expect(machine.state.target).toBe(drawTarget(4, random));
    const typed = [...machine.state.target].map(digitIndex);
    // During MEMORIZE a key does nothing; 2.0 s in, the entry is open.
    machine.apply([EVENT.key, 19_999, typed[0]!]);
    expect(machine.state.entry).toBe('');
    expect(machine.keysTyped).toBe(0);
    const [first, second] = machine.state.target;
    machine.apply([EVENT.key, 20_000, typed[0]!]);
    // A wrong digit on purpose, whatever the target: "F", or "0" when "F" would be right. Clear
    // then removes it, yet it still counts in `keysTyped`, which makes 3 keys for an entry of 2
    // characters.
    machine.apply([EVENT.key, 20_500, digitIndex(second === 'F' ? '0' : 'F')]);
    machine.apply([EVENT.clear, 21_000]);
    machine.apply([EVENT.key, 21_500, typed[1]!]);
    expect(machine.state.entry).toBe(`${first}${second}`);
    expect(machine.keysTyped).toBe(3);
    // The entry closes 5.5 s in: a key just after, its timer late, types nothing.
    machine.apply([EVENT.key, 55_001, typed[2]!]);
    expect(machine.state).toMatchObject({ phase: 'RESULT', roundPoints: 2, points: 2 });
    expect(machine.keysTyped).toBe(3);
    // The entry closed at 55_000, so the result ends 22_000 later, at 77_000. The late key at
    // 55_001 must not move that.
    machine.apply([EVENT.wake, 77_000]);
    expect(machine.state).toMatchObject({ phase: 'MEMORIZE', round: 2 });
    // Equal only if round 2 took the very next draws of the seed: keys, clears and the result must
    // use up no random numbers.
    expect(machine.state.target).toBe(drawTarget(4, random));
  });
});

describe('refused logs', () => {
  // The malformed events come at time 10, during MEMORIZE, where a well-formed key would just be
  // ignored: the form is checked in every phase. The wake at 1_386_000 is the end of the 18th
  // round, 18 × 77_000, so whatever follows it comes after the summary.
  it.each<[string, LogEvent[], RegExp]>([
    ['an unknown kind', [['p', 10, 1, 2]], /Unknown event kind "p"/],
    ['a key without its digit', [[EVENT.key, 10]], /takes 1 values, not 0/],
    ['a verify with a value', [[EVENT.verify, 10, 1]], /takes 0 values, not 1/],
    ['a key past F', [[EVENT.key, 10, 16]], /not a hex digit/],
    ['a key before 0', [[EVENT.key, 10, -1]], /not a hex digit/],
    [
      'a time going back',
      [
        [EVENT.wake, 2_000],
        [EVENT.wake, 1_000],
      ],
      /back in time/,
    ],
    [
      'an event after the end',
      [
        [EVENT.wake, 1_386_000],
        [EVENT.wake, 1_386_001],
      ],
      /summary/,
    ],
    ['a log that stops short', [[EVENT.wake, 1_000]], /ends before the sortie/],
  ])('%s', (_, events, message) => {
    const log: SortieLog = { game: 'GAME_03', version: 1, at: 0, events };
    // The log is replayed twice because each assertion checks one thing: first the error's type,
    // then the reason in its message.
    expect(() => replay(log)).toThrow(SortieLogError);
    expect(() => replay(log)).toThrow(message);
  });

  it('a log longer than any sortie makes', () => {
    // A clear at time 0 is well formed and does nothing in MEMORIZE, so the number of events is
    // what this log is refused for.
    const events = Array.from({ length: memoryRecallMachine.maxEvents + 1 }, (): LogEvent => [
      EVENT.clear,
      0,
    ]);
    expect(() => replay({ game: 'GAME_03', version: 1, at: 0, events })).toThrow(/too long/);
  });
});

// Random pilots: right keys, wrong keys, clears and verifies at random moments.
const settingsArb = fc.constantFrom(RANKED, TRAINING);
/**
 * "right" is listed three times to make it half of the draws; otherwise few entries would score. A
 * "wrong" digit is any index from 0 to 15 and can match the target by chance.
 */
const actionArb = fc.record({
  gap: fc.integer({ min: 0, max: 900 }),
  act: fc.constantFrom('right', 'right', 'right', 'wrong', 'clear', 'verify'),
  wrong: fc.integer({ min: 0, max: 15 }),
});

/**
 * The parameter's type is inferred from the arbitrary, so the two cannot drift apart. `at` adds up
 * the gaps, and the extra 0.13 ms keeps the times rising even when a gap is 0.
 */
const toSteps = (actions: (typeof actionArb extends fc.Arbitrary<infer T> ? T : never)[]) => {
  let at = 0;
  return actions.map(({ gap, act, wrong }): Step => {
    at += gap + 0.13;
    return {
      at,
      // The choice waits until the step runs, because the right key depends on the target and the
      // entry at that moment.
      event: ({ state }) => {
        if (state.phase !== 'INPUT') return null;
        if (act === 'clear') return [EVENT.clear];
        if (act === 'verify') return [EVENT.verify];
        // A right key on a full entry is a fifth key on four characters: it types nothing.
        const next = state.target[state.entry.length] ?? HEX_DIGITS[0];
        return [EVENT.key, act === 'wrong' ? wrong : digitIndex(next)];
      },
    };
  });
};

/** The most a log's keys can earn: a point each. */
const earns = ({ settings, events }: PlayedSortie) =>
  scoreFromPoints(
    events.filter(([kind]) => kind === EVENT.key).length,
    maximumOf(settings.isPractice),
  );

// The bound from `earns` is loose: wrong, cleared and surplus keys count as keys but earn nothing,
// so a sortie may score less than its keys allow.
describe('properties', () => {
  itKeepsItsLogsHonest({
    sorties: playedSorties(memoryRecallMachine, 'GAME_03', {
      settings: settingsArb,
      steps: fc.array(actionArb, { minLength: 1, maxLength: 250 }).map(toSteps),
    }),
    replay: sortieKit(memoryRecallMachine, 'GAME_03', { settings: RANKED, seed: 1 }).replay,
    earns,
    exactly: false,
    changes: logChanges({
      kinds: Object.values(EVENT),
      values: fc.integer({ min: 0, max: 15 }),
      maxShift: 500_000,
    }),
    runs: { legal: 40, doctored: 60 },
  });
});

import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { GameId, SortieResult } from '../core/records';
import {
  SortieLogError,
  SortieRecorder,
  fromLogTime,
  runSortie,
  type LogEvent,
  type SortieLog,
  type SortieMachine,
  type SortieMachineKind,
  type SortieRecording,
  type SortieSettings,
} from '../core/sortie';
import { WAKE, type ClockedMachine } from '../games/frame/clockedSortie';

/** Any settings a sortie is played with. */
export const anySettings: fc.Arbitrary<SortieSettings> = fc.record({
  isPractice: fc.boolean(),
  difficulty: fc.constantFrom('NORMAL' as const, 'EXTREME' as const),
});

/** A sortie played to its end: what it was played with and the log it made. */
export type PlayedSortie = { settings: SortieSettings; seed: number; events: LogEvent[] };

/**
 * Test helpers for one game's machine: a machine fed `events`, the log that carries them, and
 * their replay to a result (settings and seed from `defaults` unless given).
 */
export const sortieKit = <M extends SortieMachine>(
  kind: SortieMachineKind<M>,
  game: Exclude<GameId, 'MARATHON'>,
  defaults: { settings: SortieSettings; seed: number },
) => {
  const logOf = (events: LogEvent[]): SortieLog => ({
    game,
    version: kind.version,
    at: 1_800_000_000_000,
    events,
  });
  return {
    after(events: LogEvent[], settings = defaults.settings, seed = defaults.seed): M {
      const machine = kind.create(settings, seed, game);
      events.forEach((event) => machine.apply(event));
      return machine;
    },
    logOf,
    replay: (events: LogEvent[], settings = defaults.settings, seed = defaults.seed) =>
      runSortie(kind, game, settings, seed, logOf(events)),
  };
};

/**
 * One thing the pilot (or the layout) does at `at` ms after the start button: `event` looks at the
 * machine as it stands then and names the event, or null to do nothing.
 */
export type SortieStep<M> = {
  at: number;
  event: (machine: M, at: number) => [kind: string, ...values: number[]] | null;
};

/**
 * Plays a sortie on a machine as its binding does, with no screen: each timer of the machine
 * wakes it at its due time, the steps come in between, and the sortie runs to its end. Gives the
 * recording and the result the live machine ended with.
 */
export function playSortie<M extends ClockedMachine>(
  kind: SortieMachineKind<M>,
  game: GameId,
  settings: SortieSettings,
  seed: number,
  steps: readonly SortieStep<M>[],
): { recording: SortieRecording; result: SortieResult; machine: M } {
  const machine = kind.create(settings, seed, game);
  const recorder = new SortieRecorder();
  recorder.begin(0);
  const feed = (name: string, at: number, ...values: number[]) =>
    machine.apply(recorder.record(name, at, ...values));
  const wakeUntil = (at: number) => {
    for (let due = machine.nextWake(); due !== null && fromLogTime(due) <= at;) {
      feed(WAKE, fromLogTime(due));
      due = machine.nextWake();
    }
  };
  for (const step of [...steps].sort((a, b) => a.at - b.at)) {
    wakeUntil(step.at);
    if (machine.finalScore() !== null) break;
    const event = step.event(machine, step.at);
    if (event) {
      const [name, ...values] = event;
      feed(name, step.at, ...values);
    }
    if (machine.finalScore() !== null) break;
  }
  wakeUntil(Infinity);
  const score = machine.finalScore();
  if (score === null) throw new Error('the sortie did not end');
  const recording = { settings, seed, log: recorder.log(game, kind.version, 1_800_000_000_000) };
  // The same recording through the replay's own checks: a test of the log, not only the machine.
  const result = runSortie(kind, game, settings, seed, recording.log);
  if (result.score !== score) throw new Error('the replay differs from the live machine');
  return { recording, result, machine };
}

/** Sorties played with `playSortie` to their end, from random settings, seeds and steps. */
export const playedSorties = <M extends ClockedMachine>(
  kind: SortieMachineKind<M>,
  game: GameId,
  arbs: { settings: fc.Arbitrary<SortieSettings>; steps: fc.Arbitrary<SortieStep<M>[]> },
): fc.Arbitrary<PlayedSortie> =>
  fc.record({ ...arbs, seed: fc.integer() }).map(({ settings, seed, steps }) => ({
    settings,
    seed,
    events: playSortie(kind, game, settings, seed, steps).recording.log.events,
  }));

/**
 * One change to a log: a value or the time of an event altered, an event dropped, repeated or
 * swapped with another, the log cut short, or a made-up event put in.
 */
export type LogChange =
  | { op: 'value'; at: number; slot: number; value: number }
  | { op: 'time'; at: number; by: number }
  | { op: 'drop' | 'cut'; at: number }
  | { op: 'repeat'; at: number; times: number }
  | { op: 'swap'; at: number; with: number }
  | { op: 'insert'; at: number; kind: string; values: number[] };

/**
 * One to three changes to a log, made of the game's own event kinds and of values from `values`,
 * so that many doctored logs are ones its machine could take; times move by up to `maxShift`.
 */
export const logChanges = ({
  kinds,
  values,
  maxShift = 20_000,
}: {
  kinds: readonly string[];
  values: fc.Arbitrary<number>;
  maxShift?: number;
}) =>
  fc.array(
    fc.oneof<(fc.Arbitrary<LogChange> | fc.WeightedArbitrary<LogChange>)[]>(
      {
        arbitrary: fc.record({
          op: fc.constant('value' as const),
          at: fc.nat(),
          slot: fc.nat(),
          value: values,
        }),
        weight: 4,
      },
      fc.record({
        op: fc.constant('time' as const),
        at: fc.nat(),
        by: fc.integer({ min: -maxShift, max: maxShift }),
      }),
      fc.record({ op: fc.constantFrom('drop' as const, 'cut' as const), at: fc.nat() }),
      fc.record({
        op: fc.constant('repeat' as const),
        at: fc.nat(),
        times: fc.oneof(fc.constant(1), fc.integer({ min: 1, max: 60 })),
      }),
      fc.record({ op: fc.constant('swap' as const), at: fc.nat(), with: fc.nat() }),
      fc.record({
        op: fc.constant('insert' as const),
        at: fc.nat(),
        kind: fc.constantFrom(...kinds, 'x'),
        values: fc.array(values, { maxLength: 2 }),
      }),
    ),
    { minLength: 1, maxLength: 3 },
  );

/** The log with `changes` made to a copy of it, one after another; times stay whole and >= 0. */
export const doctorLog = (events: readonly LogEvent[], changes: readonly LogChange[]) =>
  changes.reduce<LogEvent[]>(
    (log, change) => {
      const i = change.at % Math.max(1, log.length);
      const event = log[i];
      switch (change.op) {
        case 'value': {
          // A value of an event that has one (a press's, most often): the change most likely to
          // pass for play.
          const valued = log.flatMap((press, index) => (press.length > 2 ? [index] : []));
          const at = valued[change.at % Math.max(1, valued.length)];
          const press = at === undefined ? undefined : log[at];
          if (at !== undefined && press) {
            const copy = [...press] as LogEvent;
            copy[2 + (change.slot % (press.length - 2))] = change.value;
            log[at] = copy;
          }
          break;
        }
        case 'time':
          if (event)
            log[i] = [event[0], Math.max(0, event[1] + change.by), ...event.slice(2)] as LogEvent;
          break;
        case 'drop':
          log.splice(i, 1);
          break;
        case 'cut':
          log.length = i;
          break;
        case 'repeat':
          if (event)
            log.splice(i, 0, ...Array.from({ length: change.times }, () => [...event] as LogEvent));
          break;
        case 'swap': {
          const j = change.with % Math.max(1, log.length);
          const other = log[j];
          if (event && other) {
            log[i] = other;
            log[j] = event;
          }
          break;
        }
        case 'insert':
          log.splice(i, 0, [change.kind, event ? event[1] : 0, ...change.values]);
          break;
      }
      return log;
    },
    events.map((event) => [...event]),
  );

/**
 * The properties every machine's logs keep: a legal log replays to the same result twice, a whole
 * score from 0 to 100 that its own presses earn (`earns`, reckoned apart from the machine: exactly
 * so, or at the most where `exactly` is false); a log cut short, or one with two events of
 * different times swapped, is refused; a doctored one is refused with a `SortieLogError`, or
 * scores what its presses earn and no more.
 */
export function itKeepsItsLogsHonest({
  sorties,
  replay,
  earns,
  exactly = true,
  changes,
  runs = { legal: 60, doctored: 150 },
}: {
  sorties: fc.Arbitrary<PlayedSortie>;
  replay: (events: LogEvent[], settings: SortieSettings, seed: number) => SortieResult;
  earns: (played: PlayedSortie) => number;
  exactly?: boolean;
  /** How to doctor a log: `logChanges` of the game's own kinds and values. */
  changes: fc.Arbitrary<LogChange[]>;
  runs?: { legal: number; doctored: number };
}) {
  const expectEarned = (score: number, played: PlayedSortie) => {
    if (exactly) expect(score).toBe(earns(played));
    else expect(score).toBeLessThanOrEqual(earns(played));
  };

  it('a legal log replays to the same result twice, scoring what its presses earn', () => {
    fc.assert(
      fc.property(sorties, (played) => {
        const { settings, seed, events } = played;
        const result = replay(structuredClone(events), settings, seed);
        expect(replay(structuredClone(events), settings, seed)).toEqual(result);
        expect(Number.isInteger(result.score)).toBe(true);
        expect(result.score).toBeGreaterThanOrEqual(0);
        expect(result.score).toBeLessThanOrEqual(100);
        expectEarned(result.score, played);
      }),
      { numRuns: runs.legal },
    );
  });

  it('a log cut short, or with two events of different times swapped, is refused', () => {
    fc.assert(
      fc.property(sorties, fc.nat(), fc.nat(), ({ settings, seed, events }, i, j) => {
        const a = i % events.length;
        const b = j % events.length;
        expect(() => replay(events.slice(0, a), settings, seed)).toThrow(SortieLogError);
        if (events[a]![1] === events[b]![1]) return;
        const swapped = [...events];
        [swapped[a], swapped[b]] = [events[b]!, events[a]!];
        expect(() => replay(swapped, settings, seed)).toThrow(SortieLogError);
      }),
      { numRuns: runs.legal },
    );
  });

  it('a doctored log is refused, or scores what its own presses earn and no more', () => {
    fc.assert(
      fc.property(sorties, changes, (played, made) => {
        const doctored = { ...played, events: doctorLog(played.events, made) };
        let result;
        try {
          result = replay(doctored.events, doctored.settings, doctored.seed);
        } catch (error) {
          expect(error).toBeInstanceOf(SortieLogError);
          return;
        }
        expectEarned(result.score, doctored);
      }),
      { numRuns: runs.doctored },
    );
  });
}

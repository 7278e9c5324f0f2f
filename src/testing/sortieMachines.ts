import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { GameId, SortieResult } from '../core/records';
import {
  SortieLogError,
  runSortie,
  type LogEvent,
  type SortieLog,
  type SortieMachine,
  type SortieMachineKind,
  type SortieSettings,
} from '../core/sortie';

/** One change to a log: a press's value or an event's time altered, an event dropped, doubled, swapped or made up. */
export type LogChange =
  | { op: 'value'; at: number; value: number }
  | { op: 'time'; at: number; by: number }
  | { op: 'drop' | 'double' | 'swap' | 'cut'; at: number }
  | { op: 'insert'; at: number; kind: string; values: number[] };

/**
 * One to three changes to a log, made of the game's own event kinds and values from `values`, so
 * that many doctored logs are ones its machine could take.
 */
export const logChanges = (kinds: readonly string[], values: fc.Arbitrary<number>) =>
  fc.array(
    fc.oneof<(fc.Arbitrary<LogChange> | fc.WeightedArbitrary<LogChange>)[]>(
      {
        arbitrary: fc.record({ op: fc.constant('value' as const), at: fc.nat(), value: values }),
        weight: 4,
      },
      fc.record({
        op: fc.constant('time' as const),
        at: fc.nat(),
        by: fc.integer({ min: -20_000, max: 20_000 }),
      }),
      fc.record({ op: fc.constantFrom('drop', 'double', 'swap', 'cut'), at: fc.nat() }),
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
          // A press's value, the change most likely to pass for play.
          const presses = log.flatMap((press, index) => (press.length > 2 ? [index] : []));
          const at = presses[change.at % Math.max(1, presses.length)];
          const press = at === undefined ? undefined : log[at];
          if (at !== undefined && press) log[at] = [press[0], press[1], change.value];
          break;
        }
        case 'time':
          if (event)
            log[i] = [event[0], Math.max(0, event[1] + change.by), ...event.slice(2)] as LogEvent;
          break;
        case 'drop':
          log.splice(i, 1);
          break;
        case 'double':
          if (event) log.splice(i, 0, [...event]);
          break;
        case 'swap': {
          const next = log[i + 1];
          if (event && next) log.splice(i, 2, next, event);
          break;
        }
        case 'cut':
          log.length = i;
          break;
        case 'insert':
          log.splice(i, 0, [change.kind, event ? event[1] : 0, ...change.values]);
          break;
      }
      return log;
    },
    events.map((event) => [...event]),
  );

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
 * The properties every machine's logs keep: a legal log replays to the same result twice, and to
 * the score its own presses earn (`earns`, reckoned apart from the machine); a doctored one is
 * refused with a `SortieLogError`, or scores what its presses earn and no more.
 */
export function itKeepsItsLogsHonest({
  sorties,
  replay,
  earns,
  kinds,
  values,
}: {
  sorties: fc.Arbitrary<PlayedSortie>;
  replay: (events: LogEvent[], settings: SortieSettings, seed: number) => SortieResult;
  earns: (played: PlayedSortie) => number;
  /** The machine's event kinds, for made-up events. */
  kinds: readonly string[];
  /** Values for doctored and made-up presses, some of them out of range. */
  values: fc.Arbitrary<number>;
}) {
  it('a legal log replays to the same result twice, scoring what its presses earn', () => {
    fc.assert(
      fc.property(sorties, (played) => {
        const { settings, seed, events } = played;
        const result = replay(events, settings, seed);
        expect(replay(events, settings, seed)).toEqual(result);
        expect(result.score).toBe(earns(played));
        expect(result.score).toBeGreaterThanOrEqual(0);
        expect(result.score).toBeLessThanOrEqual(100);
      }),
      { numRuns: 60 },
    );
  });

  it('a doctored log is refused, or scores what its own presses earn and no more', () => {
    fc.assert(
      fc.property(sorties, logChanges(kinds, values), (played, changes) => {
        const doctored = { ...played, events: doctorLog(played.events, changes) };
        let result;
        try {
          result = replay(doctored.events, doctored.settings, doctored.seed);
        } catch (error) {
          expect(error).toBeInstanceOf(SortieLogError);
          return;
        }
        expect(result.score).toBe(earns(doctored));
      }),
      { numRuns: 150 },
    );
  });
}

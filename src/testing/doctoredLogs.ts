import fc from 'fast-check';
import type { LogEvent } from '../core/sortie';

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

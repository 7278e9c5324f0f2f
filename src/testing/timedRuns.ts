import fc from 'fast-check';
import type { GameId, SortieResult } from '../core/records';
import {
  SortieLogError,
  SortieRecorder,
  type LogEvent,
  runSortie,
  type SortieMachineKind,
  type SortieRecording,
  type SortieSettings,
} from '../core/sortie';
import { WAKE_EVENT, type TimedMachine } from '../games/frame/sortieEvents';

/**
 * One thing the pilot (or the layout) does at `at` ms after the start button: `event` looks at the
 * machine as it stands then and names the event, or null to do nothing.
 */
export type TimedStep<M> = {
  at: number;
  event: (machine: M, at: number) => [kind: string, ...values: number[]] | null;
};

/**
 * Plays a sortie on a machine as a timed binding does, with no screen: each timer of the machine
 * wakes it at its due time, the steps come in between, and the sortie runs to its end. Gives the
 * recording and the result the live machine ended with.
 */
export function playTimedSortie<M extends TimedMachine>(
  kind: SortieMachineKind<M>,
  game: GameId,
  settings: SortieSettings,
  seed: number,
  steps: readonly TimedStep<M>[],
): { recording: SortieRecording; result: SortieResult; machine: M } {
  const machine = kind.create(settings, seed, game);
  const recorder = new SortieRecorder();
  recorder.begin(0);
  const feed = (name: string, at: number, ...values: number[]) =>
    machine.apply(recorder.record(name, at, ...values));
  const wakeUntil = (at: number) => {
    for (let due = machine.nextWake(); due !== null && due <= at; due = machine.nextWake()) {
      if (machine.finalScore() !== null) return;
      feed(WAKE_EVENT, due);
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

/**
 * Ways to tamper with a log: swap two events, cut it short, move one in time by up to `maxShift`
 * tenths of a ms and give its first value (if any) one of `value`, or repeat one.
 */
export const tamperArb = (value: fc.Arbitrary<number>, maxShift: number) =>
  fc.oneof(
    fc.record({ how: fc.constant('swap' as const), i: fc.nat(), j: fc.nat() }),
    fc.record({
      how: fc.constant('truncate' as const),
      keep: fc.double({ min: 0, max: 0.999, noNaN: true }),
    }),
    fc.record({
      how: fc.constant('move' as const),
      i: fc.nat(),
      shift: fc.integer({ min: -maxShift, max: maxShift }),
      value,
    }),
    fc.record({
      how: fc.constant('repeat' as const),
      i: fc.nat(),
      times: fc.integer({ min: 1, max: 60 }),
    }),
  );

export type Tamper = typeof tamperArb extends (...args: never[]) => fc.Arbitrary<infer T>
  ? T
  : never;

/** A tampered copy of a non-empty list of events; the list itself is left as it was. */
export function tamper(original: readonly LogEvent[], how: Tamper): LogEvent[] {
  const events = structuredClone([...original]);
  const at = (i: number) => i % events.length;
  if (how.how === 'swap') {
    const first = events[at(how.i)]!;
    events[at(how.i)] = events[at(how.j)]!;
    events[at(how.j)] = first;
  } else if (how.how === 'truncate') {
    events.length = Math.floor(how.keep * events.length);
  } else if (how.how === 'move') {
    const event = events[at(how.i)]!;
    event[1] = Math.max(0, event[1] + how.shift);
    if (event.length > 2) event[2] = how.value;
  } else {
    const event = events[at(how.i)]!;
    const copies = Array.from({ length: how.times }, () => [...event] as LogEvent);
    events.splice(at(how.i), 0, ...copies);
  }
  return events;
}

/** The score a replay ends with, or null where it refused the log; any other failure is thrown. */
export function scoreUnlessRefused(replay: () => SortieResult): number | null {
  try {
    return replay().score;
  } catch (error) {
    if (error instanceof SortieLogError) return null;
    throw error;
  }
}

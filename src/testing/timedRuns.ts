import type { GameId, SortieResult } from '../core/records';
import {
  SortieRecorder,
  runSortie,
  type SortieMachineKind,
  type SortieRecording,
  type SortieSettings,
} from '../core/sortie';
import { WAKE_EVENT, type TimedMachine } from '../games/frame/wake';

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

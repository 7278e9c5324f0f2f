import { useLayoutEffect, useState } from 'react';
import type { GameId } from '../../core/records';
import type { Cancel, Clock } from '../../core/services';
import type { SortieMachineKind, SortieSettings } from '../../core/sortie';
import { useServices } from '../../ui/services';
import { LiveSortie, useLiveSortie } from './liveSortie';
import { useTimers, type TimerScope } from './timers';
import { WAKE_EVENT, type TimedMachine } from './sortieEvents';

/**
 * A live sortie whose machine owns its timers: one timeout waits for the machine's next one, and
 * each firing is logged as a wake. `onStep` runs after every event, to draw what the machine says.
 */
export class TimedSortie<M extends TimedMachine> {
  private startedAt: number | null = null;
  private cancelWake: Cancel = () => {};

  constructor(
    private readonly live: LiveSortie<M>,
    private readonly timers: TimerScope,
    private readonly clock: Clock,
    private onStep: () => void,
  ) {}

  /** Replaces what runs after each event; the next event calls the new one. */
  setOnStep(onStep: () => void): void {
    this.onStep = onStep;
  }

  get machine(): M {
    return this.live.machine;
  }

  get started(): boolean {
    return this.startedAt !== null;
  }

  get ended(): boolean {
    return this.live.machine.finalScore() !== null;
  }

  /** The start button: the sortie's clock starts now. */
  begin(): void {
    if (this.started) return;
    this.startedAt = this.clock.now();
    this.live.begin(this.startedAt);
    this.step();
  }

  /** Milliseconds since the start button at monotonic time `now`. */
  elapsed(now = this.clock.now()): number {
    return this.startedAt === null ? 0 : now - this.startedAt;
  }

  /**
   * Logs one event of the pilot's (or the layout's) at this moment and steps the machine on it.
   * Nothing is fed before the start or once the sortie is over; gives whether it was fed.
   */
  feed(kind: string, ...values: number[]): boolean {
    if (!this.started || this.ended) return false;
    this.live.feed(kind, this.clock.now(), ...values);
    this.step();
    return true;
  }

  recording = (at: number) => this.live.recording(at);

  private step(): void {
    this.schedule();
    this.onStep();
  }

  private schedule(): void {
    this.cancelWake();
    this.cancelWake = () => {};
    const due = this.ended || this.startedAt === null ? null : this.machine.nextWake();
    if (due === null || this.startedAt === null) return;
    const at = this.startedAt + due;
    // Browsers truncate a delay to whole ms; rounding up never wakes the machine early.
    const delay = Math.max(0, Math.ceil(at - this.clock.now()));
    this.cancelWake = this.timers.timeout(() => {
      // A late timer is logged at its due time: the machine runs the same timers either way, and
      // a log of round times packs small. Any event in between has already rescheduled this one.
      this.live.feed(WAKE_EVENT, Math.min(this.clock.now(), at));
      this.step();
    }, delay);
  }
}

/**
 * One timed sortie for the life of the screen, seeded from the platform's seed source; its timers
 * end with the screen.
 */
export function useTimedSortie<M extends TimedMachine>(
  kind: SortieMachineKind<M>,
  game: GameId,
  settings: SortieSettings,
  onStep: () => void,
): TimedSortie<M> {
  const live = useLiveSortie(kind, game, settings);
  const timers = useTimers();
  const { clock } = useServices();
  const [sortie] = useState(() => new TimedSortie(live, timers, clock, onStep));
  // Set before any event can reach it after a render, so a step always sees the latest state.
  useLayoutEffect(() => sortie.setOnStep(onStep));
  return sortie;
}

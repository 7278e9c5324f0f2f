import { useRef, useState } from 'react';
import type { GameId } from '../../core/records';
import type { Cancel, Clock } from '../../core/services';
import { fromLogTime, type SortieMachine, type SortieMachineKind } from '../../core/sortie';
import { useServices } from '../../ui/services';
import { WAKE } from './clockedSortie';
import type { GameScreenProps } from './contract';
import { useLiveSortie, type LiveSortie } from './liveSortie';
import { useTimers, type TimerScope } from './timers';

/** What a binding needs of a machine that keeps its own clock (a `ClockedSortie`). */
export type ClockedMachine<S> = SortieMachine & {
  readonly state: S;
  nextWake(): number | null;
  at(time: number): S;
};

/**
 * One timeout at a time for a clocked machine's next wake, fed as a wake at the moment it fires.
 * One that fires before its log time (a timer and the clock may disagree by a fraction of a
 * millisecond) is set again instead, so every logged wake has a timer due.
 */
export class SortieWake<M extends ClockedMachine<unknown>> {
  private cancel: Cancel = () => {};

  constructor(
    private readonly sortie: LiveSortie<M>,
    private readonly timers: TimerScope,
    private readonly clock: Clock,
  ) {}

  /** Sets the timeout for the machine's next wake in place of any earlier one; `then` follows it. */
  arm(then: () => void): void {
    this.cancel();
    const due = this.sortie.machine.nextWake();
    if (due === null) return;
    const wait = Math.max(0, Math.ceil(fromLogTime(due - this.sortie.timeOf(this.clock.now()))));
    this.cancel = this.timers.timeout(() => {
      const now = this.clock.now();
      if (this.sortie.timeOf(now) < due) {
        this.arm(then);
        return;
      }
      this.sortie.feed(WAKE, now);
      then();
    }, wait);
  }
}

/**
 * Binds a clocked machine to its screen: the start button, one timeout for the machine's next
 * timer, and the presses it takes; the state shown is the machine's after each event. `onShow`
 * sees the machine after each event, before it is drawn (a flash's haptic).
 */
export function useClockedSortie<S, M extends ClockedMachine<S>>(
  kind: SortieMachineKind<M>,
  game: GameId,
  { isPractice, difficulty }: Pick<GameScreenProps, 'isPractice' | 'difficulty'>,
  intro: () => S,
  onShow?: (machine: M) => void,
) {
  // The inputs are fixed for the life of the screen.
  const [settings] = useState(() => ({ isPractice, difficulty }));
  const sortie = useLiveSortie(kind, game, settings);
  const { clock } = useServices();
  const timers = useTimers();
  const [wake] = useState(() => new SortieWake(sortie, timers, clock));
  const [state, setState] = useState(intro);
  const started = useRef(false);

  function show() {
    onShow?.(sortie.machine);
    setState(sortie.machine.state);
    wake.arm(show);
  }

  /** The start button: log time 0 of the sortie; only the first press counts. */
  const start = () => {
    if (started.current) return;
    started.current = true;
    sortie.begin(clock.now());
    show();
  };

  /**
   * Feeds a press of `pressKind` at this moment when `takes` says the machine would take it then,
   * timers due by now included; a press it would not take is not logged. Whether it was fed.
   */
  const press = (pressKind: string, takes: (now: S) => boolean, ...values: number[]): boolean => {
    const now = clock.now();
    if (!started.current || !takes(sortie.machine.at(sortie.timeOf(now)))) return false;
    sortie.feed(pressKind, now, ...values);
    show();
    return true;
  };

  return {
    isPractice: settings.isPractice,
    machine: sortie.machine,
    state,
    start,
    press,
    recording: (at: number) => sortie.recording(at),
  };
}

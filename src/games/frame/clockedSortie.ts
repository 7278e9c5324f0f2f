import { SortieLogError, type LogEvent, type SortieMachine } from '../../core/sortie';

/**
 * The kind of a wake in the log of every game whose machine keeps its own timers. It carries only
 * its time: a timer of the machine's that was due by then has fired.
 */
export const WAKE = 'w';

/** A machine that keeps its own timers and says when the next one falls due. */
export interface ClockedMachine extends SortieMachine {
  /** The log time (tenths of a ms since the start button) of the next timer; null when none. */
  nextWake(): number | null;
}

/** The refusal of an event kind a machine does not know. */
export const unknownKind = (kind: string) => new SortieLogError(`Unknown event kind "${kind}".`);

/**
 * The values of an event of `kind`, checked against the number each kind takes (`counts`); an
 * unknown kind or a wrong count is refused.
 */
export function eventValues(
  kind: string,
  values: number[],
  counts: Readonly<Record<string, number>>,
): number[] {
  const count = Object.hasOwn(counts, kind) ? counts[kind] : undefined;
  if (count === undefined) throw unknownKind(kind);
  if (values.length !== count) {
    throw new SortieLogError(`A "${kind}" event takes ${count} values, not ${values.length}.`);
  }
  return values;
}

/**
 * A sortie machine that keeps its own clock. Each event first fires every timer due by its time,
 * in order and at the time each was due, so a wake that comes late and a press that beats it are
 * handled as if the timer had been on time, in play and in replay alike. A wake is taken only when
 * a timer is due, so a log holds no more wakes than the sortie has timers.
 */
export abstract class ClockedSortie implements ClockedMachine {
  /** The time of the last event. */
  private last = 0;

  abstract nextWake(): number | null;

  abstract finalScore(): number | null;

  apply([kind, time, ...values]: LogEvent): void {
    if (time < this.last) throw new SortieLogError('An event goes back in time.');
    if (kind === WAKE) {
      if (values.length !== 0) {
        throw new SortieLogError(
          `A wake carries no values (a "${WAKE}" event takes 0 values, not ${values.length}).`,
        );
      }
      const due = this.nextWake();
      if (due === null || due > time) throw new SortieLogError(`No timer is due at ${time}.`);
    } else {
      this.check?.(kind, time, values);
    }
    this.last = time;
    for (let due = this.nextWake(); due !== null && due <= time; due = this.nextWake()) {
      this.fire(due);
    }
    if (kind !== WAKE) this.take(kind, time, values);
  }

  /**
   * Refuses, with a `SortieLogError`, an event that no moment of the sortie could take (an unknown
   * kind, a value out of range), before any timer fires for it.
   */
  protected check?(kind: string, time: number, values: number[]): void;

  /** Fires the timer due at `due`, which is `nextWake()`; it must move `nextWake()` on. */
  protected abstract fire(due: number): void;

  /**
   * Takes an event of the pilot's (or the layout's) at log time `time`, every timer due by then
   * fired. Throws a `SortieLogError` for one it cannot take then.
   */
  protected abstract take(kind: string, time: number, values: number[]): void;
}

/** A sortie's state at one moment, and the log time its next timer fires, if any. */
export type Moment<S> = { state: S; due: number | null };

/**
 * A clocked sortie whose every moment is a value of its own, so that it can be looked ahead:
 * `at(time)` gives the state an event at `time` would find, changing nothing.
 */
export abstract class MomentSortie<S, M extends Moment<S> = Moment<S>> extends ClockedSortie {
  protected constructor(private moment: M) {
    super();
  }

  /** The state after the last event. */
  get state(): S {
    return this.moment.state;
  }

  nextWake(): number | null {
    return this.moment.due;
  }

  /** The state as it would stand at log time `time`, once its timers have fired; changes nothing. */
  at(time: number): S {
    let moment = this.moment;
    while (moment.due !== null && moment.due <= time) moment = this.fired(moment, moment.due);
    return moment.state;
  }

  /** The moment of the sortie itself: its timers, its tallies. */
  protected get current(): M {
    return this.moment;
  }

  protected fire(due: number): void {
    this.moment = this.fired(this.moment, due);
  }

  protected take(kind: string, time: number, values: number[]): void {
    this.moment = this.press(kind, time, values, this.moment);
  }

  /** The moment `moment.due` brings. */
  protected abstract fired(moment: M, due: number): M;

  /**
   * The moment after a press of `kind` at log time `time`, made on `now` (the sortie with every
   * timer due by then fired). Throws a `SortieLogError` for a press it cannot take then.
   */
  protected abstract press(kind: string, time: number, values: number[], now: M): M;
}

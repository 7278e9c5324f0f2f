import { SortieLogError, type LogEvent, type SortieMachine } from '../../core/sortie';

/**
 * The kind of a wake in the log of every clocked sortie. It carries no values: a timer of the
 * machine's own that was due has fired.
 */
export const WAKE = 't';

/** A clocked sortie at one moment: its state, and the log time its next timer fires, if any. */
export type Moment<S> = { state: S; due: number | null };

/**
 * A sortie machine that keeps its own clock. Each event first fires every timer due by its time,
 * in order and at the time each was due, so a wake that comes late and a press that beats it are
 * handled as if the timer had been on time, in play and in replay alike. A wake is taken only
 * when a timer is due, so a log holds no more wakes than the sortie has timers.
 */
export abstract class ClockedSortie<S, M extends Moment<S> = Moment<S>> implements SortieMachine {
  protected constructor(private moment: M) {}

  /** The state after the last event. */
  get state(): S {
    return this.moment.state;
  }

  /** The log time of the next timer, or null while only a press can move the sortie on. */
  nextWake(): number | null {
    return this.moment.due;
  }

  /** The state as it would stand at log time `time`, once its timers have fired; changes nothing. */
  at(time: number): S {
    return this.catchUp(time).state;
  }

  apply([kind, time, ...values]: LogEvent): void {
    if (kind !== WAKE) {
      this.moment = this.press(kind, time, values, this.catchUp(time));
      return;
    }
    if (values.length !== 0) throw new SortieLogError('A wake carries no values.');
    const { due } = this.moment;
    if (due === null || due > time) throw new SortieLogError(`No timer is due at ${time}.`);
    this.moment = this.catchUp(time);
  }

  abstract finalScore(): number | null;

  /** The moment `moment.due` brings. */
  protected abstract fire(moment: M, due: number): M;

  /**
   * The moment after a press of `kind` at log time `time`, made on `now` (the sortie with every
   * timer due by then fired). Throws a `SortieLogError` for a press it cannot take then.
   */
  protected abstract press(kind: string, time: number, values: number[], now: M): M;

  /** The moment of the sortie itself: its timers, its tallies. */
  protected get current(): M {
    return this.moment;
  }

  private catchUp(time: number): M {
    let moment = this.moment;
    while (moment.due !== null && moment.due <= time) moment = this.fire(moment, moment.due);
    return moment;
  }
}

/** The refusal of an event kind a machine does not know. */
export const unknownKind = (kind: string) => new SortieLogError(`Unknown event kind "${kind}".`);

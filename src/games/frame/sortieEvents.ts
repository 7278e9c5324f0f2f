import { SortieLogError, type LogEvent, type SortieMachine } from '../../core/sortie';

/** A machine that keeps its own timers and says when the next one falls due. */
export interface TimedMachine extends SortieMachine {
  /** When the machine's next timer falls due, in ms since the start button; null when none. */
  nextWake(): number | null;
}

/**
 * The event a timer's firing logs: it carries only its time, and the machine runs every timer of
 * its own that is due by then.
 */
export const WAKE_EVENT = 'w';

/**
 * The values of `event`, checked against the number each kind takes (`counts`); an unknown kind
 * or a wrong count is refused.
 */
export function eventValues(event: LogEvent, counts: Readonly<Record<string, number>>): number[] {
  const [kind, , ...values] = event;
  const count = Object.hasOwn(counts, kind) ? counts[kind] : undefined;
  if (count === undefined) throw new SortieLogError(`Unknown event kind "${kind}".`);
  if (values.length !== count) {
    throw new SortieLogError(`A "${kind}" event takes ${count} values, not ${values.length}.`);
  }
  return values;
}

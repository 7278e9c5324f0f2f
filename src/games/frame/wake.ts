import type { SortieMachine } from '../../core/sortie';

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

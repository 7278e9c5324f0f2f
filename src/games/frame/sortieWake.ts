import type { Cancel, Clock } from '../../core/services';
import { fromLogTime, type SortieMachine } from '../../core/sortie';
import type { LiveSortie } from './liveSortie';
import type { TimerScope } from './timers';

/** A sortie machine that owns its timers and says when it next needs waking. */
export interface TimedSortieMachine extends SortieMachine {
  /** The log time of the machine's next timer, or null while only the pilot can move it on. */
  nextWake(): number | null;
}

/**
 * One timeout at a time for a timed machine's next wake. When it fires, the wake is fed as an
 * event of `kind` at that moment; one that fires before its log time (a timer and the clock may
 * disagree by a fraction of a millisecond) is set again instead, so every logged wake has a timer
 * due and a log holds no more wakes than the machine has timers.
 */
export class SortieWake<M extends TimedSortieMachine> {
  private cancel: Cancel = () => {};

  constructor(
    private readonly sortie: LiveSortie<M>,
    private readonly kind: string,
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
      this.sortie.feed(this.kind, now);
      then();
    }, wait);
  }
}

import type { Cancel, Timers } from '../../core/services';
import { useServices } from '../../ui/services';
import { useScreenScoped } from './screenScoped';

/**
 * The timers of one screen. `dispose` cancels every pending one, and from then on no callback
 * runs and new timers are not started, also if the service lets an expiry through.
 */
export class TimerScope {
  private readonly pending = new Set<Cancel>();
  private live = true;

  constructor(private readonly timers: Timers) {}

  /** Calls `callback` once after `ms` milliseconds, unless cancelled or disposed first. */
  timeout(callback: () => void, ms: number): Cancel {
    return this.track(callback, false, (run) => this.timers.timeout(run, ms));
  }

  /** Calls `callback` every `ms` milliseconds until cancelled or disposed. */
  interval(callback: () => void, ms: number): Cancel {
    return this.track(callback, true, (run) => this.timers.interval(run, ms));
  }

  /** Cancels every pending timer and refuses new ones. */
  dispose(): void {
    this.live = false;
    for (const cancel of [...this.pending]) cancel();
  }

  /** Accepts timers again after `dispose` (a remount of the same screen in development). */
  revive(): void {
    this.live = true;
  }

  private track(
    callback: () => void,
    repeats: boolean,
    start: (run: () => void) => Cancel,
  ): Cancel {
    if (!this.live) return () => {};
    let active = true;
    let stopService: Cancel = () => {};
    const cancel = () => {
      if (!active) return;
      active = false;
      this.pending.delete(cancel);
      stopService();
    };
    this.pending.add(cancel);
    stopService = start(() => {
      if (!active || !this.live) return;
      if (!repeats) {
        active = false;
        this.pending.delete(cancel);
      }
      callback();
    });
    return cancel;
  }
}

/** Timers on the injected service, all cancelled when the screen unmounts. */
export function useTimers(): TimerScope {
  const { timers } = useServices();
  return useScreenScoped(() => new TimerScope(timers));
}

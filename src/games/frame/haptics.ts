import type { Haptics } from '../../core/services';
import { useServices } from '../../ui/services';
import { useScreenScoped } from './screenScoped';

/** The haptic vocabulary of the games. */
export type GameHaptics = {
  /** Impact LIGHT: a touch or key that counts, a flash of a shown sequence. */
  light(): void;
  /** Notification SUCCESS: a right answer or a completed step. */
  success(): void;
  /** Notification WARNING: an alert that demands action, or a plain miss. */
  warning(): void;
  /** Notification ERROR: a wrong or late answer. */
  error(): void;
};

/**
 * The vocabulary over a haptics service. A call never holds up the game: neither a throw nor a
 * rejected promise reaches the caller, whatever the service behind it does. After `dispose`
 * every call is dropped.
 */
export class ScreenHaptics implements GameHaptics {
  private live = true;

  constructor(private readonly haptics: Haptics) {}

  light(): void {
    this.send(() => this.haptics.impact('LIGHT'));
  }

  success(): void {
    this.send(() => this.haptics.notification('SUCCESS'));
  }

  warning(): void {
    this.send(() => this.haptics.notification('WARNING'));
  }

  error(): void {
    this.send(() => this.haptics.notification('ERROR'));
  }

  dispose(): void {
    this.live = false;
  }

  /** Sends again after `dispose` (a remount of the same screen in development). */
  revive(): void {
    this.live = true;
  }

  private send(call: () => unknown): void {
    if (!this.live) return;
    try {
      const outcome = call();
      if (outcome instanceof Promise) outcome.catch(() => {});
    } catch {
      // ignored on purpose: a failed haptic changes nothing
    }
  }
}

/** The screen's haptics; silent once the screen is gone. */
export function useGameHaptics(): GameHaptics {
  const { haptics } = useServices();
  return useScreenScoped(() => new ScreenHaptics(haptics));
}

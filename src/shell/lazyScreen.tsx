import { useEffect, useState, type ComponentType } from 'react';
import type { Cancel, Idle } from '../core/services';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { LoadingScreen } from './LoadingScreen';

/** Fetches a screen's own chunk and gives back its component. */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

// Keyed by the loader itself: every view's loader is a constant, so one chunk is fetched once.
// A failed load is forgotten, so the next attempt fetches again.
const loaded = new Map<unknown, ComponentType<never>>();
const pending = new Map<unknown, Promise<ComponentType<never>>>();

/** The screen, once its chunk has arrived; undefined before. */
export const loadedScreen = <P,>(loader: ScreenLoader<P>): ComponentType<P> | undefined =>
  loaded.get(loader) as ComponentType<P> | undefined;

/** Loads the screen's chunk, or joins the load already running. */
export function loadScreen<P>(loader: ScreenLoader<P>): Promise<ComponentType<P>> {
  const ready = loadedScreen(loader);
  if (ready) return Promise.resolve(ready);
  let running = pending.get(loader) as Promise<ComponentType<P>> | undefined;
  if (!running) {
    running = loader().then(
      (screen) => {
        loaded.set(loader, screen as ComponentType<never>);
        pending.delete(loader);
        return screen;
      },
      (error: unknown) => {
        pending.delete(loader);
        throw error;
      },
    );
    pending.set(loader, running as Promise<ComponentType<never>>);
  }
  return running;
}

/** Loads ahead of need; a failure here only means the view itself tries again when it opens. */
export const warmScreen = <P,>(loader: ScreenLoader<P>): Promise<void> =>
  loadScreen(loader).then(
    () => {},
    () => {},
  );

/** Loads the chunks one after another, each in its own idle time; cancelling stops the rest. */
export function warmInIdle<P>(idle: Idle, loaders: ScreenLoader<P>[]): Cancel {
  let cancelled = false;
  let cancelWait: Cancel = () => {};
  const warmFrom = (index: number) => {
    const loader = loaders[index];
    if (cancelled || !loader) return;
    cancelWait = idle.request(() => void warmScreen(loader).then(() => warmFrom(index + 1)));
  };
  warmFrom(0);
  return () => {
    cancelled = true;
    cancelWait();
  };
}

export const LOAD_FAILED_TITLE = 'Connection Lost';
export const LOAD_FAILED_TEXT =
  'This screen could not be loaded. Check the connection, then try again.';

type Outcome<P> = {
  loader: ScreenLoader<P>;
  attempt: number;
  Screen?: ComponentType<P>;
  failed?: boolean;
};

export type LazyScreenProps<P> = {
  loader: ScreenLoader<P>;
  /** The inputs of the loaded screen. */
  props: P;
  /** A way out when the chunk cannot be fetched, with its button text. */
  leave?: { label: string; action: () => void };
};

/**
 * Shows the screen of `loader`: at once when its chunk is already here, the loading screen while
 * it is fetched, and a message with "Retry" (and the way out, if any) when the fetch fails.
 */
export function LazyScreen<P extends object>({ loader, props, leave }: LazyScreenProps<P>) {
  const [attempt, setAttempt] = useState(0);
  // What the current loader and attempt came to; a chunk already here needs no wait at all.
  const [outcome, setOutcome] = useState<Outcome<P>>(() => ({
    loader,
    attempt,
    Screen: loadedScreen(loader),
  }));
  if (outcome.loader !== loader || outcome.attempt !== attempt)
    setOutcome({ loader, attempt, Screen: loadedScreen(loader) });
  const { Screen, failed } = outcome;

  useEffect(() => {
    if (loadedScreen(loader)) return;
    let live = true;
    loadScreen(loader).then(
      (screen) => live && setOutcome({ loader, attempt, Screen: screen }),
      () => live && setOutcome({ loader, attempt, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [loader, attempt]);

  if (Screen) return <Screen {...props} />;
  if (failed)
    return (
      <div className="flex h-full items-center justify-center p-6">
        <Card className="flex w-full max-w-sm flex-col gap-4 text-center" role="alert">
          <h2 className="font-display text-lg tracking-widest text-red-400 uppercase">
            {LOAD_FAILED_TITLE}
          </h2>
          <p className="text-sm text-slate-300">{LOAD_FAILED_TEXT}</p>
          <Button fullWidth onClick={() => setAttempt((count) => count + 1)}>
            Retry
          </Button>
          {leave && (
            <Button fullWidth variant="outline" onClick={leave.action}>
              {leave.label}
            </Button>
          )}
        </Card>
      </div>
    );
  return <LoadingScreen />;
}

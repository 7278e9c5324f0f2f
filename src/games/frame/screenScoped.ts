import { useEffect, useState } from 'react';

/** Something a screen owns: `dispose` releases all it started, `revive` makes it usable again. */
export type ScreenScoped = { revive(): void; dispose(): void };

/**
 * One instance for the life of the screen, disposed when it unmounts. It is revived on mount
 * because development's double mount disposes it once before the screen is really shown.
 */
export function useScreenScoped<T extends ScreenScoped>(make: () => T): T {
  const [scoped] = useState(make);
  useEffect(() => {
    scoped.revive();
    return () => scoped.dispose();
  }, [scoped]);
  return scoped;
}

import { useEffect, useLayoutEffect, useRef } from 'react';

export type KeyHandlers = {
  onKeyDown?: (event: KeyboardEvent) => void;
  onKeyUp?: (event: KeyboardEvent) => void;
};

/**
 * Key presses on the whole screen, heard only while `active` and never after the screen
 * unmounts. A handler that consumes a key calls `preventDefault` itself.
 */
export function useKeys(handlers: KeyHandlers, active = true): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!active) return;
    const down = (event: KeyboardEvent) => latest.current.onKeyDown?.(event);
    const up = (event: KeyboardEvent) => latest.current.onKeyUp?.(event);
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
    };
  }, [active]);
}

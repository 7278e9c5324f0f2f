import type { MouseEvent, PointerEvent } from 'react';

/**
 * Handlers for a control that acts the moment it is pressed down, not on release. A click with
 * no pointer behind it (Enter or Space on a focused control, an assistive technology's
 * activation) acts as well; a pointer's own click after its press does not act twice.
 */
export const pressHandlers = (action: () => void) => ({
  onPointerDown: (event: PointerEvent) => {
    // Only the primary button: a right click opens no menu here and must not answer either.
    if (event.button === 0) action();
  },
  onClick: (event: MouseEvent) => {
    if (event.detail === 0) action();
  },
});

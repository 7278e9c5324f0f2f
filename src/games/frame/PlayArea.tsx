import type { ComponentProps } from 'react';

/**
 * The full-screen play view. It takes raw touches: the browser neither scrolls, zooms, selects
 * text nor opens a press-and-hold menu on it.
 */
export function PlayArea({ className = '', ...props }: ComponentProps<'div'>) {
  return (
    <div
      className={`bg-page relative h-full w-full touch-none overflow-hidden select-none [-webkit-touch-callout:none] ${className}`}
      {...props}
    />
  );
}

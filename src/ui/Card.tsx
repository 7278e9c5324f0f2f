/*
 * A bordered panel; the caller's className joins its base classes rather than replacing them.
 */
import type { HTMLAttributes } from 'react';

export function Card({ className = '', ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={`rounded-xl border border-slate-700 bg-slate-900/80 p-6 shadow-2xl backdrop-blur-md ${className}`}
      {...props}
    />
  );
}

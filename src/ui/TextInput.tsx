/*
 * A text input, and the field look it shares with the select.
 */
import type { InputHTMLAttributes } from 'react';

/**
 * The browser's outline is removed, so the blue border and ring are what show focus.
 */
export const fieldLook =
  'w-full rounded-lg border border-slate-800 bg-slate-950 p-3 text-sm text-white outline-none transition-colors focus:border-blue-500 focus:ring-1 focus:ring-blue-500';

export function TextInput({ className = '', ...props }: InputHTMLAttributes<HTMLInputElement>) {
  return (
    <input
      className={`${fieldLook} font-mono tracking-wider placeholder:text-slate-600 ${className}`}
      {...props}
    />
  );
}

/*
 * A native select in the text field's look, its built-in arrow hidden and a chevron drawn instead.
 * The wrapper positions the chevron and colours it on focus, while className and other attributes
 * go to the select itself.
 */
import type { SelectHTMLAttributes } from 'react';
import { fieldLook } from './TextInput';

export function Select({ className = '', ...props }: SelectHTMLAttributes<HTMLSelectElement>) {
  return (
    <div className="group relative w-full">
      <select
        className={`${fieldLook} appearance-none truncate pr-9 font-mono tracking-tight ${className}`}
        {...props}
      />
      {/* Taps go through the chevron to the control beneath it. */}
      <svg
        aria-hidden="true"
        viewBox="0 0 24 24"
        className="pointer-events-none absolute top-1/2 right-3 h-4 w-4 -translate-y-1/2 text-slate-500 group-focus-within:text-blue-500"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="m6 9 6 6 6-6" />
      </svg>
    </div>
  );
}

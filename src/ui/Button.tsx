import type { ButtonHTMLAttributes } from 'react';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline';

export type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: ButtonVariant;
  fullWidth?: boolean;
};

const variants: Record<ButtonVariant, string> = {
  primary:
    'border border-blue-400 bg-blue-600 text-white shadow-[0_0_15px_rgba(37,99,235,0.5)] enabled:hover:bg-blue-500',
  secondary: 'border border-slate-500 bg-slate-700 text-slate-100',
  // A transparent border keeps the height of the other variants without drawing an edge.
  danger: 'border border-transparent bg-red-600 text-white shadow-[0_0_15px_rgba(220,38,38,0.5)]',
  outline: 'border-2 border-cyan-500 bg-transparent text-cyan-400 enabled:hover:bg-cyan-500/10',
};

export function Button({
  variant = 'primary',
  fullWidth = false,
  className = '',
  // A button inside a form submits only when asked to.
  type = 'button',
  ...props
}: ButtonProps) {
  // At least 44 px tall, so that a button of small text is still a finger's target.
  return (
    <button
      type={type}
      className={`font-display min-h-11 rounded-lg px-6 py-3 text-sm font-bold tracking-widest uppercase transition-all duration-200 enabled:active:scale-95 motion-reduce:transition-none disabled:cursor-not-allowed disabled:opacity-50 ${variants[variant]} ${fullWidth ? 'w-full' : ''} ${className}`}
      {...props}
    />
  );
}

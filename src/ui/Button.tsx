import type { ButtonHTMLAttributes } from 'react';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline';

export type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: ButtonVariant;
  fullWidth?: boolean;
};

const variants: Record<ButtonVariant, string> = {
  primary:
    'bg-blue-600 text-white border border-blue-400 shadow-[0_0_15px_rgba(37,99,235,0.5)] enabled:hover:bg-blue-500',
  secondary: 'bg-slate-700 text-slate-100 border border-slate-500 enabled:hover:bg-slate-600',
  danger:
    'bg-red-600 text-white border border-red-500 shadow-[0_0_15px_rgba(220,38,38,0.5)] enabled:hover:bg-red-500',
  outline: 'bg-transparent text-cyan-400 border-2 border-cyan-500 enabled:hover:bg-cyan-500/10',
};

export function Button({
  variant = 'primary',
  fullWidth = false,
  className = '',
  type = 'button',
  ...props
}: ButtonProps) {
  return (
    <button
      type={type}
      className={`font-display rounded-lg px-6 py-3 font-bold tracking-widest uppercase transition-all duration-200 enabled:active:scale-95 disabled:cursor-not-allowed disabled:opacity-50 ${variants[variant]} ${fullWidth ? 'w-full' : ''} ${className}`}
      {...props}
    />
  );
}

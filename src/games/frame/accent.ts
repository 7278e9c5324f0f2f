import type { Accent } from '../../core/catalogue';

export type { Accent };

/**
 * The classes of a game's accent colour, spelled out whole so the style build keeps them. Border
 * and glow are important: they replace the look of the `Card` they are put on.
 */
export type AccentStyle = {
  /** Text in the accent colour. */
  text: string;
  /** A border in the accent colour. */
  border: string;
  /** A soft glow around a card. */
  glow: string;
  /** A solid fill, for bars. */
  fill: string;
};

export const accentStyles: Record<Accent, AccentStyle> = {
  green: {
    text: 'text-green-400',
    border: 'border-green-500/60!',
    glow: 'shadow-[0_0_30px_rgba(34,197,94,0.25)]!',
    fill: 'bg-green-500',
  },
  red: {
    text: 'text-red-500',
    border: 'border-red-500/60!',
    glow: 'shadow-[0_0_30px_rgba(239,68,68,0.25)]!',
    fill: 'bg-red-500',
  },
  cyan: {
    text: 'text-cyan-400',
    border: 'border-cyan-500/60!',
    glow: 'shadow-[0_0_30px_rgba(6,182,212,0.25)]!',
    fill: 'bg-cyan-500',
  },
  pink: {
    text: 'text-pink-400',
    border: 'border-pink-500/60!',
    glow: 'shadow-[0_0_30px_rgba(236,72,153,0.25)]!',
    fill: 'bg-pink-500',
  },
  orange: {
    text: 'text-orange-400',
    border: 'border-orange-500/60!',
    glow: 'shadow-[0_0_30px_rgba(249,115,22,0.25)]!',
    fill: 'bg-orange-500',
  },
  rose: {
    text: 'text-rose-400',
    border: 'border-rose-500/60!',
    glow: 'shadow-[0_0_30px_rgba(244,63,94,0.25)]!',
    fill: 'bg-rose-500',
  },
  purple: {
    text: 'text-purple-400',
    border: 'border-purple-500/60!',
    glow: 'shadow-[0_0_30px_rgba(168,85,247,0.25)]!',
    fill: 'bg-purple-500',
  },
  blue: {
    text: 'text-blue-400',
    border: 'border-blue-500/60!',
    glow: 'shadow-[0_0_30px_rgba(59,130,246,0.25)]!',
    fill: 'bg-blue-500',
  },
};

import { createPortal } from 'react-dom';
import { ABOVE_DIALOGS } from '../ui/Dialog';

/**
 * The app is drawn for a phone held upright. Held sideways, this note covers whatever shows, the
 * dialogs too, and asks the pilot to turn the phone; only the styles show or hide it, so nothing
 * under it stops: a sortie runs on beneath.
 */
export function TurnNote() {
  return createPortal(
    <div
      data-testid="turn-note"
      {...{ [ABOVE_DIALOGS]: '' }}
      className="bg-page fixed inset-0 z-60 hidden flex-col items-center justify-center gap-4 p-6 text-center sideways:flex"
    >
      <svg
        aria-hidden="true"
        viewBox="0 0 24 24"
        className="h-10 w-10 text-blue-400"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <rect x="7" y="2" width="10" height="20" rx="2" />
        <path d="M11 18h2" />
      </svg>
      <p className="font-display text-lg font-bold tracking-widest text-white uppercase">
        Turn your phone upright
      </p>
      <p className="text-sm text-slate-400 uppercase">Talvion flies in portrait.</p>
    </div>,
    document.body,
  );
}

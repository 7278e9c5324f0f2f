import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Card } from './Card';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Marks a layer drawn above every dialog, which a dialog leaves live. */
export const ABOVE_DIALOGS = 'data-above-dialogs';

export type DialogProps = {
  /** The dialog's heading, which also names it. */
  title: ReactNode;
  /** Size and colour of the title; it is always bold display type in capitals. */
  titleClassName?: string;
  /** The text under the title that says what the dialog is about. */
  description?: ReactNode;
  descriptionClassName?: string;
  /** Added to the card's look. */
  className?: string;
  children?: ReactNode;
};

/**
 * A modal card over a blurred dark backdrop. It closes only when its owner stops rendering it:
 * a tap on the backdrop and the Escape key do nothing. Focus moves into it when it opens, stays
 * inside it on Tab and Shift-Tab, and returns to where it was when it closes. While it is open the
 * page behind it is inert, so neither Tab nor a screen reader reaches it.
 */
export function Dialog({
  title,
  titleClassName = 'text-xl tracking-wider text-white',
  description,
  descriptionClassName = 'text-sm text-slate-300',
  className = '',
  children,
}: DialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Only what this dialog made inert is given back: a dialog under it keeps its own doing. What
    // stands above every dialog stays live: an inert layer would let taps through to the dialog.
    const behind = [...(dialog.parentElement?.children ?? [])].filter(
      (element) =>
        element !== dialog &&
        !element.hasAttribute('inert') &&
        !element.hasAttribute(ABOVE_DIALOGS),
    );
    for (const element of behind) element.setAttribute('inert', '');
    dialog.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = items[0];
      const last = items.at(-1);
      const active = document.activeElement;
      // Focus may sit on the dialog itself, or on nothing when its focused button was disabled.
      const outsideItems = !active || !items.includes(active as HTMLElement);
      if (!first || !last) {
        event.preventDefault();
        dialog.focus();
      } else if (outsideItems) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !dialog.contains(event.target)) dialog.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      // The page takes the focus back only once it is no longer inert.
      for (const element of behind) element.removeAttribute('inert');
      if (previous?.isConnected) previous.focus();
    };
  }, []);

  return createPortal(
    // The backdrop is part of the dialog and focusable from script, so a tap on it keeps the focus inside.
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={description === undefined ? undefined : descriptionId}
      tabIndex={-1}
      className="fixed inset-0 z-50 flex overflow-y-auto bg-slate-950/80 p-4 outline-none backdrop-blur-sm"
    >
      <Card className={`m-auto flex w-full max-w-sm flex-col gap-4 ${className}`}>
        <h2 id={titleId} className={`font-display font-bold uppercase ${titleClassName}`}>
          {title}
        </h2>
        {description !== undefined && (
          <p id={descriptionId} className={descriptionClassName}>
            {description}
          </p>
        )}
        {children}
      </Card>
    </div>,
    document.body,
  );
}

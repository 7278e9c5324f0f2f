/*
 * Mounts a small page with a dialog on it and drives both with simulated clicks and keys, checking
 * where the focus goes, what becomes inert and what closing restores. The `open` helper renders
 * `Harness` and clicks its opener, so a test starts with the dialog showing and the opener as the
 * last control focused before it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ABOVE_DIALOGS, Dialog } from './Dialog';

/**
 * Holds the open state itself, because a dialog goes away only when its owner stops rendering it.
 * The second page button gives the focus somewhere to escape to, and `disabled` leaves the dialog
 * with no control that can take the focus.
 */
function Harness({ disabled = false }: { disabled?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      <button>Elsewhere</button>
      {open && (
        <Dialog title="Confirm Launch" description="Launch now?">
          <button disabled={disabled}>Launch</button>
          <button disabled={disabled}>Delay</button>
          <button disabled={disabled} onClick={() => setOpen(false)}>
            Close
          </button>
        </Dialog>
      )}
    </>
  );
}

const open = async (disabled = false) => {
  const user = userEvent.setup();
  render(<Harness disabled={disabled} />);
  await user.click(screen.getByRole('button', { name: 'Open' }));
  return { user, dialog: screen.getByRole('dialog', { name: 'Confirm Launch' }) };
};

describe('Dialog', () => {
  it('is a named, described modal that takes the focus when it opens', async () => {
    const { dialog } = await open();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('Launch now?');
    expect(dialog).toHaveFocus();
  });

  it('keeps Tab and Shift-Tab inside, wrapping at both ends', async () => {
    const { user } = await open();
    const names: string[] = [];
    const focused = () => names.push(document.activeElement?.textContent ?? '');
    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      focused();
    }
    // The focus began on the dialog itself, so the first Tab reached Launch and the fourth wrapped
    // from Close to Launch; stepping back from there must wrap to Close.
    await user.tab({ shift: true });
    focused();
    expect(names).toEqual(['Launch', 'Delay', 'Close', 'Launch', 'Close']);
  });

  it('holds the focus on itself when none of its controls can take it', async () => {
    const { user, dialog } = await open(true);
    await user.tab();
    expect(dialog).toHaveFocus();
    await user.tab({ shift: true });
    expect(dialog).toHaveFocus();
  });

  it('stays open on a tap beside the card and on Escape, keeping the focus inside', async () => {
    const { user, dialog } = await open();
    // The dialog element is the full-screen backdrop, so clicking it stands for a tap beside the
    // card.
    await user.click(dialog);
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(dialog).toHaveFocus();
  });

  it('makes the page behind it inert while it is open, and only that', async () => {
    const { user, dialog } = await open();
    const opener = screen.getByRole('button', { name: 'Open' });
    // The attribute is set on the body's child that holds the page, not on the button, hence the
    // search through ancestors.
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('leaves a layer marked as above every dialog live, so that it still takes the taps', async () => {
    const layer = document.createElement('div');
    layer.setAttribute(ABOVE_DIALOGS, '');
    // The layer must be in the body before the dialog mounts, since the dialog picks the siblings
    // to make inert once, at that moment.
    document.body.append(layer);
    try {
      const { dialog } = await open();
      expect(screen.getByRole('button', { name: 'Open' }).closest('[inert]')).not.toBeNull();
      expect(dialog.closest('[inert]')).toBeNull();
      expect(layer).not.toHaveAttribute('inert');
    } finally {
      // Added by hand, the layer is not part of the rendered tree and would otherwise stay for
      // later tests.
      layer.remove();
    }
  });

  it('gives the focus back to the control that opened it', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });
});

import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { pressHandlers } from './press';

it('acts on the primary press and on a click with no pointer, never twice for one tap', () => {
  const action = vi.fn();
  render(
    <button type="button" {...pressHandlers(action)}>
      7
    </button>,
  );
  const key = screen.getByRole('button', { name: '7' });
  fireEvent.pointerDown(key, { button: 0 });
  // The tap's own click, then a right-button press.
  fireEvent.click(key, { detail: 1 });
  fireEvent.pointerDown(key, { button: 2 });
  expect(action).toHaveBeenCalledTimes(1);
  // Enter or Space on the focused key.
  fireEvent.click(key, { detail: 0 });
  expect(action).toHaveBeenCalledTimes(2);
});

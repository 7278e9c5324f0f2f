import { renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { useKeys } from './keys';

const press = (type: 'keydown' | 'keyup', key: string) =>
  window.dispatchEvent(new KeyboardEvent(type, { key }));

it('hears keys only while active and not after unmount, with the latest handlers', () => {
  const first = vi.fn();
  const latest = vi.fn();
  const up = vi.fn();
  const { rerender, unmount } = renderHook(
    ({ active, onKeyDown }) => useKeys({ onKeyDown, onKeyUp: up }, active),
    { initialProps: { active: false, onKeyDown: first } },
  );
  press('keydown', 'a');
  rerender({ active: true, onKeyDown: first });
  press('keydown', 'b');
  rerender({ active: true, onKeyDown: latest });
  press('keydown', 'c');
  press('keyup', 'c');
  unmount();
  press('keydown', 'd');
  press('keyup', 'd');
  expect(first.mock.calls.map(([event]) => event.key)).toEqual(['b']);
  expect(latest.mock.calls.map(([event]) => event.key)).toEqual(['c']);
  expect(up.mock.calls.map(([event]) => event.key)).toEqual(['c']);
});

/*
 * Renders the heads-up pieces and checks the text and classes they produce, since the warning look
 * and the pass-through of touches are carried by classes alone.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { FooterLabel, HeadsUpPanel, HeadsUpRow } from './HeadsUp';

it('a count against a total reads "count / total"; a warning value pulses red', () => {
  render(
    <HeadsUpRow>
      <HeadsUpPanel label="Sequence Sector" value={3} total={18} />
      <HeadsUpPanel label="Window Limit" value="9s" warning align="right" />
    </HeadsUpRow>,
  );
  expect(screen.getByRole('group', { name: 'Sequence Sector' })).toHaveTextContent(
    'Sequence Sector3 / 18',
  );
  expect(screen.getByText('9s')).toHaveClass('text-red-500', 'animate-pulse');
  // The total sits in its own span, so the text "3" finds the value's element, which must stay
  // still without a warning.
  expect(screen.getByText('3')).not.toHaveClass('animate-pulse');
});

it('the footer label takes no touches', () => {
  render(<FooterLabel>Matrix Integrity Engine v3.1</FooterLabel>);
  expect(screen.getByText('Matrix Integrity Engine v3.1')).toHaveClass('pointer-events-none');
});

/*
 * Renders the card and checks its counter text and both titles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IntentionWidget } from './IntentionWidget';

describe('IntentionWidget', () => {
  // The second row covers the fallback: an empty counter must appear as 0, while 12 passes through
  // unchanged.
  it.each([
    ['12', '12'],
    ['', '0'],
  ])('shows the counter %j as %j with both titles', (counter, shown) => {
    render(<IntentionWidget leadingTitle="Peace" followingTitle="For all" counter={counter} />);
    expect(screen.getByTestId('intention-counter')).toHaveTextContent(shown);
    expect(screen.getByRole('heading', { name: 'Peace' })).toBeInTheDocument();
    expect(screen.getByText('For all')).toBeInTheDocument();
  });
});

/*
 * Renders the box with and without a heading and checks that an empty one gives way to the
 * fallback, while the text stays as given.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomMessageWidget } from './CustomMessageWidget';

describe('CustomMessageWidget', () => {
  it.each([
    ['Welcome', 'Begin', 'Welcome'],
    ['', 'Begin', 'Some important message'],
  ])('heading %j reads %j', (heading, text, shown) => {
    render(<CustomMessageWidget heading={heading} text={text} />);
    expect(screen.getByRole('heading')).toHaveTextContent(shown);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

describe('lazyScreen', () => {
  it('shows the placeholder until its chunk is in, and draws at once after a preload', async () => {
    const First = lazyScreen(async () => ({ name }: { name: string }) => <p>hello {name}</p>);
    render(<First name="a" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('hello a')).toBeInTheDocument();

    const Second = lazyScreen(async () => () => <p>ready</p>);
    await Second.preload();
    render(<Second />);
    // No suspended frame: the screen is there in the very first render.
    expect(screen.getByText('ready')).toBeInTheDocument();
  });
});

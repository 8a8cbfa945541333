/*
 * Checks that a component using the hooks works on the state handed to the provider, and on the
 * process-wide one when no provider surrounds it. A small button component reads the favourites
 * while it renders and changes them through the change hook, so its label shows both the change
 * and the redraw. The state is loaded from an in-memory storage before the first render, because
 * the state announces nothing and a later load would leave the label stale.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { memorySecureStorage } from '../platform/secure-storage';
import { KovaAppState } from './KovaAppState';
import {
  KovaAppStateProvider,
  useKovaAppState,
  useKovaAppStateChange,
} from './KovaAppStateProvider';

function Follows({ hash }: { hash: string }) {
  const appState = useKovaAppState();
  const change = useKovaAppStateChange();
  const following = appState.favouriteList.includes(hash);
  return (
    <button
      onClick={() =>
        change((s) => (following ? s.removeFromFavouriteList(hash) : s.addToFavouriteList(hash)))
      }
    >
      {following ? 'Unfollow' : 'Follow'} ({appState.favouriteList.length})
    </button>
  );
}

describe('KovaAppStateProvider', () => {
  it('gives screens the state and redraws the component that changed it', async () => {
    // With nothing stored, the list holds just this featured hash after the load, which is why the
    // label starts at 1 and not at 0.
    const state = new KovaAppState({ featuredIntentionHash: 'f'.repeat(64) });
    const port = memorySecureStorage();
    await state.initializePersistedState(port);
    render(
      <KovaAppStateProvider state={state}>
        <Follows hash="h" />
      </KovaAppStateProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Follow (1)' }));
    expect(screen.getByRole('button', { name: 'Unfollow (2)' })).toBeInTheDocument();
    expect(state.favouriteList).toEqual(['f'.repeat(64), 'h']);
    await userEvent.click(screen.getByRole('button', { name: 'Unfollow (2)' }));
    expect(screen.getByRole('button', { name: 'Follow (1)' })).toBeInTheDocument();
  });

  it('falls back to the process-wide state without a provider', () => {
    function Probe() {
      return <p>{useKovaAppState() === KovaAppState.instance ? 'shared' : 'other'}</p>;
    }
    render(<Probe />);
    expect(screen.getByText('shared')).toBeInTheDocument();
  });
});

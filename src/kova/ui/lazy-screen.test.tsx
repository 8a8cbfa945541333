/*
 * Drives lazy screens through loading, failure and retry with in-memory loaders, so no real chunk
 * is fetched. The loader's promise decides what is drawn: the pulse while it is pending, the
 * screen once it resolves, the failure notice when it rejects. The notice is then rendered alone,
 * with its version check and reload passed in, to cover how it picks a cause. Last, the load error
 * is built directly to see which module address it keeps.
 */
import { Component, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ScreenLoadError, lazyScreen } from './lazy-screen';
import { ScreenLoadFailure } from './ScreenLoadFailure';

// The module is the screen itself.
const same = <T,>(m: T) => m;

describe('lazyScreen', () => {
  it('shows the placeholder until its chunk is in, and draws at once after a preload', async () => {
    const First = lazyScreen(
      async () => ({ First: ({ name }: { name: string }) => <p>hello {name}</p> }),
      (m) => m.First,
    );
    render(<First name="a" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('hello a')).toBeInTheDocument();

    // Each lazyScreen call holds its own loaded component, so the first screen's chunk does not
    // help this one.
    const Second = lazyScreen(async () => () => <p>ready</p>, same);
    // Once this resolves, the wrapper renders the component directly, without Suspense, so the
    // synchronous getByText below can find it.
    await Second.preload();
    render(<Second />);
    // No suspended frame: the screen is there in the very first render.
    expect(screen.getByText('ready')).toBeInTheDocument();
  });

  it('says so in its place when the chunk does not arrive, and "Try again" loads it anew', async () => {
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>arrived</p>);
    // The rejection's message carries no address, so the retry calls `load` again instead of
    // importing a fresh URL; that is why two calls are expected at the end.
    const Screen = lazyScreen(load, same);
    // React reports errors caught by a boundary through this callback; an empty one keeps the
    // expected failure out of the test output.
    render(<Screen />, { onCaughtError: () => {} });
    expect(
      await screen.findByRole('heading', { name: 'This screen could not be loaded.' }),
    ).toBeInTheDocument();

    // The click raises the try count, which is the boundary's key: the failed boundary is
    // unmounted and a new attempt starts with a new lazy component.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('arrived')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the screen itself to the boundary above', async () => {
    class Above extends Component<{ children: ReactNode }, { message?: string }> {
      state: { message?: string } = {};
      static getDerivedStateFromError = (e: Error) => ({ message: e.message });
      render = () =>
        this.state.message ? <p>above: {this.state.message}</p> : this.props.children;
    }
    // The chunk arrives here and the throw comes from rendering, so the error is no
    // ScreenLoadError and the inner boundary rethrows it to `Above`.
    const Broken = lazyScreen(
      async () => () => {
        throw new Error('a bug in the screen');
      },
      same,
    );
    render(
      <Above>
        <Broken />
      </Above>,
      { onCaughtError: () => {} },
    );
    expect(await screen.findByText('above: a bug in the screen')).toBeInTheDocument();
    expect(screen.queryByText('This screen could not be loaded.')).not.toBeInTheDocument();
  });
});

describe('ScreenLoadFailure', () => {
  // What the server says of its version, whether the device is online, whether it was retried.
  it.each<[string, boolean | undefined, boolean, boolean, string, string]>([
    [
      'a newer version on the server',
      true,
      true,
      false,
      'A newer version of Tavoro is out.',
      'Reload',
    ],
    ['the same version: a passing fault', false, true, false, 'Something went wrong.', 'Try again'],
    ['the same version, after a retry', false, true, true, 'Reload Tavoro to open it.', 'Reload'],
    ['no answer from the server', undefined, true, true, 'Check your connection', 'Try again'],
    [
      'the device offline, without asking',
      true,
      false,
      false,
      'Check your connection',
      'Try again',
    ],
  ])('%s', async (_, newer, online, retried, text, button) => {
    // Must be set before rendering, as the component reads `onLine` in its initial state.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const checkVersion = vi.fn(async () => newer);
    const onRetry = vi.fn();
    const reload = vi.fn();
    render(
      <ScreenLoadFailure
        onRetry={onRetry}
        retried={retried}
        checkVersion={checkVersion}
        reload={reload}
      />,
    );
    expect(await screen.findByText(text, { exact: false })).toBeInTheDocument();
    // Offline sets the cause on the first render, so the effect returns before asking the server.
    expect(checkVersion).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([button]);

    await userEvent.click(screen.getByRole('button', { name: button }));
    // One click must reach exactly one callback: [0, 1] means reload only, [1, 0] retry only.
    expect([onRetry.mock.calls.length, reload.mock.calls.length]).toEqual(
      button === 'Reload' ? [0, 1] : [1, 0],
    );
    // Puts the real `onLine` getter back for the next row.
    vi.restoreAllMocks();
  });
});

describe('ScreenLoadError', () => {
  it.each([
    [
      "names this page's module the browser could not load",
      `${location.origin}/assets/A-1.js`,
      true,
    ],
    ["leaves out another site's address", 'https://elsewhere.example/assets/A-1.js', false],
  ])('%s', (_, url, kept) => {
    const error = new ScreenLoadError(
      new TypeError(`Failed to fetch dynamically imported module: ${url}`),
    );
    // The address is kept only when its origin equals the page's; a kept one makes the next
    // attempt import that module under a new query.
    expect(error.url).toBe(kept ? url : undefined);
  });
});

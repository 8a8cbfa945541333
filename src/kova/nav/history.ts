// The session history the router mirrors its stack into: the browser's History API,
// or an in-memory one for tests.

export interface NavHistory {
  /** The current entry's location: path, query and fragment. */
  location(): string;
  state(): unknown;
  push(location: string, state: unknown): void;
  replace(location: string, state: unknown): void;
  /** Starts going one entry back; the pop listener hears when it has happened. */
  back(): void;
  onPop(listener: (location: string, state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): NavHistory {
  const here = () => win.location.pathname + win.location.search + win.location.hash;
  return {
    location: here,
    state: () => win.history.state,
    push: (location, state) => win.history.pushState(state, '', location),
    replace: (location, state) => win.history.replaceState(state, '', location),
    back: () => win.history.back(),
    onPop(listener) {
      const onPopState = (event: PopStateEvent) => listener(here(), event.state);
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}

export interface MemoryHistory extends NavHistory {
  readonly entries: readonly { location: string; state: unknown }[];
  readonly index: number;
  /** What the browser's back and forward buttons do: move, then report the pop later. */
  go(delta: number): void;
}

export function memoryHistory(initial = '/'): MemoryHistory {
  const entries: { location: string; state: unknown }[] = [{ location: initial, state: null }];
  let index = 0;
  const listeners = new Set<(location: string, state: unknown) => void>();
  const current = () => entries[index]!;
  const history: MemoryHistory = {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    location: () => current().location,
    state: () => current().state,
    push(location, state) {
      entries.splice(index + 1, entries.length, { location, state });
      index++;
    },
    replace(location, state) {
      entries[index] = { location, state };
    },
    back: () => history.go(-1),
    go(delta) {
      const target = index + delta;
      if (target < 0 || target >= entries.length) return;
      // Like a browser: the traversal and its event come after the current task.
      setTimeout(() => {
        index = target;
        for (const listener of [...listeners]) listener(current().location, current().state);
      }, 0);
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return history;
}

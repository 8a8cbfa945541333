import type { ReactNode } from 'react';
import { compile, match, type MatchFunction } from 'path-to-regexp';
import type { NavHistory } from './history';
import type { AsyncParamLoader, KovaParameters } from './kova-parameters';
import type { RouterState } from './router-state';
import { createLogger } from '../../platform/log';

const log = createLogger('router');

/** One route of the table. */
export interface KovaRoute {
  readonly name: string;
  /** Relative to the parent route; ":name" segments are path parameters. */
  readonly path: string;
  readonly requireAuth: boolean;
  readonly asyncParams: Readonly<Record<string, AsyncParamLoader>>;
  readonly builder: (params: KovaParameters) => ReactNode;
  readonly routes: readonly KovaRoute[];
}

export interface CompiledRoute {
  readonly route: KovaRoute;
  readonly fullPath: string;
  readonly match: MatchFunction<Record<string, string | string[]>>;
  readonly toPath: (params: Record<string, string>) => string;
}

/** One page of the stack. */
export interface NavPage {
  readonly key: string;
  readonly location: string;
  /** Reached by push rather than by go. */
  readonly pushed: boolean;
  /** The matched route; absent when the location matches none (the error route). */
  readonly route: CompiledRoute | undefined;
  readonly state: RouterState;
}

export interface NamedTarget {
  pathParameters?: Record<string, string>;
  queryParameters?: Record<string, string>;
  extra?: unknown;
}

export interface Refreshable {
  addListener(listener: () => void): () => void;
}

interface StoredPage {
  key: string;
  location: string;
  pushed: boolean;
}
const STATE_KEY = '__kova_stack__';

type HistoryOp = { kind: 'push' | 'replace'; location: string; state: unknown } | { kind: 'back' };

const BASE = 'http://app.invalid';

/**
 * The extras kept for pages that are no longer on the stack, to give back to a page the
 * back button brings back (a history entry holds only keys and locations). Browsers keep
 * 50 entries a tab, each naming a few pages: past this many the least recent go.
 */
const KEPT_EXTRAS = 200;

/**
 * A location inside the app: path, query and fragment. Anything that would leave the app
 * ("//host", another scheme) becomes "/".
 */
export function normalizeLocation(location: string): string {
  let url: URL;
  try {
    url = new URL(location, `${BASE}/`);
  } catch {
    return '/';
  }
  if (url.origin !== BASE) return '/';
  return url.pathname + url.search + url.hash;
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent.endsWith('/') ? parent + child : `${parent}/${child}`;
}

function compileRoutes(routes: readonly KovaRoute[], parent = ''): CompiledRoute[] {
  return routes.flatMap((route) => {
    const fullPath = joinPath(parent, route.path);
    return [
      {
        route,
        fullPath,
        match: match<Record<string, string | string[]>>(fullPath),
        toPath: compile(fullPath),
      },
      ...compileRoutes(route.routes, fullPath),
    ];
  });
}

let pageCounter = 0;
const newPageKey = () =>
  `p${(++pageCounter).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

export interface KovaRouterOptions {
  routes: readonly KovaRoute[];
  history: NavHistory;
  /** A change makes the router rebuild its pages. */
  refreshListenable?: Refreshable;
  /** Where the app opens when the history holds no location of its own. */
  initialLocation?: string;
}

/**
 * The app's navigation stack, mirrored into the session history: every stack is one
 * history entry, so the browser's back and forward buttons move through the stacks, and a
 * page that stays on the stack keeps its key (and with it its mounted screen).
 */
export class KovaRouter {
  private readonly compiled: CompiledRoute[];
  private readonly history: NavHistory;
  private stack: readonly NavPage[] = [];
  /** By page key, least recently used first. */
  private readonly extras = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private readonly queue: HistoryOp[] = [];
  private awaitingPop = false;
  private readonly backInterceptors: (() => boolean)[] = [];
  private readonly disposers: (() => void)[] = [];
  /** Grows at every change; a view redraws when it differs. */
  version = 0;
  /** Grows at every refresh only: a routed page rebuilds when it differs. */
  refreshes = 0;

  constructor(options: KovaRouterOptions) {
    this.compiled = compileRoutes(options.routes);
    this.history = options.history;
    this.disposers.push(this.history.onPop((location, state) => this.onPop(location, state)));
    if (options.refreshListenable) {
      this.disposers.push(options.refreshListenable.addListener(() => this.refresh()));
    }
    const here = this.history.location();
    const restored = this.readStored(this.history.state(), here);
    if (restored) {
      this.stack = restored;
    } else {
      const start = here && here !== '/' ? here : (options.initialLocation ?? '/');
      this.stack = [this.makePage(normalizeLocation(start), false, undefined)];
      this.history.replace(this.stack[0]!.location, this.stored(this.stack));
    }
  }

  get pages(): readonly NavPage[] {
    return this.stack;
  }

  get topPage(): NavPage {
    return this.stack[this.stack.length - 1]!;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  /** The location of the page on top. */
  getCurrentLocation(): string {
    return this.topPage.location;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Replaces the whole stack with the page of `location`. */
  go(location: string, options: { extra?: unknown; replace?: boolean } = {}): void {
    const page = this.makePage(normalizeLocation(location), false, options.extra);
    log.debug(`Navigating to ${page.location}`);
    this.stack = [page];
    this.record(options.replace ? 'replace' : 'push');
    this.changed();
  }

  goNamed(name: string, target: NamedTarget = {}): void {
    this.go(this.namedLocation(name, target), { extra: target.extra });
  }

  /** Puts the page of `location` on top; the pages below stay as they are. */
  push(location: string, extra?: unknown): void {
    const page = this.makePage(normalizeLocation(location), true, extra);
    log.debug(`Pushing ${page.location}`);
    this.stack = [...this.stack, page];
    this.record('push');
    this.changed();
  }

  pushNamed(name: string, target: NamedTarget = {}): void {
    this.push(this.namedLocation(name, target), target.extra);
  }

  pop(): void {
    if (!this.canPop()) {
      log.warn('Nothing to pop: the stack holds one page');
      return;
    }
    this.stack = this.stack.slice(0, -1);
    log.debug(`Popped back to ${this.topPage.location}`);
    this.enqueue({ kind: 'back' });
    this.changed();
  }

  /** The location of a named route with its parameters. */
  namedLocation(name: string, target: NamedTarget = {}): string {
    const compiled = this.compiled.find((c) => c.route.name === name);
    if (!compiled) throw new Error(`No route named "${name}"`);
    const path = compiled.toPath(target.pathParameters ?? {});
    const query = new URLSearchParams(target.queryParameters ?? {}).toString();
    return query ? `${path}?${query}` : path;
  }

  /**
   * The device's back button: a handler added here (an open sheet, say) may take it first;
   * otherwise the top page is popped. False when there was nothing to go back to.
   */
  handleBack(): boolean {
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]!()) return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  addBackInterceptor(handler: () => boolean): () => void {
    this.backInterceptors.push(handler);
    return () => {
      const index = this.backInterceptors.indexOf(handler);
      if (index >= 0) this.backInterceptors.splice(index, 1);
    };
  }

  /** Rebuilds every page (the notifier's signal). */
  refresh(): void {
    this.refreshes++;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private matchLocation(location: string) {
    const url = new URL(location, BASE);
    const queryParameters = Object.fromEntries(url.searchParams);
    for (const compiled of this.compiled) {
      let result: ReturnType<CompiledRoute['match']>;
      try {
        result = compiled.match(url.pathname);
      } catch {
        continue; // a malformed escape in the path matches nothing
      }
      if (result) {
        const pathParameters: Record<string, string> = {};
        for (const [key, value] of Object.entries(result.params)) {
          pathParameters[key] = Array.isArray(value) ? value.join('/') : value;
        }
        return { compiled, pathParameters, queryParameters };
      }
    }
    return { compiled: undefined, pathParameters: {}, queryParameters };
  }

  private makePage(location: string, pushed: boolean, extra: unknown, key = newPageKey()): NavPage {
    if (extra !== undefined) this.keepExtra(key, extra);
    const { compiled, pathParameters, queryParameters } = this.matchLocation(location);
    return {
      key,
      location,
      pushed,
      route: compiled,
      state: {
        name: compiled?.route.name,
        uri: location,
        fullPath: compiled?.fullPath,
        pathParameters,
        queryParameters,
        extra,
        pageKey: key,
      },
    };
  }

  private stored(stack: readonly NavPage[]): Record<string, StoredPage[]> {
    return {
      [STATE_KEY]: stack.map(({ key, location, pushed }) => ({ key, location, pushed })),
    };
  }

  /** The stack kept in a history entry, reusing the pages that are still mounted. */
  private readStored(state: unknown, location: string): NavPage[] | undefined {
    const entries = (state as Record<string, unknown> | null)?.[STATE_KEY];
    if (!Array.isArray(entries) || entries.length === 0) return undefined;
    const valid = entries.every(
      (e: StoredPage) =>
        typeof e?.key === 'string' &&
        typeof e.location === 'string' &&
        typeof e.pushed === 'boolean',
    );
    if (!valid || (entries[entries.length - 1] as StoredPage).location !== location) {
      return undefined;
    }
    return (entries as StoredPage[]).map(
      (e) =>
        this.stack.find((page) => page.key === e.key) ??
        this.makePage(normalizeLocation(e.location), e.pushed, this.extras.get(e.key), e.key),
    );
  }

  private keepExtra(key: string, extra: unknown): void {
    this.extras.delete(key);
    this.extras.set(key, extra);
    for (const oldest of this.extras.keys()) {
      if (this.extras.size <= KEPT_EXTRAS) break;
      this.extras.delete(oldest);
    }
  }

  private record(kind: 'push' | 'replace'): void {
    // The pages of the entry written now are the most recently used.
    for (const page of this.stack) {
      if (page.state.extra !== undefined) this.keepExtra(page.key, page.state.extra);
    }
    this.enqueue({ kind, location: this.topPage.location, state: this.stored(this.stack) });
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.flush();
  }

  // History traversals are asynchronous: writes wait until the last one has landed.
  private flush(): void {
    while (!this.awaitingPop && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === 'back') {
        this.awaitingPop = true;
        this.history.back();
      } else if (op.kind === 'push') {
        this.history.push(op.location, op.state);
      } else {
        this.history.replace(op.location, op.state);
      }
    }
  }

  private onPop(location: string, state: unknown): void {
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.flush();
      return;
    }
    // The user moved through the history (back or forward button, or a typed fragment).
    const restored = this.readStored(state, location);
    if (restored) {
      this.stack = restored;
    } else {
      this.stack = [this.makePage(normalizeLocation(location), false, undefined)];
      this.history.replace(this.topPage.location, this.stored(this.stack));
    }
    log.debug(`History moved to ${this.topPage.location}`);
    this.changed();
  }
}

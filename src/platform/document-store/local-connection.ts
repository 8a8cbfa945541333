// The one WebSocket to the local backend, shared by every local adapter (documents
// here; sign-in and remote calls use the same connection, since the backend ties
// a signed-in identity to a connection). It connects on first use, reconnects
// after a drop and then opens every live listener again.
import {
  STORE_ERROR_CODES,
  StoreError,
  type StoreErrorCode,
} from '../../shared/document-store/port';
import {
  COMMIT_RESEND_MS,
  PING_OP,
  type ErrorJson,
  type Json,
  type RequestMessage,
  type ServerMessage,
} from '../../shared/document-store/wire';
import { createLogger } from '../log';

const log = createLogger('local-backend');

/** What the connection needs of a WebSocket (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface ConnectionOptions {
  /** Makes the socket; defaults to the global WebSocket. */
  socket?: SocketFactory;
  /** Waits before each reconnection attempt, in ms; the last one repeats. */
  retryDelays?: readonly number[];
  /** How long a request sent again after drops may wait for its answer, in ms. */
  resendForMs?: number;
  /** When to ask a silent connection whether it still answers (`LIVENESS`). */
  liveness?: Liveness;
}

export interface Liveness {
  /** Silence from an open connection before it is asked, in ms. */
  quietMs: number;
  /** How long the answer may take before the connection counts as lost, in ms. */
  answerMs: number;
}

/**
 * A connection can hang without closing (a phone that changed networks, a backend
 * that stopped): the socket would say nothing for minutes. Asked after 10 s of
 * silence, it is given up 5 s later, and the usual reconnection takes over.
 */
export const LIVENESS: Liveness = { quietMs: 10_000, answerMs: 5_000 };

type Timer = ReturnType<typeof setTimeout>;

/** A timer that does not keep a Node process alive (tests, the bench). */
function later(run: () => void, ms: number): Timer {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

export interface RequestOptions {
  /**
   * Sent again on the next connection when the connection drops before the answer,
   * until `resendForMs` has passed. Only for requests that the backend applies once
   * however often they arrive (a commit with its id).
   */
  resend?: boolean;
}

/**
 * Where the connection stands: `connecting` until the first connection is ready,
 * `online` while one is, `offline` from a drop (or a failed first attempt) until
 * the next one is ready again, listeners reopened.
 */
export type ConnectionState = 'connecting' | 'online' | 'offline';

/**
 * Reconnection waits: quick at first, then once a second, so that a backend that
 * comes back is found again within about a second.
 */
export const RETRY_DELAYS_MS: readonly number[] = [100, 250, 500, 1000];

/** Sends requests while the connection is being (re)opened, before anything queued. */
export type OpenHook = (
  request: (op: string, args?: Json) => Promise<Json>,
) => void | Promise<void>;

interface Pending {
  resolve: (result: Json) => void;
  reject: (error: StoreError) => void;
  /** The request's text, kept when it may be sent again. */
  resendText?: string;
  /** The pages of a large answer so far. */
  pages?: Paged;
}

/** The items of a large list's pages so far, under the list's key ("docs", "changes"). */
interface Paged {
  key: string;
  items: Json[];
}

type JsonMap = { [key: string]: Json };

const listKey = (data: JsonMap) => (Array.isArray(data.docs) ? 'docs' : 'changes');

/**
 * Puts a large list's pages together: every page but the last says "more". Undefined
 * while pages are still to come; else the whole data.
 */
function joinPages(paged: { pages?: Paged }, data: Json | undefined): Json | undefined {
  const map = data && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
  if (!map || (map.more !== true && !paged.pages)) return data ?? null;
  const key = listKey(map);
  const items = Array.isArray(map[key]) ? map[key] : [];
  const pages = (paged.pages ??= { key, items: [] });
  for (const item of items) pages.items.push(item);
  if (map.more === true) return undefined;
  paged.pages = undefined;
  return { ...map, [key]: pages.items };
}

/** The backend closed a connection that did not sign in in time (it connects again when asked). */
export const CLOSE_NOT_SIGNED_IN = 4001;

interface Listener {
  op: string;
  args: Json;
  onData: (data: Json) => void;
  onError: (error: StoreError) => void;
  /** Id of the request that opened it on the current socket. */
  serverId?: number;
  lastText?: string;
  /** The pages of a large snapshot so far. */
  pages?: Paged;
}

const OPEN = 1;
const CODES = new Set<string>(STORE_ERROR_CODES);

export function storeError(e: ErrorJson | undefined): StoreError {
  const code = (e && CODES.has(e.code) ? e.code : 'internal') as StoreErrorCode;
  return new StoreError(code, e?.message ?? 'Unknown error');
}

export class LocalConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private attempt = 0;
  private retryTimer: Timer | undefined;
  private quietTimer: Timer | undefined;
  private answerTimer: Timer | undefined;
  private lastHeard = 0;
  /** Requests waiting for the socket to open, by id, in the order they were made. */
  private readonly queue = new Map<number, string>();
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<Listener>();
  private readonly byServerId = new Map<number, Listener>();
  private readonly openHooks = new Set<OpenHook>();
  private readonly pushHandlers = new Map<string, Set<(data: Json | undefined) => void>>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private currentState: ConnectionState = 'connecting';
  private readonly makeSocket: SocketFactory;
  private readonly retryDelays: readonly number[];
  private readonly resendForMs: number;
  private readonly liveness: Liveness;

  constructor(
    readonly url: string,
    options: ConnectionOptions = {},
  ) {
    this.makeSocket = options.socket ?? ((u) => new WebSocket(u) as unknown as SocketLike);
    this.retryDelays = options.retryDelays ?? RETRY_DELAYS_MS;
    this.resendForMs = options.resendForMs ?? COMMIT_RESEND_MS;
    this.liveness = options.liveness ?? LIVENESS;
  }

  /**
   * One request; fails with "unavailable" if the connection drops before the answer,
   * unless it is one to send again (`resend`).
   */
  request(op: string, args: Json = {}, options: RequestOptions = {}): Promise<Json> {
    if (this.closed)
      return Promise.reject(new StoreError('unavailable', 'The connection is closed'));
    this.connect();
    return this.send(op, args, !this.ready, options.resend);
  }

  /** Opens a listener; `onData` gets each pushed snapshot, until the returned stop. */
  listen(
    op: string,
    args: Json,
    onData: (data: Json) => void,
    onError: (error: StoreError) => void,
  ): () => void {
    if (this.closed) {
      queueMicrotask(() => onError(new StoreError('unavailable', 'The connection is closed')));
      return () => {};
    }
    const listener: Listener = { op, args, onData, onError };
    this.listeners.add(listener);
    this.connect();
    if (this.ready) this.openListener(listener);
    return () => {
      if (!this.listeners.delete(listener)) return;
      const id = listener.serverId;
      if (id === undefined) return;
      this.byServerId.delete(id);
      if (this.ready) this.send('store.unlisten', { sub: id }, false).catch(() => {});
    };
  }

  /** Runs on every (re)connection, before queued requests and listeners. */
  onOpen(hook: OpenHook): () => void {
    this.openHooks.add(hook);
    return () => this.openHooks.delete(hook);
  }

  /** Receives pushes of a topic that are not listener snapshots. */
  onPush(topic: string, handler: (data: Json | undefined) => void): () => void {
    let set = this.pushHandlers.get(topic);
    if (!set) this.pushHandlers.set(topic, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  get isOpen(): boolean {
    return this.ready;
  }

  get state(): ConnectionState {
    return this.currentState;
  }

  /** Hears every change of `state`; the connection is opened if it was not yet. */
  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    this.connect();
    return () => this.stateListeners.delete(listener);
  }

  private setState(state: ConnectionState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.stopAsking();
    this.listeners.clear();
    this.byServerId.clear();
    const socket = this.socket;
    this.socket = null;
    this.dropped();
    socket?.close();
  }

  private send(op: string, args: Json, queued: boolean, resend = false): Promise<Json> {
    const id = this.nextId++;
    const text = JSON.stringify({ id, op, args } satisfies RequestMessage);
    return new Promise<Json>((resolve, reject) => {
      const pending: Pending = { resolve, reject, resendText: resend ? text : undefined };
      this.pending.set(id, pending);
      if (queued) this.queue.set(id, text);
      else this.socket!.send(text);
      if (!resend) return;
      // Past its time it is no longer sent: waiting for the next connection it
      // fails now; in flight it fails at the next drop, unless answered first.
      const timer = setTimeout(() => {
        pending.resendText = undefined;
        if (this.queue.delete(id) && this.pending.delete(id)) {
          reject(new StoreError('unavailable', 'The local backend could not be reached in time'));
        }
      }, this.resendForMs);
      const settle =
        <T>(f: (v: T) => void) =>
        (v: T) => (clearTimeout(timer), f(v));
      pending.resolve = settle(resolve);
      pending.reject = settle(reject);
    });
  }

  private openListener(listener: Listener): void {
    const id = this.nextId;
    listener.serverId = id;
    this.byServerId.set(id, listener);
    this.send(listener.op, listener.args, false).catch((e: StoreError) => {
      // Refused by the backend (a bad query): that listener ends. A drop is not
      // its end: it opens again on the next connection.
      if (e.code === 'unavailable' || !this.listeners.has(listener)) return;
      this.listeners.delete(listener);
      this.byServerId.delete(id);
      listener.onError(e);
    });
  }

  private connect(): void {
    if (this.socket || this.closed || this.retryTimer !== undefined) return;
    let socket: SocketLike;
    try {
      socket = this.makeSocket(this.url);
    } catch {
      this.setState('offline');
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.heard(socket);
      void this.opened(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.heard(socket);
      this.received(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      // Closed for not signing in while nothing waits: the next request connects again.
      if ((event as { code?: number } | null)?.code === CLOSE_NOT_SIGNED_IN && this.idle())
        return this.rest(socket);
      this.lost(socket);
    };
    socket.onerror = () => {};
  }

  private async opened(socket: SocketLike): Promise<void> {
    try {
      for (const hook of this.openHooks) await hook((op, args = {}) => this.send(op, args, false));
    } catch (e) {
      log.error('Local backend: opening the connection failed:', e);
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.attempt = 0;
    this.ready = true;
    for (const listener of this.listeners) this.openListener(listener);
    // In the order asked: a request sent again comes before those made after it.
    for (const id of [...this.queue.keys()].sort((a, b) => a - b)) socket.send(this.queue.get(id)!);
    this.queue.clear();
    this.setState('online');
  }

  private idle(): boolean {
    return this.listeners.size === 0 && this.pending.size === 0 && this.queue.size === 0;
  }

  /** The socket ended with nothing to do: no reconnection until something is asked. */
  private rest(socket: SocketLike): void {
    this.socket = null;
    this.stopAsking();
    this.ready = false;
    this.attempt = 0;
    socket.close();
  }

  /** The socket ended, or stopped answering: the next connection takes over. */
  private lost(socket: SocketLike): void {
    this.socket = null;
    this.stopAsking();
    this.dropped();
    if (!this.closed) this.setState('offline');
    this.scheduleRetry();
    socket.close();
  }

  /**
   * The backend said something: it answers. Runs for every message, so it only notes the
   * time; the one timer of the silence looks at it when it fires.
   */
  private heard(socket: SocketLike): void {
    this.lastHeard = Date.now();
    if (this.answerTimer !== undefined) {
      clearTimeout(this.answerTimer);
      this.answerTimer = undefined;
    }
    if (this.quietTimer === undefined) this.awaitSilence(socket, this.liveness.quietMs);
  }

  private awaitSilence(socket: SocketLike, ms: number): void {
    this.quietTimer = later(() => {
      this.quietTimer = undefined;
      if (this.socket !== socket) return;
      const silent = Date.now() - this.lastHeard;
      if (silent < this.liveness.quietMs) this.awaitSilence(socket, this.liveness.quietMs - silent);
      else this.ask(socket);
    }, ms);
  }

  private ask(socket: SocketLike): void {
    if (this.socket !== socket) return;
    const asked = Date.now();
    this.send(PING_OP, {}, false).catch(() => {});
    this.answerTimer = later(() => {
      if (this.socket !== socket) return;
      // Far past its time, the page itself was frozen (in the background): ask again.
      if (Date.now() - asked > 2 * this.liveness.answerMs) return this.ask(socket);
      log.warn('Local backend: no answer; connecting again');
      this.lost(socket);
    }, this.liveness.answerMs);
  }

  private stopAsking(): void {
    clearTimeout(this.quietTimer);
    clearTimeout(this.answerTimer);
    this.quietTimer = this.answerTimer = undefined;
  }

  private dropped(): void {
    this.ready = false;
    this.byServerId.clear();
    for (const listener of this.listeners) {
      listener.serverId = undefined;
      listener.pages = undefined;
    }
    // Requests not yet sent stay queued for the next connection; those in flight
    // have an unknown outcome and fail, except those to send again.
    for (const [id, p] of this.pending) {
      p.pages = undefined;
      if (this.queue.has(id) && !this.closed) continue;
      if (p.resendText !== undefined && !this.closed) {
        this.queue.set(id, p.resendText);
        continue;
      }
      this.pending.delete(id);
      p.reject(new StoreError('unavailable', 'The connection to the local backend was lost'));
    }
    if (this.closed) this.queue.clear();
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    const delay = this.retryDelays[Math.min(this.attempt, this.retryDelays.length - 1)] ?? 1000;
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  private received(raw: unknown): void {
    let parsed: ServerMessage | ServerMessage[];
    try {
      parsed = JSON.parse(String(raw)) as ServerMessage | ServerMessage[];
    } catch {
      log.error('Local backend: a message that is not JSON');
      return;
    }
    // The messages of one turn come as one list.
    if (Array.isArray(parsed)) for (const message of parsed) this.handle(message);
    else this.handle(parsed);
  }

  private handle(message: ServerMessage): void {
    if ('push' in message) {
      if (message.sub !== undefined) {
        const listener = this.byServerId.get(message.sub);
        if (!listener) return;
        if (message.error) {
          this.listeners.delete(listener);
          this.byServerId.delete(message.sub);
          listener.onError(storeError(message.error));
          return;
        }
        const data = joinPages(listener, message.data);
        if (data === undefined) return;
        if (data && typeof data === 'object' && 'changes' in data) {
          // Changes build on what came before: the next whole result is never the same again.
          listener.lastText = undefined;
        } else {
          const text = JSON.stringify(data);
          if (text === listener.lastText) return; // the same result again after a reconnection
          listener.lastText = text;
        }
        listener.onData(data);
        return;
      }
      const handlers = this.pushHandlers.get(message.push);
      if (handlers) for (const h of handlers) h(message.data);
      else if (message.error) log.error(`Local backend: ${message.error.message}`);
      return;
    }
    const p = this.pending.get(message.id);
    if (!p) return;
    if (!message.ok) {
      this.pending.delete(message.id);
      p.reject(storeError(message.error));
      return;
    }
    const result = joinPages(p, message.result);
    if (result === undefined) return;
    this.pending.delete(message.id);
    p.resolve(result);
  }
}

let shared: LocalConnection | undefined;

/** The app's one connection to the local backend (the first caller's URL wins). */
export function sharedLocalConnection(url: string): LocalConnection {
  if (!shared) shared = new LocalConnection(url);
  return shared;
}

// The request/response protocol and the registry through which each service
// offers its operations. The core knows nothing about documents or sign-in:
// services register operations by name ("store.commit", "auth.signIn", ...).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { StoreError } from '../../src/shared/document-store/port';
import type { RawDoc } from './engine/engine';
import type { OutboxPort, Source } from './outbox';
import {
  PING_OP,
  type ErrorJson,
  type Json,
  type PushMessage,
  type ServerMessage,
} from '../../src/shared/document-store/wire';
import { serverLog } from './log';

const log = serverLog('connection');

/** Who is signed in on a connection. */
export interface Identity {
  uid: string;
}

/** An outbox that sends each message at once (tests that need no turns). */
function directOutbox(sendText: (text: string) => void): OutboxPort {
  return {
    send: sendText,
    sendPages(source: Source) {
      this.ready(source);
    },
    ready(source: Source) {
      for (let out = source.take(); out; out = out.more ? source.take() : undefined)
        sendText(out.text);
    },
    cancel() {},
  };
}

/** One WebSocket connection: its identity and what it holds open. */
export class ConnectionContext {
  private who: Identity | null = null;
  private readonly closers: (() => void)[] = [];
  private readonly signInHooks: (() => void)[] = [];
  private isClosed = false;
  /** Where its messages go: batched per turn, live reads when there is room. */
  readonly outbox: OutboxPort;

  constructor(
    readonly id: number,
    readonly remoteAddress: string,
    out: OutboxPort | ((text: string) => void),
  ) {
    this.outbox = typeof out === 'function' ? directOutbox(out) : out;
  }

  /** The signed-in identity; null until a sign-in service sets it. */
  get identity(): Identity | null {
    return this.who;
  }

  set identity(identity: Identity | null) {
    const first = this.who === null && identity !== null;
    this.who = identity;
    if (first) for (const fn of this.signInHooks.splice(0)) fn();
  }

  /** Runs `fn` once the connection first signs in. */
  onSignIn(fn: () => void): void {
    if (this.who) fn();
    else this.signInHooks.push(fn);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Sends a message the client did not ask for (snapshots, notifications). */
  push(message: PushMessage): void {
    this.send(message);
  }

  send(message: ServerMessage): void {
    if (!this.isClosed) this.outbox.send(JSON.stringify(message));
  }

  /** Sends an already-encoded message (one payload for many listeners, a stored document). */
  pushText(text: string): void {
    if (!this.isClosed) this.outbox.send(text);
  }

  /** Runs `fn` when the connection ends, whichever way. */
  onClose(fn: () => void): void {
    if (this.isClosed) fn();
    else this.closers.push(fn);
  }

  /** Called by the server once the socket is gone. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.signInHooks.length = 0;
    for (const fn of this.closers.splice(0)) {
      try {
        fn();
      } catch (e) {
        log.error({ err: e, connection: this.id }, 'closing a connection: a cleanup failed');
      }
    }
  }
}

export interface Request {
  id: number;
  op: string;
  args: unknown;
}

/** A result already in JSON text (a stored document), sent as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A result that is a list of stored documents, `{docs: [...]}`: sent in pages when it is large. */
export class DocsAnswer {
  constructor(readonly docs: readonly RawDoc[]) {}
}

/** Answers one request; what it returns (or throws) goes back to the caller only. */
export type Handler = (
  args: unknown,
  ctx: ConnectionContext,
  request: Request,
) => Json | JsonText | DocsAnswer | void | Promise<Json | JsonText | DocsAnswer | void>;

export type HttpHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => void | Promise<void>;

/** A service's own access rule for another service's operation: it throws to refuse. */
export type Guard = (args: unknown, ctx: ConnectionContext, request: Request) => void;

export class Registry {
  private readonly handlers = new Map<string, Handler>();
  private readonly guards = new Map<string, Guard[]>();
  private readonly routes: { prefix: string; handler: HttpHandler }[] = [];

  constructor() {
    this.register(PING_OP, () => ({}));
  }

  register(op: string, handler: Handler): void {
    if (!/^[a-z][A-Za-z0-9]*(\.[a-z][A-Za-z0-9]*)+$/.test(op))
      throw new Error(`Bad operation name "${op}"`);
    if (this.handlers.has(op)) throw new Error(`Operation "${op}" is registered twice`);
    this.handlers.set(op, handler);
  }

  handler(op: string): Handler | undefined {
    return this.handlers.get(op);
  }

  get operations(): string[] {
    return [...this.handlers.keys()].sort();
  }

  /** Runs `guard` before every `op` request (after `authorize`); a throw refuses the request. */
  addGuard(op: string, guard: Guard): void {
    const list = this.guards.get(op) ?? [];
    list.push(guard);
    this.guards.set(op, list);
  }

  /** Runs the guards of the request's operation. */
  check(ctx: ConnectionContext, request: Request): void {
    for (const guard of this.guards.get(request.op) ?? []) guard(request.args, ctx, request);
  }

  /** Plain HTTP on the same port: requests whose path starts with `prefix`. */
  registerHttp(prefix: string, handler: HttpHandler): void {
    if (!prefix.startsWith('/') || prefix === '/ws') throw new Error(`Bad HTTP prefix "${prefix}"`);
    this.routes.push({ prefix, handler });
    this.routes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  httpHandler(pathname: string): HttpHandler | undefined {
    return this.routes.find(
      (r) =>
        pathname === r.prefix ||
        pathname.startsWith(r.prefix.endsWith('/') ? r.prefix : `${r.prefix}/`),
    )?.handler;
  }
}

export function errorJson(e: unknown): ErrorJson {
  if (e instanceof StoreError) return { code: e.code, message: e.message };
  return { code: 'internal', message: 'Internal error' };
}

export const invalid = (message: string) => new StoreError('invalid-argument', message);

/** A request's arguments as a map of its own properties; anything else is refused. */
export function args(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid('Arguments must be a map');
  return ownMap(value);
}

/** A prototype-free copy of an object's own properties, so no lookup can reach an inherited one. */
export function ownMap(value: object): Record<string, unknown> {
  return Object.assign(Object.create(null) as Record<string, unknown>, value);
}

// One port: plain HTTP (health check, later services) and the WebSocket at /ws.
// Each message on the socket is one request; a bad request is answered with an
// error and harms nothing else.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { StoreError } from '../../src/shared/document-store/port';
import type { ServerMessage } from '../../src/shared/document-store/wire';
import type { RawDoc } from './engine/engine';
import { authorize } from './access';
import { DEFAULT_LIMITS, RequestRates, type Limits } from './limits';
import { Outbox } from './outbox';
import { Pages, docText, docsChars } from './pages';
import { PAGE_CHARS } from './outbox';
import {
  ConnectionContext,
  DocsAnswer,
  JsonText,
  errorJson,
  ownMap,
  type Registry,
  type Request,
} from './protocol';
import { serverLog } from './log';

const log = serverLog('server');

const HEARTBEAT_MS = 30_000;

export interface RunningServer {
  host: string;
  port: number;
  /** Number of open connections. */
  readonly connections: number;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The access rules on every request (on unless a setting turns them off). */
  accessRules?: boolean;
  /** Where the app is served, named by the page at the backend's own address. */
  appUrl?: string;
  limits?: Limits;
  /**
   * The page origins a WebSocket may come from; a client that sends no Origin (not a
   * browser page) is let in. Absent: any origin.
   */
  origins?: readonly string[];
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** What a browser opened at the backend's own address sees: where the app is. */
function homePage(appUrl: string | undefined): string {
  const app = appUrl
    ? `<p>The app is at <a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a>.</p>`
    : '<p>The app is served apart (<code>npm start</code>).</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tavoro local backend</title></head>
<body><h1>Tavoro local backend</h1>
<p>This address serves the app's documents, sign-in, push delivery and remote calls (WebSocket at <code>/ws</code>); it has no pages of its own.</p>
${app}
</body></html>
`;
}

/** A client that stopped reading while too much waited for it. */
export const CLOSE_SLOW_CLIENT = 4008;
/** A connection that did not sign in in time; the app connects again when it has something to ask. */
export const CLOSE_NOT_SIGNED_IN = 4001;
/** Too many connections from one address: try again later. */
export const CLOSE_TRY_LATER = 1013;

/** Open and not yet signed-in connections of each address. */
class AddressCounts {
  private readonly counts = new Map<string, { open: number; unsigned: number }>();

  of(address: string): { open: number; unsigned: number } {
    return this.counts.get(address) ?? { open: 0, unsigned: 0 };
  }

  change(address: string, open: number, unsigned: number): void {
    const c = this.of(address);
    const next = { open: c.open + open, unsigned: c.unsigned + unsigned };
    if (next.open <= 0) this.counts.delete(address);
    else this.counts.set(address, next);
  }
}

export async function startServer(
  registry: Registry,
  host: string,
  port: number,
  options: ServerOptions = {},
): Promise<RunningServer> {
  const rulesOn = options.accessRules ?? true;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const rates = new RequestRates(limits);
  const origins = options.origins && new Set(options.origins);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : homePage(options.appUrl));
      return;
    }
    if (url.pathname === '/health' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true, operations: registry.operations }));
      return;
    }
    const handler = registry.httpHandler(url.pathname);
    if (!handler) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found\n');
      return;
    }
    Promise.resolve(handler(req, res, url)).catch((e: unknown) => {
      log.error({ err: e }, `HTTP ${req.method} ${url.pathname} failed`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error\n');
    });
  });

  // A frame over the limit closes its connection with 1009 ("message too big").
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    // A page of another site must not act through a user's browser.
    const origin = req.headers.origin;
    if (origins && origin !== undefined && !origins.has(origin)) {
      socket.end(
        'HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain\r\n\r\nThis origin may not connect\n',
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  let nextId = 1;
  const alive = new WeakSet<WebSocket>();
  const addresses = new AddressCounts();
  /** Refuses a connection in words the client can read, then closes it. */
  const refuse = (ws: WebSocket, code: number, message: string) => {
    ws.send(JSON.stringify({ push: 'error', error: { code: 'resource-exhausted', message } }));
    ws.close(code, message.slice(0, 120));
    setTimeout(() => ws.terminate(), 5_000).unref();
  };
  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    const address = req.socket.remoteAddress ?? '';
    const counts = addresses.of(address);
    if (counts.open >= limits.connectionsPerAddress) {
      refuse(
        ws,
        CLOSE_TRY_LATER,
        `Too many connections from this address (at most ${limits.connectionsPerAddress}): try again later`,
      );
      return;
    }
    // Only the access rules ask for a sign-in; without them no connection needs one.
    const mustSignIn = rulesOn;
    if (mustSignIn && counts.unsigned >= limits.unsignedPerAddress) {
      refuse(
        ws,
        CLOSE_TRY_LATER,
        `Too many connections not signed in from this address (at most ${limits.unsignedPerAddress}): try again later`,
      );
      return;
    }
    const outbox = new Outbox(
      {
        get bufferedAmount() {
          return ws.bufferedAmount;
        },
        send: (frame, written) => ws.send(frame, written),
      },
      limits.maxUnsentBytes,
      () => {
        // Nothing more is queued for it; the close follows what it has yet to read,
        // and a client that never reads again is cut off.
        ws.close(CLOSE_SLOW_CLIENT, 'Too much unread data: the client stopped reading');
        setTimeout(() => ws.terminate(), 10_000).unref();
      },
    );
    const ctx = new ConnectionContext(nextId++, address, outbox);
    let unsigned = mustSignIn ? 1 : 0;
    addresses.change(address, 1, unsigned);
    if (mustSignIn) {
      const deadline = setTimeout(() => {
        const message = `Not signed in within ${limits.signInWithinMs / 1000} s: the connection is closed`;
        ctx.push({ push: 'error', error: { code: 'resource-exhausted', message } });
        // What is queued goes out before the close.
        setImmediate(() => ws.close(CLOSE_NOT_SIGNED_IN, message));
      }, limits.signInWithinMs);
      deadline.unref();
      ctx.onSignIn(() => {
        clearTimeout(deadline);
        addresses.change(address, 0, -unsigned);
        unsigned = 0;
      });
      ctx.onClose(() => clearTimeout(deadline));
    }
    ws.on('close', () => {
      outbox.stop();
      addresses.change(address, -1, -unsigned);
      unsigned = 0;
    });
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ctx.push({
          push: 'error',
          error: { code: 'invalid-argument', message: 'Messages are JSON text' },
        });
        return;
      }
      void handle(registry, ctx, data.toString(), rulesOn, rates);
    });
    ws.on('close', () => ctx.close());
    ws.on('error', () => ws.terminate());
  });

  // A connection that stops answering pings is dropped, and its listeners with it.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;

  return {
    host,
    port: address.port,
    get connections() {
      return wss.clients.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function handle(
  registry: Registry,
  ctx: ConnectionContext,
  text: string,
  rulesOn: boolean,
  rates: RequestRates,
): Promise<void> {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    ctx.push({ push: 'error', error: { code: 'invalid-argument', message: 'Not JSON' } });
    return;
  }
  const { id, op, args } = ownMap(
    typeof message === 'object' && message !== null ? message : {},
  ) as Partial<Record<keyof Request, unknown>>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    ctx.push({
      push: 'error',
      error: { code: 'invalid-argument', message: 'A request needs a whole-number "id"' },
    });
    return;
  }
  const reply = (m: ServerMessage) => ctx.send(m);
  try {
    const handler = typeof op === 'string' ? registry.handler(op) : undefined;
    if (!handler)
      throw new StoreError('invalid-argument', `Unknown operation ${JSON.stringify(op)}`);
    const request: Request = { id, op: op as string, args: args ?? {} };
    if (rulesOn) authorize(ctx, request);
    rates.check(ctx.id, ctx.remoteAddress, request.op, request.args);
    registry.check(ctx, request);
    const result = await handler(request.args, ctx, request);
    if (result instanceof JsonText) ctx.pushText(`{"id":${id},"ok":true,"result":${result.text}}`);
    else if (result instanceof DocsAnswer) answerDocs(ctx, id, result.docs);
    else reply({ id, ok: true, result: result ?? null });
  } catch (e) {
    if (!(e instanceof StoreError)) log.error({ err: e }, `request ${JSON.stringify(op)} failed`);
    reply({ id, ok: false, error: errorJson(e) });
  }
}

/** A list of documents as an answer: in pages, each sent as the client reads the one before. */
function answerDocs(ctx: ConnectionContext, id: number, docs: readonly RawDoc[]): void {
  const head = `{"id":${id},"ok":true,"result":`;
  if (docsChars(docs) <= PAGE_CHARS) {
    ctx.pushText(`${head}{"docs":[${docs.map(docText).join(',')}]}}`);
    return;
  }
  ctx.outbox.sendPages(new Pages(head, 'docs', docs, docText), docsChars(docs));
}

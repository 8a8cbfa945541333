/*
 * Starts the server in this process over an in-memory engine and talks to it in raw WebSocket
 * messages and plain HTTP, so the protocol itself is tested without the app's client. One engine
 * and one server serve the whole run, so tests that count listeners or live reads compare with a
 * number taken beforehand. Some checks look straight into the engine, where an answer alone would
 * not prove what was stored or released. The access rules are off, so no connection has to sign in
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Engine } from './engine/engine';
import { engineStore } from './engine/store';
import { Registry } from './protocol';
import { startServer, type RunningServer } from './server';
import { storeService } from './services/store';
import { startInProcess, testSettings } from './testing/in-process';

let engine: Engine;
let server: RunningServer;

beforeAll(async () => {
  engine = new Engine(':memory:');
  const registry = new Registry();
  // Stats are on because the live-read test fetches /stats/live-queries from this server.
  const settings = testSettings({ accessRules: false, stats: true });
  storeService.start({ registry, engine, store: engineStore(engine), settings });
  // Port 0 lets the system choose; the tests read the real number from server.port. The store
  // service is started first, so its operations are there when the first request comes in.
  server = await startServer(registry, '127.0.0.1', 0, {
    accessRules: false,
    appUrl: 'http://127.0.0.1:5173',
  });
});

afterAll(async () => {
  // The server goes first, so connections that are still closing can release their listeners while
  // the engine is open.
  await server.close();
  engine.close();
});

/** A raw client: sends text, collects every message. */
async function client() {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    // The messages of one turn come as one list.
    messages.push(...([] as Record<string, unknown>[]).concat(JSON.parse(d.toString())));
    // The list is emptied before anyone is woken. A waiter that finds no match adds itself again
    // and sleeps until the next message.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.once('open', r));
  // Searches every message since the connection opened, so one that came before the call is found
  // too, and the same test returns the same first match again. Nothing can slip in between the
  // search and the registration, as both run in one turn. Without a match it waits until the test
  // times out.
  const next = async (test: (m: Record<string, unknown>) => boolean) => {
    for (;;) {
      const m = messages.find(test);
      if (m) return m;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  let id = 0;
  return {
    ws,
    messages,
    next,
    sendText: (text: string) => ws.send(text),
    request: async (op: string, args: unknown) => {
      // Ids count from 1 for each client, so a test can tell the id of its nth request.
      const rid = ++id;
      ws.send(JSON.stringify({ id: rid, op, args }));
      return next((m) => m.id === rid);
    },
  };
}

describe('the WebSocket endpoint', () => {
  it.each<[string, string, unknown]>([
    ['an unknown operation', 'store.explode', {}],
    ['a collection path where a document path belongs', 'store.get', { path: 'users' }],
    ['an empty path segment', 'store.get', { path: 'users//x' }],
    ['a path that is not a text', 'store.get', { path: 7 }],
    [
      'a value of an unknown kind',
      'store.commit',
      { writes: [{ op: 'set', path: 'a/b', data: { x: { $blob: 'AA' } } }] },
    ],
    ['a commit id that is not a short token', 'store.commit', { commitId: '../x', writes: [] }],
    ['an unknown write', 'store.commit', { writes: [{ op: 'merge', path: 'a/b', data: {} }] }],
    [
      'a transform inside an array',
      'store.commit',
      { writes: [{ op: 'set', path: 'a/b', data: { x: [{ $increment: 1 }] } }] },
    ],
    [
      'a transform in a condition',
      'store.query',
      {
        query: {
          source: { kind: 'collection', path: 'a' },
          filters: [{ field: 'x', op: '==', value: { $increment: 1 } }],
          orders: [],
          limit: null,
        },
      },
    ],
    [
      'an unknown condition',
      'store.query',
      {
        query: {
          source: { kind: 'collection', path: 'a' },
          filters: [{ field: 'x', op: '<', value: 1 }],
          orders: [],
          limit: null,
        },
      },
    ],
    [
      'a limit of 0',
      'store.listenQuery',
      { query: { source: { kind: 'collection', path: 'a' }, filters: [], orders: [], limit: 0 } },
    ],
    [
      'an empty in-list',
      'store.listenQuery',
      {
        query: {
          source: { kind: 'collection', path: 'a' },
          filters: [{ field: 'x', op: 'in', value: [] }],
          orders: [],
          limit: null,
        },
      },
    ],
    ['a query without a source', 'store.query', { query: {} }],
    ['arguments that are not a map', 'store.get', 'users/u1'],
  ])('refuses %s with an error to that request only', async (_, op, args) => {
    const c = await client();
    const other = await client();
    const reply = await c.request(op, args);
    expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    // The rows that try to write aim at a/b, so its absence shows that no part of a refused commit
    // was stored.
    expect(engine.getDoc('a/b')).toBeUndefined();
    // The same connection still gets a normal answer; a missing document is a result with exists
    // false, not an error.
    expect(await c.request('store.get', { path: 'users/u1' })).toMatchObject({
      ok: true,
      result: { exists: false },
    });
    expect(await other.request('store.get', { path: 'users/u1' })).toMatchObject({ ok: true });
    c.ws.close();
    other.ws.close();
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a request without an id', JSON.stringify({ op: 'store.get', args: { path: 'a/b' } })],
  ])('answers %s with a pushed error and keeps the connection', async (_, text) => {
    const c = await client();
    c.sendText(text);
    // Neither text gives a usable id to answer under, so the error has to come as a push.
    expect(await c.next((m) => m.push === 'error')).toMatchObject({
      error: { code: 'invalid-argument' },
    });
    expect(await c.request('store.get', { path: 'a/b' })).toMatchObject({ ok: true });
    c.ws.close();
  });

  it('pushes to the writer’s own listener, and drops every listener of a closed connection', async () => {
    const c = await client();
    const query = {
      source: { kind: 'collection', path: 'drops' },
      filters: [],
      orders: [],
      limit: null,
    };
    const before = engine.listenerCount;
    expect(await c.request('store.listenQuery', { query })).toMatchObject({ ok: true });
    expect(await c.request('store.listenDoc', { path: 'drops/d' })).toMatchObject({ ok: true });
    // One engine listener for the query and one for the document.
    expect(engine.listenerCount).toBe(before + 2);
    await c.request('store.commit', { writes: [{ op: 'set', path: 'drops/d', data: { v: 1 } }] });
    // Sub 1 is the query, the first listener this connection opened. Its first snapshot of the
    // still empty collection carries the same number, so the match also looks for the written
    // value.
    const pushed = await c.next(
      (m) => m.push === 'snapshot' && m.sub === 1 && JSON.stringify(m.data).includes('"v":1'),
    );
    // After the first snapshot, only what changed.
    expect(pushed.data).toEqual({
      changes: [{ type: 'added', index: 0, path: 'drops/d', data: { v: 1 } }],
    });
    c.ws.close();
    // The server learns of the close a little later than the client asks for it.
    await new Promise((r) => setTimeout(r, 100));
    expect(engine.listenerCount).toBe(before);
  });

  it('stops one listener on request', async () => {
    const c = await client();
    await c.request('store.listenDoc', { path: 'stops/d' });
    await c.request('store.unlisten', { sub: 1 });
    await c.request('store.commit', { writes: [{ op: 'set', path: 'stops/d', data: { v: 1 } }] });
    // One more round trip after the commit, so a snapshot wrongly sent for it has time to arrive
    // before the count.
    await c.request('store.get', { path: 'stops/d' });
    // The one snapshot left is the first state, pushed when the listener was opened.
    expect(c.messages.filter((m) => m.push === 'snapshot')).toHaveLength(1);
    c.ws.close();
  });

  it('counts the live reads each connection holds, and forgets a closed connection', async () => {
    type Stats = { total: number; connections: { id: number; liveQueries: number }[] };
    // Gives the status number instead of the counts when the request is refused, which the check
    // on the second server relies on.
    const stats = async (port = server.port): Promise<Stats | number> => {
      const res = await fetch(`http://127.0.0.1:${port}/stats/live-queries`);
      return res.ok ? ((await res.json()) as Stats) : res.status;
    };
    const held = async () => stats() as Promise<Stats>;
    const before = await held();
    const a = await client();
    const b = await client();
    await a.request('store.listenDoc', { path: 'counted/a' });
    await a.request('store.listenQuery', {
      query: {
        source: { kind: 'collection', path: 'counted' },
        filters: [],
        orders: [],
        limit: null,
      },
    });
    await b.request('store.listenDoc', { path: 'counted/a' });
    const three = await held();
    expect(three.total).toBe(before.total + 3);
    // Two reads for the first client and one for the second, in the order they connected. Only the
    // last two entries are compared, since connections of earlier tests may still be listed.
    expect(three.connections.map((c) => c.liveQueries).slice(-2)).toEqual([2, 1]);
    await a.request('store.unlisten', { sub: 1 });
    expect((await held()).total).toBe(before.total + 2);
    a.ws.close();
    // Polled, because the closed connection leaves the list only once the server has noticed the
    // close.
    await expect
      .poll(async () => (await held()).connections.length)
      .toBe(three.connections.length - 1);
    // Three reads, less the one stopped on request and the one dropped with the first client,
    // leave the second client's.
    expect((await held()).total).toBe(before.total + 1);
    b.ws.close();

    const quiet = await startInProcess();
    expect(await stats(quiet.server.port)).toBe(404);
    await quiet.stop();
  });

  it('applies a commit sent again under the same id once, and answers both alike', async () => {
    const c = await client();
    // Each call sends a set and an increment under the given commit id. The counts list is
    // declared below, but it is read only when bump is called, and by then it exists.
    const bump = (commitId: string) =>
      c.request('store.commit', {
        commitId,
        writes: [{ op: 'set', path: 'again/d', data: { v: commitId } }, ...counts],
      });
    const counts = [{ op: 'update', path: 'again/n', data: { n: { $increment: 1 } } }];
    await c.request('store.commit', { writes: [{ op: 'set', path: 'again/n', data: { n: 0 } }] });
    const first = await bump('retry-0001');
    // The setup commit was request 1 and the first bump request 2, so the repeat is request 3.
    // Apart from that id the two answers must be equal.
    expect(await bump('retry-0001')).toEqual({ ...first, id: 3 });
    await bump('retry-0002');
    // From 0, the first bump gives 1, its repeat adds nothing and the new id gives 2; applying the
    // repeat as well would give 3.
    expect(JSON.parse(engine.getDoc('again/n')!)).toEqual({ n: 2 });
    c.ws.close();
  });

  it('answers the health check, a page naming the app at its own address, and nothing else', async () => {
    const health = await fetch(`http://127.0.0.1:${server.port}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ ok: true });
    const home = await fetch(`http://127.0.0.1:${server.port}/`);
    expect(home.headers.get('content-type')).toMatch(/^text\/html/);
    // The page escapes the address for HTML, but this one has no character that needs it and so
    // appears unchanged.
    expect(await home.text()).toContain('<a href="http://127.0.0.1:5173">');
    // A path with neither a built-in page nor a registered handler.
    expect((await fetch(`http://127.0.0.1:${server.port}/elsewhere`)).status).toBe(404);
  });
});

// Inputs a hostile client sends over the wire, against the real backend process:
// each is refused with a clear error (or its connection closed with a clear code)
// and the backend goes on serving.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalConnection } from '../../src/platform/document-store/local-connection';
import { Timestamp, collection } from '../../src/shared/document-store/port';
import { WebSocket } from 'ws';
import { RULES_OFF, startBackend, type BackendProcess } from './testing/backend-process';
import { createIntention, follow, signedIn as signedInDevice, startEvent } from './testing/client';
import { startInProcess } from './testing/in-process';
import { documentSize } from './limits';
import { listenServerLog } from './testing/log';

let dataDir: string;
let backend: BackendProcess;
// The same backend with small rates, so a test reaches them.
let tight: BackendProcess;
// Without the rules (a client may write big documents) and a small bound on unread data.
let slow: BackendProcess;
// Small bounds on query results, without the rules.
let bounded: BackendProcess;
// Few connections per address, little time to sign in, and few writes a minute.
let few: BackendProcess;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-hostile-'));
  [backend, tight, slow, bounded, few] = await Promise.all([
    startBackend({ dataDir: path.join(dataDir, 'a'), env: { TAVORO_ALLOWED_ORIGINS: APP } }),
    startBackend({
      dataDir: path.join(dataDir, 'b'),
      env: {
        TAVORO_LIMIT_COMMITS_PER_CONNECTION: '5/60s',
        TAVORO_LIMIT_COMMITS_PER_ADDRESS: '8/60s',
      },
    }),
    startBackend({
      dataDir: path.join(dataDir, 'c'),
      env: { ...RULES_OFF, TAVORO_LIMIT_MAX_UNSENT_BYTES: String(256 * 1024) },
    }),
    startBackend({
      dataDir: path.join(dataDir, 'd'),
      env: {
        ...RULES_OFF,
        TAVORO_LIMIT_MAX_RESULT_DOCS: '20',
        TAVORO_LIMIT_RESULT_DOCS_PER_CONNECTION: '50',
      },
    }),
    startBackend({
      dataDir: path.join(dataDir, 'e'),
      env: {
        TAVORO_LIMIT_CONNECTIONS_PER_ADDRESS: '6',
        TAVORO_LIMIT_UNSIGNED_PER_ADDRESS: '3',
        TAVORO_LIMIT_SIGN_IN_WITHIN_MS: '1500',
        TAVORO_LIMIT_WRITES_PER_CONNECTION: '600/60s',
      },
    }),
  ]);
});

afterAll(async () => {
  await Promise.all([backend?.stop(), tight?.stop(), slow?.stop(), bounded?.stop(), few?.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The one origin the first backend is told to allow. beforeAll can read it although it is declared
 * further down, because the hook runs after the module has loaded.
 */
const APP = 'http://127.0.0.1:5999';

type Message = Record<string, unknown>;

/** A raw client: every request is JSON text as the attacker writes it. */
async function rawClient(url = backend.url) {
  const ws = new WebSocket(url);
  const messages: Message[] = [];
  /** The length of every frame received. */
  const frames: number[] = [];
  const waiters: (() => void)[] = [];
  let closed: number | undefined;
  ws.on('message', (d) => {
    const text = d.toString();
    frames.push(text.length);
    // The messages of one turn come as one list.
    messages.push(...([] as Message[]).concat(JSON.parse(text)));
    waiters.splice(0).forEach((w) => w());
  });
  ws.on('close', (code) => {
    closed = code;
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const answer = async (rid: number) => {
    for (;;) {
      const m = messages.find((x) => x.id === rid);
      if (m) return m;
      if (closed !== undefined) throw new Error(`closed (${closed}) before answering`);
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  /** The first message, among those so far and those to come, that passes `test`. */
  const next = async (test: (m: Message) => boolean) => {
    for (;;) {
      const m = messages.find(test);
      if (m) return m;
      if (closed !== undefined) throw new Error(`closed (${closed}) before such a message`);
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  return {
    ws,
    /** The snapshots pushed so far for the listener opened by request `sub`. */
    snapshots: (sub: number) => messages.filter((m) => m.push === 'snapshot' && m.sub === sub),
    messages,
    frames,
    next,
    get closed() {
      return closed;
    },
    closedWith: async () => {
      while (closed === undefined) await new Promise<void>((r) => waiters.push(r));
      return closed;
    },
    close: () => ws.close(),
    /** Sends `argsText` as it stands, so keys like "__proto__" survive. */
    send: (op: string, argsText: string) => {
      const rid = ++id;
      ws.send(`{"id":${rid},"op":${JSON.stringify(op)},"args":${argsText}}`);
      return answer(rid).then((m): Message => ({ ...m, id: rid }));
    },
  };
}

/**
 * Undefined for an answer without an error, which is why callers can write `?? 'ok'`.
 */
const errorCode = (m: Message) => (m.error as { code?: string } | undefined)?.code;

/** The client's socket, to stop reading from it (what the backend sends then piles up). */
const pausable = (c: { ws: WebSocket }) =>
  (c.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;

describe('hostile field names', () => {
  it('refuses an account-fixation attempt, and a later sign-up still gets a fresh account', async () => {
    const attacker = await rawClient();
    const own = (await attacker.send('auth.signIn', '{}')).result as {
      uid: string;
      secret: string;
    };
    // Already quoted as JSON, so the texts below insert it without quotes of their own.
    const doc = JSON.stringify(`users/${own.uid}`);
    const fixation = JSON.stringify(own);
    // The document is created first, so the update among the attempts has something to act on.
    const created = await attacker.send(
      'store.commit',
      `{"writes":[{"op":"set","path":${doc},"data":{"uid":${JSON.stringify(own.uid)},"created_time":{"$ts":${Date.now()}}}}]}`,
    );
    expect(created.ok).toBe(true);
    // Three ways to carry the reserved name: in a dotted field path of an update, as a top-level
    // key of a set, and as a key inside a nested map.
    const attempts = [
      `{"writes":[{"op":"update","path":${doc},"data":{"__proto__.uid":${JSON.stringify(own.uid)},"__proto__.secret":${JSON.stringify(own.secret)}}}]}`,
      `{"writes":[{"op":"set","path":${doc},"data":{"__proto__":${fixation}}}]}`,
      `{"writes":[{"op":"set","path":${doc},"data":{"m":{"$map":{"__proto__":${fixation}}}}}]}`,
    ];
    const answers = [];
    // The answers are only collected here and judged after the newcomer's sign-in, so a request
    // wrongly accepted still gets its effect on that sign-in tested.
    for (const text of attempts) answers.push(await attacker.send('store.commit', text));

    const newcomer = await rawClient();
    // The arguments are an empty object. Had a `__proto__` key reached Object.prototype, a uid and
    // secret read from that object would be the first client's.
    const signedUp = (await newcomer.send('auth.signIn', '{}')).result as Message;
    expect(signedUp.uid).not.toBe(own.uid);
    expect(typeof signedUp.secret).toBe('string');
    // The account is a new one, not the attacker's under a second name.
    expect(signedUp.secret).not.toBe(own.secret);
    for (const refused of answers) expect(errorCode(refused)).toBe('invalid-argument');
    expect(JSON.stringify(answers[0]!.error)).toContain('reserved');
    attacker.close();
    newcomer.close();
  });
});

/** A signed-in raw client and the path of its own user document. */
async function signedIn(url = backend.url) {
  const c = await rawClient(url);
  const { uid } = (await c.send('auth.signIn', '{}')).result as { uid: string };
  // `own` is a JSON string with its quotes, such as "users/abc". Signing in here does not write
  // that document.
  return { c, uid, own: JSON.stringify(`users/${uid}`) };
}

/**
 * nested(2) gives {"m":{"m":1}}: the depth counts the outermost map too.
 */
const nested = (depth: number) => '{"m":'.repeat(depth) + '1' + '}'.repeat(depth);
/**
 * `filters` is JSON text for an array; '[]' sets no condition.
 */
const query = (filters: string) =>
  `{"query":{"source":{"kind":"collection","path":"intention"},"filters":${filters},"orders":[],"limit":null}}`;

describe('limits', () => {
  // Each row builds its arguments from the quoted user path, which is known only after sign-in.
  // The first text is 40 bytes short of 1 MiB, yet the document is over: 1,048,536 + 1 for the
  // text, 4 for the field name, 32 for the document, and 23 plus the uid's length for its path
  // make 1,048,596 plus the uid. The deep arrays take about 800,000 bytes, so the depth check
  // meets them and not the 2 MiB frame bound.
  it.each<[string, string, (own: string) => string, string, RegExp]>([
    [
      'a document over 1 MiB (as the hosted store counts it)',
      'store.commit',
      (own) =>
        `{"writes":[{"op":"set","path":${own},"data":{"big":"${'x'.repeat(1024 * 1024 - 40)}"}}]}`,
      'invalid-argument',
      /over 1048576 bytes/,
    ],
    [
      'maps nested 21 deep',
      'store.commit',
      // The document holds the outermost map: 21 maps below it.
      (own) => `{"writes":[{"op":"set","path":${own},"data":${nested(22)}}]}`,
      'invalid-argument',
      /deeper than 20/,
    ],
    [
      'arrays nested 200,000 deep (a stack overflow once)',
      'store.commit',
      (own) =>
        `{"writes":[{"op":"set","path":${own},"data":{"a":${'[{"b":'.repeat(100_000)}1${'}]'.repeat(100_000)}}}]}`,
      'invalid-argument',
      /deeper than 20/,
    ],
    [
      'a batch of 501 writes',
      'store.commit',
      (own) =>
        `{"writes":[${Array.from({ length: 501 }, () => `{"op":"delete","path":${own}}`).join(',')}]}`,
      'invalid-argument',
      /at most 500 writes/,
    ],
    [
      'an "in" condition with 31 values',
      'store.query',
      () =>
        query(
          `[{"field":"hash","op":"in","value":${JSON.stringify(Array.from({ length: 31 }, (_, i) => `h${i}`))}}]`,
        ),
      'invalid-argument',
      /at most 30 values/,
    ],
  ])('refuses %s, and the connection goes on', async (_, op, args, code, message) => {
    const { c, own } = await signedIn();
    const refused = await c.send(op, args(own));
    expect(errorCode(refused)).toBe(code);
    expect(JSON.stringify(refused.error)).toMatch(message);
    // Asked on the same connection, so a refusal that also dropped the client would fail here.
    expect((await c.send('store.get', `{"path":${own}}`)).ok).toBe(true);
    c.close();
  });

  it('takes 100 live reads on one connection and refuses the 101st', async () => {
    const { c } = await signedIn();
    // The same query every time: identical live reads count separately. Listening is not a rated
    // operation, so a hundred in a row meet no rate.
    const listen = () => c.send('store.listenQuery', query('[]'));
    for (let i = 0; i < 100; i++) expect((await listen()).ok).toBe(true);
    const refused = await listen();
    expect(errorCode(refused)).toBe('resource-exhausted');
    // A second connection can still listen, which shows the bound is per connection and not for
    // the whole backend.
    const other = await signedIn();
    expect((await other.c.send('store.listenQuery', query('[]'))).ok).toBe(true);
    c.close();
    other.c.close();
  });

  it('closes a connection whose frame is over 2 MiB with "message too big"', async () => {
    const { c } = await signedIn();
    // The path alone fills 2 MiB, so the JSON around it takes the frame over. It goes out through
    // the socket itself, because `send` would wait for an answer and throw at the close.
    c.ws.send(`{"id":1,"op":"store.get","args":{"path":"${'x'.repeat(2 * 1024 * 1024)}"}}`);
    // 1009 is the WebSocket standard's code for a message too big to process.
    expect(await c.closedWith()).toBe(1009);
    const next = await signedIn();
    expect((await next.c.send('auth.currentUser', '{}')).ok).toBe(true);
    next.c.close();
  });

  it.each<[string, string]>([
    ['a 100 kB document, asked 200 times', '"store.get","args":{"path":"big/read"}'],
    [
      '100 kB of documents in pages, asked 200 times',
      '"store.query","args":{"query":{"source":{"kind":"collection","path":"big-pages"},"filters":[],"orders":[],"limit":null}}',
    ],
  ])(
    'closes a client that stopped reading once its unsent answers would pass the bound: %s',
    async (_, request) => {
      const writer = await signedIn(slow.url);
      const idle = await signedIn(slow.url);
      const big = 'y'.repeat(100 * 1024);
      const pages = Array.from(
        { length: 10 },
        (_, i) => `{"op":"set","path":"big-pages/d${i}","data":{"v":"${big.slice(0, 10 * 1024)}"}}`,
      );
      expect(
        (
          await writer.c.send(
            'store.commit',
            `{"writes":[{"op":"set","path":"big/read","data":{"v":"${big}"}},${pages.join(',')}]}`,
          )
        ).ok,
      ).toBe(true);
      // The idle client asks and reads nothing more: its answers pile up.
      const socket = pausable(idle.c);
      socket.pause();
      // 20 MB: past the bound, whatever the system's socket buffers hold.
      for (let i = 0; i < 200; i++) idle.c.ws.send(`{"id":${1000 + i},"op":${request}}`);
      socket.resume();
      expect(await idle.c.closedWith()).toBe(4008);
      expect((await writer.c.send('store.get', '{"path":"big/read"}')).ok).toBe(true);
      writer.c.close();
    },
    20_000,
  );

  it('keeps a client that stopped reading to the latest state of its live reads, not every change', async () => {
    const writer = await signedIn(slow.url);
    const idle = await signedIn(slow.url);
    await idle.c.send('store.listenDoc', '{"path":"big/doc"}');
    const socket = pausable(idle.c);
    socket.pause();
    const big = 'y'.repeat(500 * 1024);
    // 20 MB of changes, past the bound many times over.
    for (let i = 0; i < 40; i++) {
      const answer = await writer.c.send(
        'store.commit',
        `{"writes":[{"op":"set","path":"big/doc","data":{"v":"${i} ${big}"}}]}`,
      );
      expect(answer.ok).toBe(true);
    }
    socket.resume();
    const latest = await idle.c.next((m) =>
      JSON.stringify(m.data ?? '').startsWith('{"exists":true,"data":{"v":"39 '),
    );
    expect(latest.sub).toBeDefined();
    expect(idle.c.closed).toBeUndefined();
    // What waited was the latest state, not a queue of every change.
    expect(idle.c.messages.filter((m) => m.push === 'snapshot').length).toBeLessThan(20);
    writer.c.close();
    idle.c.close();
  }, 20_000);

  it('sends a large answer in pages, each once the client read those before, to a client that reads slowly', async () => {
    const writer = await signedIn(slow.url);
    // 1.6 MB of documents: several times the bound on unread data.
    const writes = Array.from(
      { length: 20 },
      (_, i) =>
        `{"op":"set","path":"pages/d${i}","data":{"v":"${String(i % 10).repeat(80 * 1024)}"}}`,
    );
    expect((await writer.c.send('store.commit', `{"writes":[${writes.join(',')}]}`)).ok).toBe(true);
    const reader = await signedIn(slow.url);
    const socket = pausable(reader.c);
    socket.pause();
    const pages = `{"source":{"kind":"collection","path":"pages"},"filters":[],"orders":[],"limit":null}`;
    const answered = reader.c.send('store.query', `{"query":${pages}}`);
    const listened = reader.c.send('store.listenQuery', `{"query":${pages}}`);
    await new Promise((r) => setTimeout(r, 300));
    socket.resume();
    await Promise.all([answered, listened]);
    const body = (m: Message) => (m.result ?? m.data) as { docs?: unknown[]; more?: boolean };
    const last = (m: Message) => body(m).docs !== undefined && body(m).more === undefined;
    await reader.c.next((m) => m.id === 2 && last(m));
    await reader.c.next((m) => m.push === 'snapshot' && m.sub === 3 && last(m));
    // Every page but the last says "more"; together they hold the whole result.
    for (const part of [
      reader.c.messages.filter((m) => m.id === 2),
      reader.c.messages.filter((m) => m.push === 'snapshot' && m.sub === 3),
    ]) {
      expect(part.length).toBeGreaterThan(1);
      expect(part.reduce((n, m) => n + (body(m).docs?.length ?? 0), 0)).toBe(20);
      expect(part.map((m) => body(m).more ?? false)).toEqual([
        ...part.slice(1).map(() => true),
        false,
      ]);
    }
    expect(Math.max(...reader.c.frames)).toBeLessThan(256 * 1024);
    expect(reader.c.closed).toBeUndefined();
    writer.c.close();
    reader.c.close();
  }, 20_000);

  it('refuses the writes of a connection past their rate before reading them, and goes on', async () => {
    const a = await signedIn(few.url);
    const batch = (n: number) =>
      `{"writes":[${Array.from({ length: n }, () => `{"op":"delete","path":${a.own}}`).join(',')}]}`;
    const first = await a.c.send('store.commit', batch(400));
    const second = await a.c.send('store.commit', batch(400));
    expect(errorCode(first)).not.toBe('resource-exhausted');
    expect(errorCode(second)).toBe('resource-exhausted');
    expect(JSON.stringify(second.error)).toMatch(/Too many writes on this connection/);
    expect((await a.c.send('store.get', `{"path":${a.own}}`)).ok).toBe(true);
    a.c.close();
  });

  it('refuses commits past the rate of a connection, then of an address', async () => {
    const a = await signedIn(tight.url);
    // An empty batch stores nothing but still counts, since the rate is checked by operation name
    // before the commit runs.
    const commit = (c: Awaited<ReturnType<typeof rawClient>>) =>
      c.send('store.commit', '{"writes":[]}');
    const answers = [];
    // Five fit this connection's rate. The sixth is refused there, before the address is counted,
    // so the address stands at 5 and not 6.
    for (let i = 0; i < 6; i++) answers.push(errorCode(await commit(a.c)) ?? 'ok');
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'resource-exhausted']);
    // A new connection with a count of its own, from the same address. Its three accepted commits
    // take the address from 5 to 8, and its fourth fails on the address although the connection
    // would allow five.
    const b = await signedIn(tight.url);
    const more = [];
    for (let i = 0; i < 4; i++) more.push(errorCode(await commit(b.c)) ?? 'ok');
    // Eight from this address in the window: the ninth is refused whatever its connection.
    expect(more).toEqual(['ok', 'ok', 'ok', 'resource-exhausted']);
    // Reads are not rated, so they work while commits are refused.
    expect((await b.c.send('store.get', `{"path":${b.own}}`)).ok).toBe(true);
    a.c.close();
    b.c.close();
  });
});

const collectionQuery = (path: string, extra = '"filters":[],"orders":[],"limit":null') =>
  `{"query":{"source":{"kind":"collection","path":"${path}"},${extra}}}`;

/** `n` documents of about `bytes` each in one commit, as a client without the rules may write them. */
async function fill(url: string, path: string, n: number, bytes = 16) {
  const { c } = await signedIn(url);
  const writes = Array.from(
    { length: n },
    (_, i) =>
      `{"op":"set","path":"${path}/d${String(i).padStart(4, '0')}","data":{"n":${i},"pad":"${'p'.repeat(bytes)}"}}`,
  );
  expect((await c.send('store.commit', `{"writes":[${writes.join(',')}]}`)).ok).toBe(true);
  return c;
}

describe('live reads cost what they change', () => {
  it('sends a change to one document of large live results as that document alone, to every listener', async () => {
    const writer = await fill(slow.url, 'wide', 200, 1000);
    // Distinct queries over the whole collection, on two connections.
    const queries = [
      collectionQuery('wide'),
      collectionQuery(
        'wide',
        '"filters":[],"orders":[{"field":"n","direction":"desc"}],"limit":null',
      ),
      collectionQuery(
        'wide',
        '"filters":[{"field":"n","op":">","value":-1}],"orders":[],"limit":null',
      ),
    ];
    const listeners = [await signedIn(slow.url), await signedIn(slow.url)];
    for (const { c } of listeners)
      for (const q of queries) expect((await c.send('store.listenQuery', q)).ok).toBe(true);
    const whole = (c: Awaited<ReturnType<typeof rawClient>>, sub: number) =>
      c.next(
        (m) =>
          m.push === 'snapshot' &&
          m.sub === sub &&
          (m.data as { more?: boolean }).more === undefined,
      );
    for (const { c } of listeners) for (const sub of [2, 3, 4]) await whole(c, sub);
    const before = listeners.map(({ c }) => c.frames.length);

    expect(
      (
        await writer.send(
          'store.commit',
          '{"writes":[{"op":"update","path":"wide/d0100","data":{"pad":"changed"}}]}',
        )
      ).ok,
    ).toBe(true);
    for (const { c } of listeners) {
      const changes = await Promise.all(
        [2, 3, 4].map((sub) =>
          c.next((m) => m.push === 'snapshot' && m.sub === sub && 'changes' in (m.data as object)),
        ),
      );
      for (const m of changes)
        expect((m.data as { changes: { type: string; path: string }[] }).changes).toMatchObject([
          { type: 'modified', path: 'wide/d0100' },
        ]);
    }
    // The change travelled alone: a few hundred bytes, where the results hold 200 kB each.
    listeners.forEach(({ c }, k) => {
      const after = c.frames.slice(before[k]);
      expect(after.reduce((n, f) => n + f, 0)).toBeLessThan(2000);
    });
    writer.close();
    for (const { c } of listeners) c.close();
  }, 20_000);
});

describe('bounds on what one connection holds', () => {
  beforeAll(async () => (await fill(bounded.url, 'many', 21)).close());

  const limited = (n: number) =>
    collectionQuery('many', `"filters":[],"orders":[{"field":"n","direction":"asc"}],"limit":${n}`);

  it.each<[string, string[], RegExp]>([
    [
      'a one-time query of more than 20 documents',
      [`store.query ${collectionQuery('many')}`],
      /at most 20 documents/,
    ],
    [
      'a live query of more than 20 documents',
      [`store.listenQuery ${collectionQuery('many')}`],
      /at most 20 documents/,
    ],
    [
      'live queries that hold more than 50 documents together',
      [
        `store.listenQuery ${limited(20)}`,
        `store.listenQuery ${limited(19)}`,
        `store.listenQuery ${limited(18)}`,
      ],
      /at most 50 documents together/,
    ],
  ])('refuses %s, and the connection and the others go on', async (_, requests, message) => {
    const { c } = await signedIn(bounded.url);
    const answers = [];
    for (const r of requests) {
      const at = r.indexOf(' ');
      answers.push(await c.send(r.slice(0, at), r.slice(at + 1)));
    }
    const refused = answers.at(-1)!;
    expect(answers.slice(0, -1).every((a) => a.ok)).toBe(true);
    expect(errorCode(refused)).toBe('resource-exhausted');
    expect(JSON.stringify(refused.error)).toMatch(message);
    expect((await c.send('store.query', limited(5))).ok).toBe(true);
    const other = await signedIn(bounded.url);
    expect((await other.c.send('store.listenQuery', limited(20))).ok).toBe(true);
    c.close();
    other.c.close();
  });

  it('ends a live query whose result grows past the bound, with its error, and serves the connection on', async () => {
    const writer = await fill(bounded.url, 'growing', 20);
    const { c } = await signedIn(bounded.url);
    expect((await c.send('store.listenQuery', collectionQuery('growing'))).ok).toBe(true);
    expect(
      (
        await writer.send(
          'store.commit',
          '{"writes":[{"op":"set","path":"growing/more","data":{}}]}',
        )
      ).ok,
    ).toBe(true);
    const ended = await c.next(
      (m) => m.push === 'snapshot' && m.sub === 2 && m.error !== undefined,
    );
    expect(errorCode(ended)).toBe('resource-exhausted');
    expect((await c.send('store.get', '{"path":"growing/more"}')).ok).toBe(true);
    writer.close();
    c.close();
  });
});

describe('connections of one address', () => {
  const refusal = async (c: Awaited<ReturnType<typeof rawClient>>) => {
    const code = await c.closedWith();
    const error = c.messages.find((m) => m.push === 'error');
    return { code, error: error?.error };
  };

  it('refuses unsigned connections past their bound, closes those that do not sign in in time, and serves the others', async () => {
    const unsigned = [await rawClient(few.url), await rawClient(few.url), await rawClient(few.url)];
    const fourth = await rawClient(few.url);
    expect(await refusal(fourth)).toMatchObject({
      code: 1013,
      error: { code: 'resource-exhausted', message: expect.stringMatching(/not signed in/) },
    });
    // One signs in: it no longer counts, and a newcomer is let in.
    expect((await unsigned[0]!.send('auth.signIn', '{}')).ok).toBe(true);
    const newcomer = await rawClient(few.url);
    for (const c of [...unsigned.slice(1), newcomer])
      expect(await refusal(c)).toMatchObject({
        code: 4001,
        error: {
          code: 'resource-exhausted',
          message: expect.stringMatching(/Not signed in within 1.5 s/),
        },
      });
    expect((await unsigned[0]!.send('auth.currentUser', '{}')).ok).toBe(true);
    unsigned[0]!.close();
  });

  it('refuses connections past the bound of an address, and lets one in once another left', async () => {
    const open = [];
    for (let i = 0; i < 6; i++) open.push((await signedIn(few.url)).c);
    const seventh = await rawClient(few.url);
    expect(await refusal(seventh)).toMatchObject({
      code: 1013,
      error: {
        code: 'resource-exhausted',
        message: expect.stringMatching(/Too many connections from this address \(at most 6\)/),
      },
    });
    expect((await open[0]!.send('auth.currentUser', '{}')).ok).toBe(true);
    open.pop()!.close();
    // The backend counts it out once its socket is closed: ask until a newcomer is let in.
    const deadline = Date.now() + 5000;
    let again = await rawClient(few.url);
    while (Date.now() < deadline) {
      const answer = await again.send('auth.signIn', '{}').catch(() => undefined);
      if (answer?.ok) break;
      await new Promise((r) => setTimeout(r, 50));
      again = await rawClient(few.url);
    }
    expect((await again.send('auth.currentUser', '{}')).ok).toBe(true);
    for (const c of [...open, again]) c.close();
  });
});

describe('transport', () => {
  // Resolves to 'open', to the HTTP status of a refused handshake, or to 0 when there was no such
  // response. The first event to come decides; later ones change nothing.
  const upgrade = (origin?: string) =>
    new Promise<number | 'open'>((resolve) => {
      const ws = new WebSocket(backend.url, origin ? { origin } : {});
      ws.once('open', () => (ws.close(), resolve('open')));
      // With a listener on this event, ws hands over the response instead of raising an error, so
      // the status can be read.
      ws.once('unexpected-response', (_, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => resolve(0));
    });

  it.each<[string, string | undefined, number | 'open']>([
    ["the app's own origin", APP, 'open'],
    ['another site', 'https://evil.example', 403],
    ['no origin at all (not a browser page)', undefined, 'open'],
  ])('a WebSocket from %s: %s', async (_, origin, outcome) => {
    expect(await upgrade(origin)).toBe(outcome);
  });
});

describe('files', () => {
  it('keeps the data folder and its files to this user (0700, 0600)', async () => {
    // Neither `fresh` nor `data` exists yet, so the backend has to create the folder itself.
    const dir = path.join(dataDir, 'fresh', 'data');
    const own = await startBackend({ dataDir: dir });
    try {
      const c = await signedIn(own.url);
      c.c.close();
      // The mask drops the file-type bits that `mode` also carries.
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      // Listed while the backend runs, so files that SQLite keeps beside an open database are
      // checked as well.
      const files = readdirSync(dir);
      expect(files).toEqual(expect.arrayContaining(['documents.sqlite', 'accounts.sqlite']));
      // The name is compared along with the mode, so a failure tells which file it was.
      for (const f of files)
        expect([f, statSync(path.join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
    } finally {
      await own.stop();
    }
  });

  it.each<[string, (file: string) => void]>([
    ['a file that is not a database', (file) => writeFileSync(file, 'notes of mine\n'.repeat(200))],
    [
      "another program's database",
      (file) => {
        const db = new Database(file);
        db.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL)');
        db.close();
      },
    ],
  ])(
    'stops at %s in one line naming it and the way out, and leaves it as it was',
    async (_, make) => {
      const dir = mkdtempSync(path.join(dataDir, 'bad-'));
      const file = path.join(dir, 'documents.sqlite');
      make(file);
      const before = readFileSync(file);
      const failure = await startBackend({ dataDir: dir }).then(
        async (b) => (await b.stop(), 'started'),
        (e: Error) => e.message,
      );
      expect(failure).toMatch(/ended \(1\) before listening/);
      const lines = failure.split('\n').filter((l) => l.includes('[backend]'));
      expect(lines, failure).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toContain('npm run reset');
      expect(failure).not.toMatch(/\n\s+at /);
      expect(readFileSync(file).equals(before)).toBe(true);
    },
  );
});

describe('unreadable documents', () => {
  it('moves them aside at the start, says so in one line, and serves the rest', async () => {
    const dir = mkdtempSync(path.join(dataDir, 'unreadable-'));
    const file = path.join(dir, 'documents.sqlite');
    const damaged: [string, string][] = [
      ['intention/x', '{"hash": {"$ts": "soon"}}'],
      ['intention/y', '{"leadingTitle": "Wa'],
    ];
    let db = new Database(file);
    db.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
             CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
    const put = db.prepare('INSERT INTO docs VALUES (?, ?)');
    for (const [p, data] of damaged) put.run(p, data);
    put.run('intention/z', '{"leadingTitle": "Walk", "hash": "z"}');
    db.close();
    // The log is quiet under the test runner unless asked.
    const env = { VITEST: '', TAVORO_LOG_FORMAT: 'json', TAVORO_LOG_LEVEL: 'warn' };
    let own = await startBackend({ dataDir: dir, env });
    try {
      const { c } = await signedIn(own.url);
      const read = async (p: string) =>
        ((await c.send('store.get', `{"path":"${p}"}`)).result as Message).exists;
      // Served at once, before every document was read: one that cannot be is never handed out.
      expect([await read('intention/x'), await read('intention/z')]).toEqual([false, true]);
      // The start reads each document soon after it listens.
      const aside = () =>
        own
          .output()
          .split('\n')
          .filter((l) => l.includes('moved aside'));
      for (let i = 0; i < 100 && aside().length === 0; i++)
        await new Promise((r) => setTimeout(r, 50));
      const lines = aside();
      expect(lines).toHaveLength(1);
      const { msg } = JSON.parse(lines[0]!) as { msg: string };
      expect(msg).toContain('intention/x');
      expect(msg).toContain('intention/y');
      expect(msg).toContain(`sqlite3 '${file}'`);
      expect(await read('intention/y')).toBe(false);
      c.close();
      await own.stop();

      db = new Database(file, { readonly: true });
      const kept = db.prepare('SELECT path, data FROM unreadable_docs ORDER BY path').raw().all();
      db.close();
      expect(kept).toEqual(damaged);
      // Once aside, they are no news at the next start.
      own = await startBackend({ dataDir: dir, env });
      const next = await signedIn(own.url);
      await next.c.send('store.query', query('[]'));
      next.c.close();
      expect(own.output()).not.toContain('moved aside');
    } finally {
      await own.stop();
    }
  });
});

describe('push requests', () => {
  it('lets a handled request leave the documents, and memory, within seconds', async () => {
    const own = await startInProcess();
    const a = await signedInDevice(own.url);
    try {
      // A request may be as large as a document: held a minute, a few hundred filled the memory.
      const refs = Array.from({ length: 3 }, () =>
        a.store.newDocRef(collection('kova_user_push_notifications')),
      );
      for (const ref of refs)
        await a.store.set(ref, {
          notification_title: 'Intention event just started!',
          notification_text: 'Event for "Walk" just started!',
          user_refs: '',
          initial_page_name: 'IntentionDetail',
          parameter_data: JSON.stringify({ intentionHash: 'f'.repeat(64) }),
          sender: a.user,
          timestamp: Timestamp.now(),
        });
      const held = () => refs.filter((r) => own.engine.getDoc(r.path) !== undefined);
      const deadline = Date.now() + 5000;
      while (held().length > 0 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      expect(held()).toEqual([]);
    } finally {
      a.connection.close();
      await own.stop();
    }
  });
});

describe('a full disk', () => {
  it('refuses writes with a code and message that say so, logs once a minute, and recovers', async () => {
    const full = await startInProcess();
    const log = listenServerLog();
    try {
      const { c, own } = await signedIn(full.url);
      full.engine.capSize(64 * 1024);
      // A push request is one document the rules let a user write, its list near its bound.
      const write = (i: number) =>
        c.send(
          'store.commit',
          `{"writes":[{"op":"set","path":"kova_user_push_notifications/r${i}","data":{"sender":{"$ref":${own}},"user_refs":"${'p'.repeat(20_000)}"}}]}`,
        );
      // Fill it: documents the rules let this user write are small, so the service writes.
      const filler = collection('filler');
      let filled = false;
      for (let i = 0; i < 200 && !filled; i++) {
        filled = await full.store.set(filler.doc(String(i)), { pad: 'z'.repeat(16 * 1024) }).then(
          () => false,
          () => true,
        );
      }
      expect(filled).toBe(true);
      const refused = await Promise.all([write(1), write(2), write(3)]);
      for (const r of refused) {
        expect(errorCode(r)).toBe('resource-exhausted');
        expect(JSON.stringify(r.error)).toMatch(/disk is full/);
      }
      const reports = log.filter((l) => l.msg.includes('disk is full'));
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({ level: 'error', context: 'database' });
      expect(log.some((l) => /\n\s+at /.test(l.msg) || l.err)).toBe(false);
      expect((await c.send('store.get', `{"path":${own}}`)).ok).toBe(true);

      full.engine.capSize(null);
      expect((await write(4)).ok).toBe(true);
      c.close();
    } finally {
      await full.stop();
    }
  });

  it('tells a connected device at once while the disk is full, once, and keeps the rest for devices away until it has room', async () => {
    // A data folder of its own, so its push records are a file of their own; handled
    // requests leave the documents at once.
    const full = await startInProcess({
      dataDir: mkdtempSync(path.join(dataDir, 'push-')),
      handledRequestKeepMs: 0,
    });
    const requests = () => full.engine.runQuery(collection('kova_user_push_notifications'));
    const log = listenServerLog();
    const connections: LocalConnection[] = [];
    const device = async () => {
      const d = await signedInDevice(full.url, [50]);
      connections.push(d.connection);
      return d;
    };
    try {
      const [a, b] = [await device(), await device()];
      const { token } = (await b.connection.request('push.newToken', {})) as { token: string };
      await b.connection.request('functions.call', {
        name: 'addFcmToken',
        data: { userDocPath: b.user.path, fcmToken: token, deviceType: 'Android' },
      });
      // More devices, so the request's messages need room the capped file has not got
      // (the service writes their text itself: a long request text no longer makes them large).
      const away: string[] = [];
      for (let i = 0; i < 8; i++) {
        const more = (await b.connection.request('push.newToken', {})) as { token: string };
        away.push(more.token);
        await b.connection.request('functions.call', {
          name: 'addFcmToken',
          data: { userDocPath: b.user.path, fcmToken: more.token, deviceType: 'Android' },
        });
      }
      const received: unknown[] = [];
      b.connection.listen(
        'push.listen',
        { token },
        (m) => received.push(m),
        () => {},
      );

      // The longest title the rules take, in four-byte characters.
      const intention = await createIntention(a, { hash: 'e'.repeat(64), title: '😀'.repeat(768) });
      await follow(b, intention.ref);
      await startEvent(a, intention);

      full.push.capSize(0);
      await a.store.set(a.store.newDocRef(collection('kova_user_push_notifications')), {
        notification_title: 'Intention event just started!',
        notification_text: `Event for "${'W'.repeat(2000)}" just started!`,
        user_refs: b.user.path,
        initial_page_name: 'IntentionDetail',
        parameter_data: JSON.stringify({ intentionHash: intention.hash }),
        sender: a.user,
        timestamp: Timestamp.now(),
      });
      const deadline = Date.now() + 5000;
      while (received.length === 0 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      // The connected device hears first; what waits for the others found no room.
      expect(received).toHaveLength(1);
      await new Promise((r) => setTimeout(r, 300));
      expect(log.some((l) => l.msg.includes('disk is full'))).toBe(true);

      full.push.capSize(null);
      await new Promise((r) => setTimeout(r, 2500));
      expect(received).toHaveLength(1);
      expect(requests()).toEqual([]);
      // A device that was away gets its message once the disk had room.
      const late: unknown[] = [];
      b.connection.listen(
        'push.listen',
        { token: away[0]! },
        (m) => late.push(m),
        () => {},
      );
      const lateDeadline = Date.now() + 5000;
      while (late.length === 0 && Date.now() < lateDeadline)
        await new Promise((r) => setTimeout(r, 50));
      expect(late).toHaveLength(1);
    } finally {
      for (const c of connections) c.close();
      await full.stop();
    }
  }, 15_000);
});

describe('nothing half-stored', () => {
  // Each under the depth limit as sent; past it once the dotted path is expanded.
  const dotted = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`).join('.');
  it.each<[string, string]>([
    ['a dotted field path 25 levels deep', `{"${dotted(25)}":1}`],
    ['a dotted path 15 deep holding maps 10 deep', `{"${dotted(15)}":${nested(10)}}`],
    ['an array union 18 deep of maps 5 deep', `{"${dotted(18)}":{"$arrayUnion":[${nested(5)}]}}`],
  ])(
    'refuses %s as it would be stored, keeps nothing of its batch, and starts again after a kill',
    async (_, update) => {
      const dir = mkdtempSync(path.join(dataDir, 'half-'));
      let own = await startBackend({ dataDir: dir });
      try {
        const { c, uid, own: user } = await signedIn(own.url);
        const watched = await c.send('store.listenDoc', `{"path":${user}}`);
        const request = JSON.stringify(`kova_user_push_notifications/r-${uid}`);
        // The user's own document rides along: the batch lands whole or not at all.
        const refused = await c.send(
          'store.commit',
          `{"writes":[{"op":"set","path":${user},"data":{"uid":${JSON.stringify(uid)},"created_time":{"$ts":${Date.now()}}}},` +
            `{"op":"set","path":${request},"data":{"sender":{"$ref":${user}}}},` +
            `{"op":"update","path":${request},"data":${update}}]}`,
        );
        expect(errorCode(refused)).toBe('invalid-argument');
        expect(JSON.stringify(refused.error)).toMatch(/deeper than 20/);
        const read = (await c.send('store.get', `{"path":${user}}`)).result as Message;
        expect(read.exists).toBe(false);
        // Listeners hear of a commit in the turn after it: this answer comes later still.
        await c.send('auth.currentUser', '{}');
        expect(c.snapshots(watched.id as number)).toHaveLength(1);
        await own.kill();

        const db = new Database(path.join(dir, 'documents.sqlite'), { readonly: true });
        const stored = db.prepare('SELECT path FROM docs').pluck().all();
        db.close();
        expect(stored).not.toContain(`users/${uid}`);
        expect(stored).not.toContain(`kova_user_push_notifications/r-${uid}`);

        own = await startBackend({ dataDir: dir });
        const next = await signedIn(own.url);
        const created = await next.c.send(
          'store.commit',
          `{"writes":[{"op":"set","path":${next.own},"data":{"uid":${JSON.stringify(next.uid)},"created_time":{"$ts":${Date.now()}}}}]}`,
        );
        expect(created.ok).toBe(true);
        expect(
          ((await next.c.send('store.get', `{"path":${next.own}}`)).result as Message).exists,
        ).toBe(true);
        next.c.close();
      } finally {
        await own.stop();
      }
    },
  );
});

describe('what one user may write', () => {
  const intention = (uid: string, hash = randomBytes(32).toString('hex')) => ({
    path: `intention/${hash}`,
    data: {
      leadingTitle: 'Walk together at dawn',
      followingTitle: '',
      hash,
      enabled: true,
      is_global: false,
      owner_uid: uid,
    },
  });
  /** A batch creating `n` intentions of the user's. */
  const creating = (uid: string, n: number) =>
    `{"writes":[${Array.from({ length: n }, () => {
      const { path: p, data } = intention(uid);
      return `{"op":"set","path":"${p}","data":${JSON.stringify(data)}}`;
    }).join(',')}]}`;

  it('creates 60 intentions in an hour and refuses the next, for that user only', async () => {
    const { c, uid, own } = await signedIn();
    const tooMany = await c.send('store.commit', creating(uid, 61));
    expect(errorCode(tooMany)).toBe('resource-exhausted');
    expect(JSON.stringify(tooMany.error)).toMatch(
      /60 intentions .*TAVORO_LIMIT_INTENTIONS_PER_USER_HOUR/,
    );
    expect((await c.send('store.commit', creating(uid, 60))).ok).toBe(true);
    expect(errorCode(await c.send('store.commit', creating(uid, 1)))).toBe('resource-exhausted');
    expect((await c.send('store.get', `{"path":${own}}`)).ok).toBe(true);
    const other = await signedIn();
    expect((await other.c.send('store.commit', creating(other.uid, 3))).ok).toBe(true);
    c.close();
    other.c.close();
  });

  // Four intentions a batch: the quota takes two batches, and refuses the third.
  const batchBytes =
    4 * documentSize(intention('x'.repeat(28)).path, intention('x'.repeat(28)).data);
  it.each<[string, string]>([
    ['TAVORO_LIMIT_USER_DOCUMENTS_PER_MINUTE', '10'],
    ['TAVORO_LIMIT_USER_DOCUMENTS_PER_HOUR', '10'],
    ['TAVORO_LIMIT_USER_BYTES_PER_MINUTE', String(Math.floor(2.5 * batchBytes))],
    ['TAVORO_LIMIT_USER_BYTES_PER_HOUR', String(Math.floor(2.5 * batchBytes))],
  ])(
    "refuses a user's writes past %s, and goes on serving that user's reads and others' writes",
    async (setting, value) => {
      const own = await startBackend({
        dataDir: mkdtempSync(path.join(dataDir, 'quota-')),
        env: { [setting]: value },
      });
      try {
        const a = await signedIn(own.url);
        const answers = [];
        for (let i = 0; i < 3; i++)
          answers.push(await a.c.send('store.commit', creating(a.uid, 4)));
        expect(answers.map((m) => errorCode(m) ?? 'ok')).toEqual([
          'ok',
          'ok',
          'resource-exhausted',
        ]);
        expect(JSON.stringify(answers[2]!.error)).toContain(setting);
        expect((await a.c.send('store.get', `{"path":${a.own}}`)).ok).toBe(true);
        const b = await signedIn(own.url);
        expect((await b.c.send('store.commit', creating(b.uid, 4))).ok).toBe(true);
        a.c.close();
        b.c.close();
      } finally {
        await own.stop();
      }
    },
  );
});

describe("a user's devices", () => {
  const register = (c: Awaited<ReturnType<typeof rawClient>>, own: string, token: string) =>
    c.send(
      'functions.call',
      `{"name":"addFcmToken","data":{"userDocPath":${own},"fcmToken":${JSON.stringify(token)},"deviceType":"Android"}}`,
    );

  it('takes 10 device registrations a minute from one user and refuses the 11th', async () => {
    const { c, own } = await signedIn();
    const { token } = (await c.send('push.newToken', '{}')).result as { token: string };
    const answers = [];
    for (let i = 0; i < 11; i++) answers.push(errorCode(await register(c, own, token)) ?? 'ok');
    expect(answers).toEqual([...Array<string>(10).fill('ok'), 'resource-exhausted']);
    expect((await c.send('store.get', `{"path":${own}}`)).ok).toBe(true);
    c.close();
  });

  it("keeps a user's newest devices and each device's newest messages", async () => {
    const own = await startBackend({
      dataDir: mkdtempSync(path.join(dataDir, 'devices-')),
      env: { TAVORO_LIMIT_DEVICE_TOKENS_PER_USER: '3', TAVORO_LIMIT_OUTBOX_PER_DEVICE: '2' },
    });
    const connections: LocalConnection[] = [];
    try {
      const [a, b] = [await signedInDevice(own.url), await signedInDevice(own.url)];
      connections.push(a.connection, b.connection);
      const tokens: string[] = [];
      for (let i = 0; i < 4; i++) {
        const { token } = (await b.connection.request('push.newToken', {})) as { token: string };
        await b.connection.request('functions.call', {
          name: 'addFcmToken',
          data: { userDocPath: b.user.path, fcmToken: token, deviceType: 'Android' },
        });
        tokens.push(token);
      }
      // Three events the follower's devices are away for.
      for (let i = 0; i < 3; i++) {
        const started = await createIntention(a, { title: `Walk ${i}` });
        await follow(b, started.ref);
        await startEvent(a, started);
        await a.store.set(a.store.newDocRef(collection('kova_user_push_notifications')), {
          notification_title: 'Intention event just started!',
          notification_text: `Event for "Walk ${i}" just started!`,
          user_refs: b.user.path,
          initial_page_name: 'IntentionDetail',
          parameter_data: JSON.stringify({ intentionHash: started.hash }),
          sender: a.user,
          timestamp: Timestamp.now(),
        });
      }
      await new Promise((r) => setTimeout(r, 300));
      const received = tokens.map(() => [] as string[]);
      tokens.forEach((token, i) =>
        b.connection.listen(
          'push.listen',
          { token },
          // The service writes the text from the intention: its title tells which.
          (m) => received[i]!.push(/Walk \d/.exec((m as { body: string }).body)![0]),
          () => {},
        ),
      );
      await b.connection.request('auth.currentUser', {});
      // The oldest device is let go; the others hold the two newest of three.
      expect(received).toEqual([[], ...Array<string[]>(3).fill(['Walk 1', 'Walk 2'])]);
    } finally {
      for (const c of connections) c.close();
      await own.stop();
    }
  });
});

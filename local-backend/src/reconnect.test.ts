/*
 * Runs the client's connection and store against real backend processes that are killed, started
 * again or suspended, and checks what the client recovers by itself. Each test takes a free port
 * and starts a backend there; where a test restarts it, port and data folder stay the same, so the
 * client finds the same address and the stored documents. The folder outlives the single test, so
 * a test has to set its starting values itself. Events arrive in their own time, and the tests
 * poll for them with until.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { localStore } from '../../src/platform/document-store/local';
import {
  LocalConnection,
  type SocketLike,
} from '../../src/platform/document-store/local-connection';
import {
  FieldValue,
  StoreError,
  collection,
  type QuerySnapshot,
} from '../../src/shared/document-store/port';
import { PING_OP } from '../../src/shared/document-store/wire';
import { RULES_OFF, nodeConnection, startBackend } from './testing/backend-process';

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-reconnect-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the promise
 * resolves, so the backend can bind the number, which must be known beforehand because a restart
 * has to come back at the same address.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/**
 * Checks the condition first, so one that already holds returns without a wait. Otherwise it looks
 * again every 20 ms and throws after 10 s, well before the 60 s test limit.
 */
async function until(test: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('reconnects after the backend comes back, opens its live queries again and sends queued requests', async () => {
  const port = await freePort();
  let backend = await startBackend({ dataDir, port, env: RULES_OFF });
  const connection = nodeConnection(backend.url, [50]);
  const store = localStore(connection, true);
  const c = collection('again');
  const results: QuerySnapshot[] = [];
  let failure: StoreError | undefined;
  // The test subscribes just this once. Documents 2 and 3 can therefore reach results only if the
  // connection opens the query again after the restart.
  store.onQuerySnapshot(
    c,
    (s) => results.push(s),
    (e) => (failure = e),
  );
  await store.set(c.doc('1'), { v: 1 });
  await until(() => results.at(-1)?.docs.length === 1);

  await backend.kill();
  // Without this wait the next write could still go out on the dying socket instead of being
  // queued.
  await until(() => !connection.isOpen);
  // Asked while the backend is away: waits for the next connection.
  const queued = store.set(c.doc('2'), { v: 2 });
  backend = await startBackend({ dataDir, port, env: RULES_OFF });
  try {
    await queued;
    await until(() => results.at(-1)?.docs.length === 2);
    // A second client writes the third document, so the change has to travel through the backend
    // to the reopened query.
    const other = localStore(nodeConnection(backend.url), true);
    await other.set(c.doc('3'), { v: 3 });
    await until(() => results.at(-1)?.docs.length === 3);
    await other.close();
    expect(failure).toBeUndefined();
    // Every delivered result differs from the one before it.
    expect(new Set(results.map((r) => r.docs.length)).size).toBe(results.length);
  } finally {
    await store.close();
    await backend.stop();
  }
}, 60_000);

it.each([
  ['the connection drops', false],
  ['the backend is killed and started again', true],
])(
  'a commit whose answer is lost when %s is sent again after the reconnection and applies once',
  async (_, crash) => {
    const port = await freePort();
    let backend = await startBackend({ dataDir, port, env: RULES_OFF });
    // Once armed, the next answer to a commit never arrives (the backend has stored the
    // commit): the connection drops as it comes in, or the backend dies before more.
    let cut = false;
    let lost = false;
    // An answer carries its request's id but not the operation, so the ids of commits are noted as
    // they are sent.
    const commits = new Set<number>();
    const connection = new LocalConnection(backend.url, {
      retryDelays: [50],
      socket: (url) => {
        const ws = new WebSocket(url) as unknown as SocketLike;
        // The wrapping waits for a microtask, so a handler assigned right after this factory
        // returns is already there to be wrapped.
        queueMicrotask(() => {
          const deliver = ws.onmessage;
          ws.onmessage = (event) => {
            // The messages of one turn come as one list.
            const ms = ([] as { id?: number }[]).concat(JSON.parse(String(event.data)));
            if (cut && ms.some((m) => m.id !== undefined && commits.has(m.id))) {
              // Disarmed at the first hit, so the answer to the commit sent again gets through.
              cut = false;
              lost = true;
              if (!crash) ws.close();
              return;
            }
            deliver?.(event);
          };
        });
        const send = ws.send.bind(ws);
        ws.send = (text: string) => {
          const m = JSON.parse(text) as { id: number; op: string };
          if (m.op === 'store.commit') commits.add(m.id);
          send(text);
        };
        return ws;
      },
    });
    const store = localStore(connection, true);
    const counter = collection('counters').doc('c');
    try {
      // Stored before the cut is armed, so this answer arrives. It also resets the counter, which
      // the second case finds at 1 in the shared folder.
      await store.set(counter, { n: 0 });
      cut = true;
      // Not awaited here, because its first answer is dropped. An increment shows a double
      // application, which a plain set would hide: 0 becomes 1 when applied once and 2 when
      // applied twice.
      const increment = store.update(counter, { n: FieldValue.increment(1) });
      await until(() => lost);
      if (crash) {
        await backend.kill();
        backend = await startBackend({ dataDir, port, env: RULES_OFF });
      }
      await increment;
      expect((await store.getDoc(counter)).data).toEqual({ n: 1 });
    } finally {
      await store.close();
      await backend.stop();
    }
  },
  60_000,
);

it('gives up a backend that stops answering without closing, and finds it again once it answers', async () => {
  const port = await freePort();
  const backend = await startBackend({ dataDir, port });
  const connection = new LocalConnection(backend.url, {
    socket: (u) => new WebSocket(u) as unknown as SocketLike,
    retryDelays: [50],
    liveness: { quietMs: 200, answerMs: 300 },
  });
  const states: string[] = [];
  connection.onStateChange((s) => states.push(s));
  try {
    // Asked before any sign-in, with the access rules on.
    expect(await connection.request(PING_OP)).toEqual({});
    backend.child.kill('SIGSTOP'); // its sockets stay open; nothing answers
    await until(() => connection.state === 'offline');
    backend.child.kill('SIGCONT');
    await until(() => connection.state === 'online');
    // The exact list also rules out flapping: one more drop would add entries.
    expect(states).toEqual(['online', 'offline', 'online']);
  } finally {
    // Repeated for a failure while the process is suspended, when it could not act on a normal
    // request to end. A running process is not disturbed by it.
    backend.child.kill('SIGCONT');
    connection.close();
    await backend.stop();
  }
}, 60_000);

// The soak's hostile crowd, in a thread of its own: raw WebSockets that do what a
// careless or hostile member's script would, at once and for the whole run.
//   mass:   batches of the longest intentions the rules allow, one every 80 ms
//   wide:   100 distinct live queries over every intention, none with an equality
//   unread: asks for the largest answers it may, then stops reading; asks again
//           (on a new connection once closed)
// The backend must refuse what is past its bounds and serve everyone else meanwhile.
import { randomBytes } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const { url, kinds } = workerData; // kinds: one name per connection
let stopped = false;
const counts = { refused: 0, closed: 0, answered: 0, snapshots: 0 };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const hex64 = () => randomBytes(32).toString('hex');

function connect() {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let nextId = 1;
    const pending = new Map();
    const request = (op, args) =>
      new Promise((res) => {
        const id = nextId++;
        pending.set(id, res);
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, op, args }));
        else res({ ok: false });
      });
    const handle = (m) => {
      if (m.push === 'snapshot') {
        counts.snapshots++;
        return;
      }
      const res = pending.get(m.id);
      if (!res) return;
      // A large answer comes in pages: the last one settles it.
      if (m.ok && m.result?.more) return;
      pending.delete(m.id);
      if (m.ok) counts.answered++;
      else counts.refused++;
      res(m);
    };
    ws.on('message', (text) => [].concat(JSON.parse(text.toString())).forEach(handle));
    ws.on('close', () => {
      counts.closed++;
      for (const res of pending.values()) res({ ok: false });
      pending.clear();
    });
    ws.on('error', () => {});
    ws.once('open', async () => {
      const signIn = await request('auth.signIn', {});
      if (!signIn.ok) return reject(new Error('sign-in refused'));
      resolve({ ws, request, uid: signIn.result.uid });
    });
    ws.once('unexpected-response', () => reject(new Error('refused')));
  });
}

const intentionQuery = (filters, limit) => ({
  query: {
    source: { kind: 'collection', path: 'intention' },
    filters,
    orders: [],
    limit,
  },
});

/** The app's creation batch, as many times as a batch holds, with the longest texts allowed. */
function massBatch(uid) {
  const writes = [];
  for (let i = 0; i < 166; i++) {
    const hash = hex64();
    const path = `intention/${hash}`;
    writes.push(
      {
        op: 'set',
        path,
        data: {
          leadingTitle: 'W'.repeat(48),
          followingTitle: 'W'.repeat(64),
          hash,
          enabled: true,
          is_global: false,
          owner_uid: uid,
        },
      },
      {
        op: 'set',
        path: `${path}/user_interaction/${hex64().slice(0, 20)}`,
        data: { last_interaction_date: { $serverTimestamp: true }, count: 0, ranged_count: 0 },
      },
      {
        op: 'set',
        path: `followings/${hex64().slice(0, 20)}`,
        data: { intention: { $ref: path }, users: [{ $ref: `users/${uid}` }] },
      },
    );
  }
  return { writes };
}

async function mass() {
  while (!stopped) {
    const c = await connect().catch(() => undefined);
    if (!c) {
      await sleep(1000);
      continue;
    }
    while (!stopped && c.ws.readyState === c.ws.OPEN) {
      void c.request('store.commit', massBatch(c.uid));
      await sleep(80);
    }
  }
}

async function wide(index) {
  while (!stopped) {
    const c = await connect().catch(() => undefined);
    if (!c) {
      await sleep(1000);
      continue;
    }
    for (let q = 0; q < 100 && !stopped; q++) {
      // Distinct queries, each over nearly every intention, as large as a connection may hold.
      const prefix = `${index.toString(16)}${q.toString(16).padStart(2, '0')}`.slice(0, 3);
      await c.request(
        'store.listenQuery',
        intentionQuery([{ field: 'hash', op: '>', value: prefix }], 49),
      );
    }
    while (!stopped && c.ws.readyState === c.ws.OPEN) await sleep(500);
  }
}

async function unread() {
  while (!stopped) {
    const c = await connect().catch(() => undefined);
    if (!c) {
      await sleep(1000);
      continue;
    }
    await c.request('store.listenQuery', intentionQuery([], 1000));
    while (!stopped && c.ws.readyState === c.ws.OPEN) {
      // Stops reading for a while: whatever the backend sends it would pile up.
      c.ws._socket?.pause();
      for (let t = 0; t < 60 && !stopped; t++) {
        const id = 1e9 + Math.floor(Math.random() * 1e9);
        c.ws.send(JSON.stringify({ id, op: 'store.query', args: intentionQuery([], 1000) }));
        await sleep(250);
      }
      // Reads again (and so hears of a close), then stops once more.
      c.ws._socket?.resume();
      await sleep(1000);
    }
  }
}

const runs = kinds.map((kind, i) =>
  kind === 'mass' ? mass() : kind === 'wide' ? wide(i) : unread(),
);
const report = setInterval(() => parentPort.postMessage({ counts: { ...counts } }), 1000);
parentPort.on('message', async (m) => {
  if (!m.stop) return;
  stopped = true;
  clearInterval(report);
  await Promise.race([Promise.all(runs), sleep(3000)]);
  parentPort.postMessage({ counts: { ...counts }, done: true });
});

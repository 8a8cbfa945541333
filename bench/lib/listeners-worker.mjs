// Listener devices for the scale figures, in a thread of their own: each is one
// WebSocket that signs in and listens to one counter document, as the app's store
// adapter does on an intention's screen. Device i listens to the documents of every
// level whose share of this thread is above i.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const { url, levels } = workerData; // [{ path, count }]
const now = () => performance.timeOrigin + performance.now();
const most = Math.max(...levels.map((l) => l.count));

let round;
function device(index) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let nextId = 1;
    const pending = new Map();
    const subs = new Map();
    const request = (op, args) =>
      new Promise((res, rej) => {
        const id = nextId++;
        pending.set(id, { res, rej });
        ws.send(JSON.stringify({ id, op, args }));
        return id;
      });
    // The messages of one turn come as one list.
    ws.on('message', (text) => [].concat(JSON.parse(text.toString())).forEach(handle));
    const handle = (m) => {
      if (m.push === 'snapshot') {
        const path = subs.get(m.sub);
        if (round && path === round.path) {
          round.last = now();
          if (++round.got === round.expect)
            parentPort.postMessage({ done: round.id, last: round.last });
        }
        return;
      }
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.res(m.result);
      else p.rej(new Error(`${m.error?.code}: ${m.error?.message}`));
    };
    ws.on('error', reject);
    ws.on('open', async () => {
      try {
        await request('auth.signIn', {});
        for (const level of levels) {
          if (index >= level.count) continue;
          subs.set(nextId, level.path);
          await request('store.listenDoc', { path: level.path });
        }
        resolve(ws);
      } catch (e) {
        reject(e);
      }
    });
  });
}

const sockets = [];
for (let i = 0; i < most; i += 50)
  sockets.push(
    ...(await Promise.all(Array.from({ length: Math.min(50, most - i) }, (_, k) => device(i + k)))),
  );
// Past the first snapshots of every listener.
await new Promise((r) => setTimeout(r, 500));

parentPort.on('message', (m) => {
  if (m.round !== undefined)
    round = { id: m.round, path: m.path, expect: m.expect, got: 0, last: 0 };
  if (m.close) {
    for (const ws of sockets) ws.close();
    parentPort.close();
  }
});
parentPort.postMessage({ ready: true });

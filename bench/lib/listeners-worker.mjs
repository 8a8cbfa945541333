// Listener devices for the scale figures, in a thread of their own: each is one
// WebSocket that signs in and listens to one counter document, as the app's store
// adapter does on an intention's screen. Device i listens to the documents of every
// level whose share of this thread is above i.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { inFifties, openSocket } from './device-socket.mjs';

const { url, levels } = workerData; // [{ path, count }]
const now = () => performance.timeOrigin + performance.now();
const most = Math.max(...levels.map((l) => l.count));

let round;
async function device(index) {
  const subs = new Map();
  const socket = await openSocket(url, (m) => {
    if (m.push !== 'snapshot' || !round || subs.get(m.sub) !== round.path) return;
    round.last = now();
    if (++round.got === round.expect) parentPort.postMessage({ done: round.id, last: round.last });
  });
  await socket.request('auth.signIn', {});
  for (const level of levels) {
    if (index >= level.count) continue;
    subs.set(socket.nextId(), level.path);
    await socket.request('store.listenDoc', { path: level.path });
  }
  return socket.ws;
}

const sockets = await inFifties(most, device);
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

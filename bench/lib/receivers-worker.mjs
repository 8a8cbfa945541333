// Receiving devices for the delivery figures, in a thread of their own so that taking in
// thousands of messages does not slow the thread that measures. In "backend" mode each
// is a device of the local backend as the app's messaging adapter is (sign in, token,
// "addFcmToken", listen, acknowledge); in "raw" mode a bare WebSocket that only counts
// what a plain sender pushes, for the comparison with a raw send.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const { url, count, mode } = workerData;
const now = () => performance.timeOrigin + performance.now();

function device() {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let nextId = 1;
    const pending = new Map();
    const request = (op, args) =>
      new Promise((res, rej) => {
        const id = nextId++;
        pending.set(id, { res, rej });
        ws.send(JSON.stringify({ id, op, args }));
      });
    const d = { ws, request, uid: '', token: '', round: -1, onPush: () => {} };
    ws.on('message', (text) => {
      const m = JSON.parse(text.toString());
      if (m.push === 'snapshot') return d.onPush(m.data);
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.res(m.result);
      else p.rej(new Error(`${m.error?.code}: ${m.error?.message}`));
    });
    ws.on('error', reject);
    ws.on('open', async () => {
      if (mode === 'raw') return resolve(d);
      try {
        d.uid = (await request('auth.signIn', {})).uid;
        d.token = (await request('push.newToken', {})).token;
        await request('functions.call', {
          name: 'addFcmToken',
          data: { userDocPath: `users/${d.uid}`, fcmToken: d.token, deviceType: 'Android' },
        });
        await request('push.listen', { token: d.token });
        resolve(d);
      } catch (e) {
        reject(e);
      }
    });
  });
}

const devices = [];
for (let i = 0; i < count; i += 50) {
  const made = await Promise.all(Array.from({ length: Math.min(50, count - i) }, device));
  devices.push(...made);
}

// A round: say when the last device has its message.
let round;
for (const d of devices) {
  d.onPush = (data) => {
    if (mode !== 'raw')
      void d.request('push.ack', { token: d.token, messageIds: [data.messageId] }).catch(() => {});
    if (!round || d.round === round.id) return;
    d.round = round.id;
    round.last = now();
    if (++round.got === round.expect) parentPort.postMessage({ done: round.id, last: round.last });
  };
}
parentPort.on('message', (m) => {
  if (m.round !== undefined) {
    round = { id: m.round, expect: m.expect, got: 0, last: 0 };
    // Told before the measure begins, so that no message comes ahead of its round.
    parentPort.postMessage({ armed: m.round });
  }
  if (m.close) {
    for (const d of devices) d.ws.terminate();
    parentPort.close();
  }
});
parentPort.postMessage({ ready: devices.map((d) => d.uid) });

// Receiving devices for the delivery figures, in a thread of their own so that taking in
// thousands of messages does not slow the thread that measures. In "backend" mode each
// is a device of the local backend as the app's messaging adapter is (sign in, token,
// "addFcmToken", listen, acknowledge); in "raw" mode a bare WebSocket that only counts
// what a plain sender pushes, for the comparison with a raw send.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { inFifties, messagingDevice, openSocket } from './device-socket.mjs';

const { url, count, mode } = workerData;
const now = () => performance.timeOrigin + performance.now();

async function device() {
  const d = { uid: '', token: '', round: -1, onPush: () => {} };
  const push = (data) => d.onPush(data);
  const made =
    mode === 'raw'
      ? await openSocket(url, (m) => m.push === 'snapshot' && push(m.data))
      : await messagingDevice(url, push);
  return Object.assign(d, made);
}

const devices = await inFifties(count, device);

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

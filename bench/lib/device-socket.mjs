// One WebSocket speaking the backend's protocol, for the bench's device threads: numbered
// requests and their answers, and every push handed to `onPush`. The messages of one turn
// may come as one list.
import { WebSocket } from 'ws';

export function openSocket(url, onPush) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let nextId = 1;
    const pending = new Map();
    const socket = {
      ws,
      /** The id the next request will carry (a live read's pushes name it). */
      nextId: () => nextId,
      request: (op, args) =>
        new Promise((res, rej) => {
          const id = nextId++;
          pending.set(id, { res, rej });
          ws.send(JSON.stringify({ id, op, args }));
        }),
    };
    const handle = (m) => {
      if (m.push) return onPush(m);
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.res(m.result);
      else p.rej(new Error(`${m.error?.code}: ${m.error?.message}`));
    };
    ws.on('message', (text) => [].concat(JSON.parse(text.toString())).forEach(handle));
    ws.once('error', reject);
    ws.once('open', () => resolve(socket));
  });
}

/**
 * A device as the app's messaging adapter is one: signed in, with a token registered
 * through "addFcmToken" and listening. `onMessage` gets each message's data.
 */
export async function messagingDevice(url, onMessage) {
  const socket = await openSocket(url, (m) => m.push === 'snapshot' && onMessage(m.data));
  const uid = (await socket.request('auth.signIn', {})).uid;
  const token = (await socket.request('push.newToken', {})).token;
  await socket.request('functions.call', {
    name: 'addFcmToken',
    data: { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' },
  });
  await socket.request('push.listen', { token });
  return { ...socket, uid, token };
}

/** Makes `count` of something, `make(i)`, fifty at a time. */
export async function inFifties(count, make) {
  const made = [];
  for (let i = 0; i < count; i += 50)
    made.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(50, count - i) }, (_, k) => make(i + k)),
      )),
    );
  return made;
}

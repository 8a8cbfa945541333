// A plain WebSocket sender in a process of its own: the reference a delivery is compared
// with. It takes connections, and on "send" pushes each its message (a text of the given
// length, in the shape the backend pushes), one `ws.send` per socket, as fast as it can.
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
const sockets = [];
server.on('connection', (ws) => sockets.push(ws));
server.on('listening', () => process.send({ port: server.address().port }));
process.on('message', (m) => {
  if (m.send !== undefined) {
    sockets.forEach((ws, i) => {
      const data = { messageId: `raw-${m.send}-${i}`, body: 'x'.repeat(m.bytes) };
      ws.send(JSON.stringify({ push: 'snapshot', sub: 1, data }));
    });
  }
  if (m.close) {
    for (const ws of sockets) ws.terminate();
    server.close(() => process.exit(0));
  }
});

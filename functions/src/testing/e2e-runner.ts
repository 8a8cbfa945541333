// For the end-to-end run on the emulators: the delivery function fed by the
// trigger runner, with messaging's send replaced by a stand-in that keeps every
// message it is given (`GET /sent` lists them), and the featured events counted every
// second, where the scheduler would run the counting function. Stops on SIGTERM.
import http from 'node:http';
import { getApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type BatchResponse, type Message } from 'firebase-admin/messaging';
import { countFeaturedEvents } from '../counting';
import { onPushRequest } from '../index';
import { runPushTrigger } from './trigger-runner';

const port = Number(process.env.TAVORO_PUSH_RUNNER_PORT);
const sent: Message[] = [];

getMessaging(getApp()).sendEach = async (messages: Message[]): Promise<BatchResponse> => {
  sent.push(...messages);
  return {
    responses: messages.map((_, i) => ({ success: true, messageId: `e2e-${sent.length + i}` })),
    successCount: messages.length,
    failureCount: 0,
  };
};

const trigger = runPushTrigger(getFirestore(), onPushRequest);
const COUNT_MS = 1000;
let counting = false;
const counter = setInterval(() => {
  if (counting) return;
  counting = true;
  countFeaturedEvents(getFirestore(), Date.now(), COUNT_MS)
    .catch((e: unknown) => console.error('counting the featured events failed:', e))
    .finally(() => (counting = false));
}, COUNT_MS);
const server = http.createServer((req, res) => {
  res.writeHead(req.url === '/sent' ? 200 : 404, { 'Content-Type': 'application/json' });
  res.end(req.url === '/sent' ? JSON.stringify(sent) : '{}');
});
server.listen(port, '127.0.0.1', () => console.log(`push runner on ${port}`));
process.on('SIGTERM', () => {
  trigger.stop();
  clearInterval(counter);
  server.close(() => process.exit(0));
});

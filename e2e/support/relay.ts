import type { Page } from '@playwright/test';

// The app's WebSocket through a relay that can hold commits back (a slow network),
// lose a request or an answer, cut the connection as an answer comes in (a drop), or
// let no connection through (the network is gone). Install it before the page loads.

export interface Relay {
  /** Commits wait in the relay until `release`. */
  hold(): void;
  release(): void;
  /** The next answer to an `op` request is lost: the connection drops as it comes in. */
  dropNextAnswer(op: string): void;
  /** The next answer to an `op` request is lost, and the connection stays. */
  swallowNextAnswer(op: string): void;
  /** The next `op` request is lost: the connection drops as it is sent. */
  dropNextRequest(op: string): void;
  /** How many requests and answers were lost so far. */
  lostCount(): number;
  heldCount(): number;
  commitsSent(): number;
  /** The network is gone: the connection drops and no new one gets through, until `online`. */
  offline(): Promise<void>;
  online(): void;
}

export async function relay(page: Page): Promise<Relay> {
  let holding = false;
  let dropAnswerOf: string | undefined;
  let dropRequestOf: string | undefined;
  let swallowAnswerOf: string | undefined;
  let lost = 0;
  let sent = 0;
  let isOffline = false;
  const open = new Set<() => Promise<void>>();
  const held: (() => void)[] = [];
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (isOffline) return void ws.close();
    const server = ws.connectToServer();
    const cut = async () => {
      open.delete(cut);
      await ws.close();
      await server.close();
    };
    open.add(cut);
    const ops = new Map<number, string>();
    ws.onMessage((message) => {
      const m = JSON.parse(String(message)) as { id?: number; op?: string };
      if (m.id !== undefined && m.op) ops.set(m.id, m.op);
      if (dropRequestOf && m.op === dropRequestOf) {
        dropRequestOf = undefined;
        lost++;
        return void cut();
      }
      if (m.op !== 'store.commit') return server.send(message);
      const send = () => {
        sent++;
        server.send(message);
      };
      if (holding) held.push(send);
      else send();
    });
    server.onMessage((message) => {
      // The messages of one turn come as one list: each is looked at on its own.
      const parsed = JSON.parse(String(message)) as { id?: number } | { id?: number }[];
      const list = Array.isArray(parsed) ? parsed : [parsed];
      const kept: { id?: number }[] = [];
      for (const m of list) {
        if (swallowAnswerOf && m.id !== undefined && ops.get(m.id) === swallowAnswerOf) {
          swallowAnswerOf = undefined;
          lost++;
          continue;
        }
        if (dropAnswerOf && m.id !== undefined && ops.get(m.id) === dropAnswerOf) {
          dropAnswerOf = undefined;
          lost++;
          // What came before it in the frame arrives; the connection drops as it comes in.
          if (kept.length > 0) ws.send(JSON.stringify(kept));
          void cut();
          return;
        }
        kept.push(m);
      }
      if (kept.length === list.length) ws.send(message);
      else if (kept.length > 0) ws.send(JSON.stringify(kept));
    });
  });
  return {
    hold: () => (holding = true),
    release: () => {
      holding = false;
      held.splice(0).forEach((send) => send());
    },
    dropNextAnswer: (op) => (dropAnswerOf = op),
    dropNextRequest: (op) => (dropRequestOf = op),
    swallowNextAnswer: (op) => (swallowAnswerOf = op),
    lostCount: () => lost,
    heldCount: () => held.length,
    commitsSent: () => sent,
    offline: async () => {
      isOffline = true;
      held.length = 0; // lost with the connection
      await Promise.all([...open].map((cut) => cut()));
    },
    online: () => (isOffline = false),
  };
}

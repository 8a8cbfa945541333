import { expect, type Page } from '@playwright/test';

/** The messages of one frame from the backend: those of one turn come as one list. */
export function messagesOf<T>(payload: string | Buffer): T[] {
  return ([] as T[]).concat(JSON.parse(String(payload)) as T | T[]);
}

/** Calls `answered` for each request of the app on a page that the backend answered well. */
export function onAnswer(page: Page, answered: (op: string, result: unknown) => void): void {
  page.on('websocket', (ws) => {
    const asked = new Map<number, string>();
    ws.on('framesent', ({ payload }) => {
      const m = JSON.parse(String(payload)) as { id?: number; op?: string };
      if (typeof m.id === 'number' && m.op) asked.set(m.id, m.op);
    });
    ws.on('framereceived', ({ payload }) => {
      for (const m of messagesOf<{ id?: number; ok?: boolean; result?: unknown }>(payload)) {
        const op = typeof m.id === 'number' && m.ok ? asked.get(m.id) : undefined;
        if (op) answered(op, m.result);
      }
    });
  });
}

/** The uids the backend signs this page in as, in order (the secret is never kept). */
export function signedInUids(page: Page): string[] {
  const uids: string[] = [];
  onAnswer(page, (op, result) => {
    const uid = (result as { uid?: unknown } | null)?.uid;
    if (op === 'auth.signIn' && typeof uid === 'string') uids.push(uid);
  });
  return uids;
}

/**
 * What the app on a page asked the backend and was answered, read off its WebSocket.
 * A user sees a confirmation before the write behind it has landed, so a test that
 * needs the write in the store (another user is about to read it) waits here.
 */
export function watchWire(page: Page) {
  const answered = new Map<string, number>();
  onAnswer(page, (op) => answered.set(op, (answered.get(op) ?? 0) + 1));
  const count = (op: string) => answered.get(op) ?? 0;
  return {
    count,
    /** Waits until `op` has been answered more than `than` times. */
    answeredMore: (op: string, than: number) =>
      expect.poll(() => count(op), { timeout: 15_000 }).toBeGreaterThan(than),
  };
}

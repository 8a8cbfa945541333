// Inputs a hostile client sends over the wire, against the real backend process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBackend, type BackendProcess } from './testing/backend-process';

let dataDir: string;
let backend: BackendProcess;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-hostile-'));
  backend = await startBackend({ dataDir });
});

afterAll(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

type Message = Record<string, unknown>;

/** A raw client: every request is JSON text as the attacker writes it. */
async function rawClient() {
  const ws = new WebSocket(backend.url);
  const messages: Message[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    messages.push(JSON.parse(d.toString()) as Message);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const answer = async (rid: number) => {
    for (;;) {
      const m = messages.find((x) => x.id === rid);
      if (m) return m;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  return {
    close: () => ws.close(),
    /** Sends `argsText` as it stands, so keys like "__proto__" survive. */
    send: (op: string, argsText: string) => {
      const rid = ++id;
      ws.send(`{"id":${rid},"op":${JSON.stringify(op)},"args":${argsText}}`);
      return answer(rid);
    },
  };
}

const errorCode = (m: Message) => (m.error as { code?: string } | undefined)?.code;

describe('hostile field names', () => {
  it('refuses an account-fixation attempt, and a later sign-up still gets a fresh account', async () => {
    const attacker = await rawClient();
    const own = (await attacker.send('auth.signIn', '{}')).result as {
      uid: string;
      secret: string;
    };
    const doc = JSON.stringify(`users/${own.uid}`);
    const fixation = JSON.stringify(own);
    const created = await attacker.send(
      'store.commit',
      `{"writes":[{"op":"set","path":${doc},"data":{"uid":${JSON.stringify(own.uid)},"created_time":{"$ts":${Date.now()}}}}]}`,
    );
    expect(created.ok).toBe(true);
    const attempts = [
      `{"writes":[{"op":"update","path":${doc},"data":{"__proto__.uid":${JSON.stringify(own.uid)},"__proto__.secret":${JSON.stringify(own.secret)}}}]}`,
      `{"writes":[{"op":"set","path":${doc},"data":{"__proto__":${fixation}}}]}`,
      `{"writes":[{"op":"set","path":${doc},"data":{"m":{"$map":{"__proto__":${fixation}}}}}]}`,
    ];
    const answers = [];
    for (const text of attempts) answers.push(await attacker.send('store.commit', text));

    const newcomer = await rawClient();
    const signedUp = (await newcomer.send('auth.signIn', '{}')).result as Message;
    expect(signedUp.uid).not.toBe(own.uid);
    expect(typeof signedUp.secret).toBe('string');
    // The account is a new one, not the attacker's under a second name.
    expect(signedUp.secret).not.toBe(own.secret);
    for (const refused of answers) expect(errorCode(refused)).toBe('invalid-argument');
    expect(JSON.stringify(answers[0]!.error)).toContain('reserved');
    attacker.close();
    newcomer.close();
  });
});

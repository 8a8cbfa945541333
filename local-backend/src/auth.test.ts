/*
 * Tests sign-in on two levels: the account store on a real file, then the service's handler as a
 * connection reaches it. Signing in without credentials creates an account, and the uid and secret
 * it returns are what the later calls present, change or mix up. The hooks give each test a fresh
 * directory and database through the shared variables, so no account carries over.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from '../../src/shared/document-store/port';
import { Accounts, authService } from './auth';
import { ConnectionContext, Registry } from './protocol';
import type { ServiceContext } from './services/service';

let dir: string;
let file: string;
let accounts: Accounts;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-accounts-'));
  file = path.join(dir, 'accounts.db');
  accounts = new Accounts(file);
});

afterEach(() => {
  // Closes whatever `accounts` holds by then, so a test that reopens the file must assign the new
  // instance back to it.
  accounts.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('Accounts', () => {
  it('gives every new device its own uid and secret', () => {
    const a = accounts.signIn(undefined);
    const b = accounts.signIn({});
    expect(a.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // 32 random bytes are 256 bits; at 6 bits per base64url character, without padding, that makes
    // 43 characters.
    expect(a.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b.uid).not.toBe(a.uid);
    expect(b.secret).not.toBe(a.secret);
  });

  it('lets a device come back as its uid with its secret, also after a restart', () => {
    const { uid, secret } = accounts.signIn(null);
    expect(accounts.signIn({ uid, secret })).toEqual({ uid });
    accounts.close();
    accounts = new Accounts(file);
    expect(accounts.signIn({ uid, secret })).toEqual({ uid });
  });

  it('keeps only a hash of the secret', () => {
    const { secret } = accounts.signIn(null);
    const db = new Database(file, { readonly: true });
    const dump = JSON.stringify(db.prepare('SELECT * FROM accounts').all());
    db.close();
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(Buffer.from(secret!).toString('hex'));
  });

  // The first three cases have well-formed fields and get as far as comparing digests; the last
  // four are turned away while the arguments are read. All must end in the same code and message,
  // so the answer does not show which check failed.
  it.each<[string, (uid: string, secret: string) => unknown]>([
    ['a wrong secret', (uid) => ({ uid, secret: 'x'.repeat(43) })],
    ['another account’s secret', (_, secret) => ({ uid: accounts.signIn(null).uid, secret })],
    ['an unknown uid', (_, secret) => ({ uid: 'nobody', secret })],
    ['a uid without secret', (uid) => ({ uid })],
    ['a secret of the wrong kind', (uid) => ({ uid, secret: 42 })],
    ['an over-long secret', (uid) => ({ uid, secret: 'x'.repeat(10_000) })],
    ['not an object', () => 'me'],
  ])('refuses %s alike', (_, args) => {
    const { uid, secret } = accounts.signIn(null);
    const attempt = () => accounts.signIn(args(uid, secret!));
    expect(attempt).toThrow(StoreError);
    expect(attempt).toThrow(
      expect.objectContaining({
        code: 'permission-denied',
        message: 'The supplied auth credential is incorrect, malformed or has expired.',
      }),
    );
  });
});

describe('authService', () => {
  it('makes the connection act as the account it signs in', async () => {
    const registry = new Registry();
    const service = authService();
    // The cast is enough because `start` reads only `registry` and `settings.dataDir`.
    await service.start({ registry, settings: { dataDir: ':memory:' } } as ServiceContext);
    const signIn = registry.handler('auth.signIn')!;
    const request = (args: unknown) => ({ id: 1, op: 'auth.signIn', args });
    const first = new ConnectionContext(1, '127.0.0.1', () => {});
    const created = (await signIn({}, first, request({}))) as { uid: string; secret: string };
    expect(first.identity).toEqual({ uid: created.uid });

    const again = new ConnectionContext(2, '127.0.0.1', () => {});
    const args = { uid: created.uid, secret: created.secret };
    expect(await signIn(args, again, request(args))).toEqual({ uid: created.uid });
    expect(again.identity).toEqual({ uid: created.uid });

    const stranger = new ConnectionContext(3, '127.0.0.1', () => {});
    const forged = { uid: created.uid, secret: 'guess' };
    // The handler throws synchronously, before it assigns `ctx.identity`, so a plain `toThrow`
    // catches it and the stranger still has no identity.
    expect(() => signIn(forged, stranger, request(forged))).toThrow(StoreError);
    expect(stranger.identity).toBeNull();
    await service.stop?.();
  });
});

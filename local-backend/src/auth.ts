// Anonymous accounts of the local backend. A new account gets a uid and a random
// sign-in secret; the device keeps the secret and presents it again on every new
// connection. Only a hash of the secret is stored, and the secret is never logged.
import type Database from 'better-sqlite3';
import { diskFull, isDiskFull, openDatabase, waitForDisk } from './database';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { StoreError, autoId } from '../../src/shared/document-store/port';
import type { Json } from '../../src/shared/document-store/wire';
import type { Service } from './services/service';

export interface SignInResult {
  uid: string;
  /** Only for a new account: the device must keep it to come back as this uid. */
  secret?: string;
}

const UID_LENGTH = 28;
const SECRET_BYTES = 32;
const MAX_FIELD_LENGTH = 256;

const newUid = () => autoId(UID_LENGTH);
// The secret is 256 random bits, so a plain digest is as strong as a slow one here.
const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

// Refusals travel as the protocol's own errors; the app's sign-in knows what this one means.
const invalidCredentials = () =>
  new StoreError(
    'permission-denied',
    'The supplied auth credential is incorrect, malformed or has expired.',
  );

function readArgs(args: unknown): { uid: string; secret: string } | undefined {
  if (args === undefined || args === null) return undefined;
  if (typeof args !== 'object' || Array.isArray(args)) throw invalidCredentials();
  // Own properties only: an inherited "uid" must never name an account.
  const own = (key: string): unknown =>
    Object.hasOwn(args, key) ? (args as Record<string, unknown>)[key] : undefined;
  const uid = own('uid');
  const secret = own('secret');
  if (uid === undefined && secret === undefined) return undefined;
  const fine = (v: unknown): v is string =>
    typeof v === 'string' && v.length > 0 && v.length <= MAX_FIELD_LENGTH;
  if (!fine(uid) || !fine(secret)) throw invalidCredentials();
  return { uid, secret };
}

export class Accounts {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, Buffer, number]>;
  private readonly find: Database.Statement<[string], { secret_hash: Buffer }>;

  /** Opens (or creates) the account table in `file`; ":memory:" for a throwaway one. */
  constructor(private readonly file: string) {
    // Waits for the disk like every database here: a secret just handed out must not vanish.
    this.db = waitForDisk(openDatabase(file, ['accounts']));
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS accounts (
         uid TEXT PRIMARY KEY,
         secret_hash BLOB NOT NULL,
         created_at INTEGER NOT NULL
       )`,
    );
    this.insert = this.db.prepare(
      'INSERT INTO accounts (uid, secret_hash, created_at) VALUES (?, ?, ?)',
    );
    this.find = this.db.prepare('SELECT secret_hash FROM accounts WHERE uid = ?');
  }

  /**
   * Without arguments: a new anonymous account. With `{uid, secret}`: that account,
   * when the secret is the one it was given; anything else is refused alike, so a
   * caller cannot tell an unknown uid from a wrong secret.
   */
  signIn(args: unknown): SignInResult {
    const presented = readArgs(args);
    if (presented) {
      const row = this.find.get(presented.uid);
      const given = digest(presented.secret);
      // Compare against something even for an unknown uid, so timing tells nothing.
      const stored = row?.secret_hash ?? Buffer.alloc(given.length);
      if (!timingSafeEqual(stored, given) || !row) throw invalidCredentials();
      return { uid: presented.uid };
    }
    const secret = randomBytes(SECRET_BYTES).toString('base64url');
    for (;;) {
      const uid = newUid();
      try {
        this.insert.run(uid, digest(secret), Date.now());
        return { uid, secret };
      } catch (e) {
        // A uid taken already (never in practice): draw again.
        if (isDiskFull(e)) throw diskFull(this.file);
        if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw e;
      }
    }
  }

  close(): void {
    this.db.close();
  }
}

/** The sign-in service: `auth.signIn` makes the connection act as the account. */
export function authService(): Service {
  let accounts: Accounts | undefined;
  return {
    name: 'auth',
    start({ registry, settings }) {
      const file =
        settings.dataDir === ':memory:'
          ? ':memory:'
          : path.join(settings.dataDir, 'accounts.sqlite');
      const opened = (accounts = new Accounts(file));
      registry.register('auth.signIn', (args, ctx) => {
        const { uid, secret } = opened.signIn(args);
        ctx.identity = { uid };
        const answer: Json = secret === undefined ? { uid } : { uid, secret };
        return answer;
      });
      // This backend's clock, for a phone whose own is off (events go by the server's).
      registry.register('auth.serverTime', () => ({ now: Date.now() }));
      // Who this connection acts as: null before a sign-in.
      registry.register(
        'auth.currentUser',
        (_args, ctx) => ctx.identity && { uid: ctx.identity.uid },
      );
    },
    stop() {
      accounts?.close();
    },
  };
}

// The backend's own record of devices and of messages on their way. It lives
// beside the documents, not among them: every client may read every document on
// this backend, and a token is what a device receives its messages with.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { OutgoingMessage } from './delivery-rules';

/** A message waits this long for its device; then it is dropped (as a messaging service does). */
export const MESSAGE_LIFETIME_MS = 28 * 24 * 60 * 60 * 1000;

export interface QueuedMessage {
  id: string;
  token: string;
  payload: string;
}

export class Devices {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS tokens (
        token TEXT PRIMARY KEY,
        user_path TEXT,
        device_type TEXT NOT NULL DEFAULT '',
        issued_at INTEGER NOT NULL,
        registered_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_path);
      CREATE TABLE IF NOT EXISTS outbox (
        id TEXT PRIMARY KEY,
        token TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS outbox_by_token ON outbox (token, created_at);
      CREATE TABLE IF NOT EXISTS handled_requests (
        path TEXT PRIMARY KEY,
        handled_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
  }

  close(): void {
    this.db.close();
  }

  /** A new device token: 256 random bits. */
  issueToken(now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO tokens (token, issued_at) VALUES (?, ?)').run(token, now);
    return token;
  }

  isKnown(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token) !== undefined;
  }

  /** A device belongs to the user who registered it last. False for a token never issued. */
  register(token: string, userPath: string, deviceType: string, now = Date.now()): boolean {
    const changed = this.db
      .prepare(
        'UPDATE tokens SET user_path = ?, device_type = ?, registered_at = ? WHERE token = ?',
      )
      .run(userPath, deviceType, now, token).changes;
    return changed > 0;
  }

  tokensOf(userPath: string): { token: string }[] {
    return this.db
      .prepare('SELECT token FROM tokens WHERE user_path = ? ORDER BY registered_at, token')
      .all(userPath) as { token: string }[];
  }

  wasHandled(path: string): boolean {
    return this.db.prepare('SELECT 1 FROM handled_requests WHERE path = ?').get(path) !== undefined;
  }

  /** Queues the messages of a request and marks it handled, all at once. */
  queue(requestPath: string, messages: readonly OutgoingMessage[], now = Date.now()): void {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO outbox (id, token, payload, created_at) VALUES (?, ?, ?, ?)',
    );
    const mark = this.db.prepare(
      'INSERT OR IGNORE INTO handled_requests (path, handled_at) VALUES (?, ?)',
    );
    this.db.transaction(() => {
      for (const m of messages) insert.run(m.id, m.token, JSON.stringify(m), now);
      mark.run(requestPath, now);
    })();
  }

  /** The messages waiting for a device, oldest first (expired ones are dropped). */
  waiting(token: string, now = Date.now()): QueuedMessage[] {
    this.db.prepare('DELETE FROM outbox WHERE created_at < ?').run(now - MESSAGE_LIFETIME_MS);
    return this.db
      .prepare('SELECT id, token, payload FROM outbox WHERE token = ? ORDER BY created_at, id')
      .all(token) as QueuedMessage[];
  }

  /** The device has the messages: they wait no longer. */
  acknowledge(token: string, ids: readonly string[]): void {
    const remove = this.db.prepare('DELETE FROM outbox WHERE token = ? AND id = ?');
    this.db.transaction(() => {
      for (const id of ids) remove.run(token, id);
    })();
  }
}

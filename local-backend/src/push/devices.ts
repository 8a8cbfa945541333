// The backend's own record of devices and of messages on their way. It lives
// beside the documents, not among them: every client may read every document on
// this backend, and a token is what a device receives its messages with.
import type Database from 'better-sqlite3';
import { capSize, openDatabase, waitForDisk } from '../database';
import { randomBytes } from 'node:crypto';
import type { OutgoingMessage } from '../../../src/shared/push/delivery-rules';
import type { ReminderKind, ReminderLanguage } from '../../../src/shared/push/featured-reminders';
import { DEFAULT_LIMITS, type Limits } from '../limits';

/** What one user's devices and one device's waiting messages are held to. */
export type DeviceLimits = Pick<Limits, 'deviceTokensPerUser' | 'outboxPerDevice'>;

/** A message waits this long for its device; then it is dropped (as a messaging service does). */
export const MESSAGE_LIFETIME_MS = 28 * 24 * 60 * 60 * 1000;

export interface QueuedMessage {
  id: string;
  token: string;
  payload: string;
}

export class Devices {
  private readonly db: Database.Database;
  private readonly sql: ReturnType<typeof statements>;
  private readonly acks: [token: string, id: string][] = [];
  private ackTimer: NodeJS.Immediate | undefined;

  constructor(
    file: string,
    private readonly limits: DeviceLimits = DEFAULT_LIMITS,
  ) {
    this.db = waitForDisk(openDatabase(file, ['tokens', 'outbox']));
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
      CREATE INDEX IF NOT EXISTS outbox_by_age ON outbox (created_at);
      CREATE TABLE IF NOT EXISTS handled_requests (
        path TEXT PRIMARY KEY,
        handled_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS notified_events (
        event_key TEXT PRIMARY KEY,
        request_path TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS told_intentions (
        intention_path TEXT PRIMARY KEY,
        event_millis INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS reminder_choices (
        token TEXT NOT NULL,
        kind TEXT NOT NULL,
        language TEXT NOT NULL,
        PRIMARY KEY (token, kind)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS reminder_choices_by_kind ON reminder_choices (kind, language);
      CREATE TABLE IF NOT EXISTS sent_reminders (
        reminder_key TEXT PRIMARY KEY,
        sent_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.sql = statements(this.db);
  }

  /** Caps push.sqlite at about `bytes` (null: no cap), as on a full disk (tests). */
  capSize(bytes: number | null): void {
    capSize(this.db, bytes);
  }

  close(): void {
    this.writeAcks();
    this.db.close();
  }

  /** A new device token: 256 random bits. */
  issueToken(now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.sql.issue.run(token, now);
    return token;
  }

  isKnown(token: string): boolean {
    return this.sql.known.get(token) !== undefined;
  }

  /**
   * A device belongs to the user who registered it last. False for a token never issued.
   * A user keeps the devices registered most recently: the one before the newest few
   * is let go, with its waiting messages and reminders.
   */
  register(token: string, userPath: string, deviceType: string, now = Date.now()): boolean {
    return this.db.transaction(() => {
      if (this.sql.assign.run(userPath, deviceType, now, token).changes === 0) return false;
      const older = this.sql.beyond
        .pluck()
        .all(userPath, token, this.limits.deviceTokensPerUser - 1);
      for (const old of older as string[]) {
        this.sql.release.run(old);
        this.sql.clearOutbox.run(old);
        this.sql.unchoose.run(old);
      }
      return true;
    })();
  }

  /** The user a token is registered for, or undefined. */
  ownerOf(token: string): string | undefined {
    const row = this.sql.owner.get(token) as { user_path: string | null } | undefined;
    return row?.user_path ?? undefined;
  }

  /** The featured-event reminders a device gets from now on: these kinds, in this language. */
  chooseReminders(token: string, language: ReminderLanguage, kinds: readonly ReminderKind[]): void {
    this.db.transaction(() => {
      this.sql.unchoose.run(token);
      for (const kind of kinds) this.sql.choose.run(token, kind, language);
    })();
  }

  /** The devices that asked for reminders of a kind in a language. */
  reminderTokens(kind: ReminderKind, language: ReminderLanguage): { token: string }[] {
    return this.sql.chosen.all(kind, language) as { token: string }[];
  }

  wasReminded(key: string): boolean {
    return this.sql.reminded.get(key) !== undefined;
  }

  /** Queues a reminder's messages and marks it sent, at once: it goes out once, across restarts. */
  queueReminder(key: string, messages: readonly OutgoingMessage[], now = Date.now()): void {
    this.db.transaction(() => {
      for (const m of messages) this.sql.enqueue.run(m.id, m.token, JSON.stringify(m), now);
      this.trim(messages);
      this.sql.remind.run(key, now);
    })();
  }

  tokensOf(userPath: string): { token: string }[] {
    return this.sql.tokens.all(userPath) as { token: string }[];
  }

  /** The tokens of each of the users, in one query. */
  tokensOfUsers(userPaths: readonly string[]): Map<string, { token: string }[]> {
    const rows = this.sql.tokensOfMany.all(JSON.stringify(userPaths)) as {
      user_path: string;
      token: string;
    }[];
    const out = new Map<string, { token: string }[]>();
    for (const { user_path, token } of rows) {
      let list = out.get(user_path);
      if (!list) out.set(user_path, (list = []));
      list.push({ token });
    }
    return out;
  }

  /** The start of the latest event whose followers were told, for an intention. */
  lastTold(intentionPath: string): number | null {
    const row = this.sql.told.get(intentionPath) as { event_millis: number } | undefined;
    return row?.event_millis ?? null;
  }

  /** Keeps messages for their devices until acknowledged (one write for all of them). */
  keep(messages: readonly OutgoingMessage[], now = Date.now()): void {
    if (messages.length === 0) return;
    this.db.transaction(() => {
      for (const m of messages) this.sql.enqueue.run(m.id, m.token, JSON.stringify(m), now);
      this.trim(messages);
    })();
  }

  /** When a request was handled (its messages queued, or it was refused), if it was. */
  handledAt(path: string): number | undefined {
    return (this.sql.handled.get(path) as { handled_at: number } | undefined)?.handled_at;
  }

  /** Whether the followers were told of this event already (by any request). */
  wasNotified(eventKey: string): boolean {
    return this.sql.notified.get(eventKey) !== undefined;
  }

  /**
   * Queues the messages of a request and marks it handled, and its event (of the
   * intention `told`) as told, all at once.
   */
  queue(
    requestPath: string,
    messages: readonly OutgoingMessage[],
    eventKey?: string,
    told?: { intention: string; eventMillis: number },
    now = Date.now(),
  ): void {
    this.db.transaction(() => {
      for (const m of messages) this.sql.enqueue.run(m.id, m.token, JSON.stringify(m), now);
      this.trim(messages);
      this.sql.mark.run(requestPath, now);
      if (eventKey !== undefined) this.sql.notify.run(eventKey, requestPath);
      if (told) this.sql.tell.run(told.intention, told.eventMillis);
    })();
  }

  /** A device away for long keeps its newest messages only (inside the caller's transaction). */
  private trim(messages: readonly OutgoingMessage[]): void {
    const tokens = new Set(messages.map((m) => m.token));
    for (const token of tokens) this.sql.trim.run(token, this.limits.outboxPerDevice);
  }

  /** The messages waiting for a device, oldest first, none past its lifetime. */
  waiting(token: string, now = Date.now()): QueuedMessage[] {
    this.writeAcks();
    return this.sql.outbox.all(token, now - MESSAGE_LIFETIME_MS) as QueuedMessage[];
  }

  /** Drops the messages past their lifetime (by their age's index); how many. */
  expire(now = Date.now()): number {
    return this.sql.expire.run(now - MESSAGE_LIFETIME_MS).changes;
  }

  /**
   * The device has the messages: they wait no longer. Acknowledgements are written
   * together once the current turn ends (a thousand devices answering one start
   * cost one write, not a thousand); one lost in a crash only sends its message
   * again, under the same id.
   */
  acknowledge(token: string, ids: readonly string[]): void {
    for (const id of ids) this.acks.push([token, id]);
    this.ackTimer ??= setImmediate(() => this.writeAcks());
  }

  private writeAcks(): void {
    if (this.ackTimer) clearImmediate(this.ackTimer);
    this.ackTimer = undefined;
    if (this.acks.length === 0) return;
    const acks = this.acks.splice(0);
    this.db.transaction(() => {
      for (const [token, id] of acks) this.sql.ack.run(token, id);
    })();
  }
}

// Prepared once: each runs on every request of its kind.
function statements(db: Database.Database) {
  return {
    issue: db.prepare('INSERT INTO tokens (token, issued_at) VALUES (?, ?)'),
    known: db.prepare('SELECT 1 FROM tokens WHERE token = ?'),
    assign: db.prepare(
      'UPDATE tokens SET user_path = ?, device_type = ?, registered_at = ? WHERE token = ?',
    ),
    tokens: db.prepare(
      'SELECT token FROM tokens WHERE user_path = ? ORDER BY registered_at, token',
    ),
    tokensOfMany: db.prepare(
      `SELECT user_path, token FROM tokens
       WHERE user_path IN (SELECT value FROM json_each(?)) ORDER BY registered_at, token`,
    ),
    told: db.prepare('SELECT event_millis FROM told_intentions WHERE intention_path = ?'),
    tell: db.prepare(
      `INSERT INTO told_intentions (intention_path, event_millis) VALUES (?, ?)
       ON CONFLICT (intention_path) DO UPDATE SET event_millis = excluded.event_millis`,
    ),
    handled: db.prepare('SELECT handled_at FROM handled_requests WHERE path = ?'),
    notified: db.prepare('SELECT 1 FROM notified_events WHERE event_key = ?'),
    notify: db.prepare(
      'INSERT OR IGNORE INTO notified_events (event_key, request_path) VALUES (?, ?)',
    ),
    enqueue: db.prepare(
      'INSERT OR IGNORE INTO outbox (id, token, payload, created_at) VALUES (?, ?, ?, ?)',
    ),
    mark: db.prepare('INSERT OR IGNORE INTO handled_requests (path, handled_at) VALUES (?, ?)'),
    expire: db.prepare('DELETE FROM outbox WHERE created_at < ?'),
    outbox: db.prepare(
      `SELECT id, token, payload FROM outbox WHERE token = ? AND created_at >= ?
       ORDER BY created_at, id`,
    ),
    ack: db.prepare('DELETE FROM outbox WHERE token = ? AND id = ?'),
    owner: db.prepare('SELECT user_path FROM tokens WHERE token = ?'),
    // The user's devices past the newest `keep`, the one just registered not counted.
    beyond: db.prepare(
      'SELECT token FROM tokens WHERE user_path = ? AND token != ? ORDER BY registered_at DESC, rowid DESC LIMIT -1 OFFSET ?',
    ),
    release: db.prepare('UPDATE tokens SET user_path = NULL, registered_at = NULL WHERE token = ?'),
    clearOutbox: db.prepare('DELETE FROM outbox WHERE token = ?'),
    // Cheap for a device that reads its messages: its few rows are all the index visits.
    trim: db.prepare(
      'DELETE FROM outbox WHERE rowid IN (SELECT rowid FROM outbox WHERE token = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)',
    ),
    unchoose: db.prepare('DELETE FROM reminder_choices WHERE token = ?'),
    choose: db.prepare('INSERT INTO reminder_choices (token, kind, language) VALUES (?, ?, ?)'),
    chosen: db.prepare(
      'SELECT token FROM reminder_choices WHERE kind = ? AND language = ? ORDER BY token',
    ),
    reminded: db.prepare('SELECT 1 FROM sent_reminders WHERE reminder_key = ?'),
    remind: db.prepare(
      'INSERT OR IGNORE INTO sent_reminders (reminder_key, sent_at) VALUES (?, ?)',
    ),
  };
}

// What one client may ask of the backend: the hosted store's own limits where it
// has one, and rates per connection and per address. Each is a setting; a request
// past one is refused with a clear error and the connection goes on.
import { StoreError } from '../../src/shared/document-store/port';
import { CREATIONS_PER_HOUR } from '../../src/shared/intention/creation-limit';
import { DEVICES_PER_USER } from '../../src/shared/push/delivery-rules';
import {
  DocRef,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type StoreValue,
} from '../../src/shared/document-store/values';

export interface Rate {
  /** How many in one window. */
  count: number;
  windowMs: number;
}

export interface Limits {
  /** A document's size as the hosted store counts it. */
  maxDocumentBytes: number;
  /** Maps and arrays inside one another. */
  maxDepth: number;
  maxBatchWrites: number;
  /** Values in one "in" condition. */
  maxInValues: number;
  /** Live documents and queries open on one connection. */
  maxListeners: number;
  /** Documents in one query's result, one-time or live. */
  maxResultDocs: number;
  /** Documents in the live results one connection holds, together. */
  resultDocsPerConnection: number;
  /** Open WebSockets from one address. */
  connectionsPerAddress: number;
  /** Connections from one address not signed in yet. */
  unsignedPerAddress: number;
  /** How long a connection may stay without signing in before it is closed. */
  signInWithinMs: number;
  /** One WebSocket message. */
  maxFrameBytes: number;
  /**
   * Data waiting to go out to a client that stopped reading; past it the connection closes.
   * Large answers go in pages of about 64 KiB, each once the one before was read, so a real
   * client never comes near it: room for the largest document behind a page, while each
   * idle connection may hold this much of the backend's memory outside its heap.
   */
  maxUnsentBytes: number;
  commitsPerConnection: Rate;
  commitsPerAddress: Rate;
  /** Writes in the commits of one connection, and of one address, counted before they are read. */
  writesPerConnection: Rate;
  writesPerAddress: Rate;
  signInsPerConnection: Rate;
  signInsPerAddress: Rate;
  tokensPerConnection: Rate;
  tokensPerAddress: Rate;
  /** Documents one user may write (a set, an update or a delete each) in the last minute, and hour. */
  userDocumentsPerMinute: number;
  userDocumentsPerHour: number;
  /** Bytes of the documents one user sets or updates, as stored, in the last minute, and hour. */
  userBytesPerMinute: number;
  userBytesPerHour: number;
  /** Intentions one user may create in one UTC clock hour (the app itself stops at 60). */
  intentionsPerUserHour: number;
  /** Devices registered to one user: past it the least recently registered lose theirs. */
  deviceTokensPerUser: number;
  /** Device registrations ("addFcmToken") by one user. */
  tokenRegistrationsPerUser: Rate;
  /** Messages waiting for one device: past it the oldest are dropped. */
  outboxPerDevice: number;
}

const MINUTE = 60_000;
const SECOND = 1000;

export const DEFAULT_LIMITS: Limits = {
  maxDocumentBytes: 1024 * 1024,
  maxDepth: 20,
  maxBatchWrites: 500,
  maxInValues: 30,
  maxListeners: 100,
  maxResultDocs: 1000,
  resultDocsPerConnection: 5000,
  connectionsPerAddress: 200,
  unsignedPerAddress: 50,
  signInWithinMs: 10_000,
  maxFrameBytes: 2 * 1024 * 1024,
  maxUnsentBytes: 1536 * 1024,
  commitsPerConnection: { count: 50, windowMs: SECOND },
  commitsPerAddress: { count: 200, windowMs: SECOND },
  writesPerConnection: { count: 500, windowMs: 10 * SECOND },
  writesPerAddress: { count: 2000, windowMs: 10 * SECOND },
  signInsPerConnection: { count: 10, windowMs: MINUTE },
  signInsPerAddress: { count: 120, windowMs: MINUTE },
  tokensPerConnection: { count: 10, windowMs: MINUTE },
  tokensPerAddress: { count: 120, windowMs: MINUTE },
  userDocumentsPerMinute: 600,
  userDocumentsPerHour: 6000,
  userBytesPerMinute: 16 * 1024 * 1024,
  userBytesPerHour: 64 * 1024 * 1024,
  intentionsPerUserHour: CREATIONS_PER_HOUR,
  deviceTokensPerUser: DEVICES_PER_USER,
  tokenRegistrationsPerUser: { count: 10, windowMs: MINUTE },
  outboxPerDevice: 500,
};

/** The environment names of the settings, e.g. TAVORO_LIMIT_MAX_DOCUMENT_BYTES. */
export const envName = (key: keyof Limits) =>
  `TAVORO_LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

/**
 * The limits from the environment: a size or count as a whole number, a rate as
 * "<count>/<seconds>s" (e.g. TAVORO_LIMIT_COMMITS_PER_CONNECTION=50/1s).
 */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS } as Record<keyof Limits, number | Rate>;
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const name = envName(key);
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (typeof DEFAULT_LIMITS[key] === 'number') {
      const n = Number(text);
      if (!Number.isInteger(n) || n <= 0)
        throw new Error(`${name} must be a whole number, got "${text}"`);
      limits[key] = n;
    } else {
      const m = /^(\d+)\/(\d+(?:\.\d+)?)s$/.exec(text);
      if (!m || Number(m[1]) <= 0 || Number(m[2]) <= 0)
        throw new Error(`${name} must be "<count>/<seconds>s", got "${text}"`);
      limits[key] = { count: Number(m[1]), windowMs: Number(m[2]) * 1000 };
    }
  }
  return limits as unknown as Limits;
}

export const exhausted = (message: string) => new StoreError('resource-exhausted', message);

const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

/** A document name's size: each path segment's bytes + 1, plus 16. */
function nameSize(path: string): number {
  return path.split('/').reduce((n, seg) => n + utf8(seg) + 1, 16);
}

function valueSize(v: StoreValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8(v) + 1;
  if (v instanceof Timestamp) return 8;
  if (v instanceof GeoPoint) return 16;
  if (v instanceof DocRef) return nameSize(v.path);
  if (Array.isArray(v)) return v.reduce<number>((n, e) => n + valueSize(e), 0);
  return mapSize(v);
}

function mapSize(m: { [k: string]: StoreValue }): number {
  let n = 0;
  for (const [k, v] of Object.entries(m)) n += utf8(k) + 1 + valueSize(v);
  return n;
}

/** A document's size as the hosted store counts it: its name, its fields, and 32. */
export function documentSize(path: string, data: DocumentData): number {
  return nameSize(path) + mapSize(data) + 32;
}

/**
 * A sliding count per key: `take` is false once `rate.count` were taken in the
 * last window. Keys that went quiet are forgotten.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweeps = 0;

  constructor(private readonly rate: Rate) {}

  /** Takes `n` (a commit's writes; at least one is always let through in an empty window). */
  take(key: string, now = Date.now(), n = 1): boolean {
    const since = now - this.rate.windowMs;
    let times = this.hits.get(key);
    if (!times) this.hits.set(key, (times = []));
    while (times.length > 0 && times[0]! <= since) times.shift();
    if (++this.sweeps % 1000 === 0) this.sweep(since);
    if (times.length > 0 && times.length + n > this.rate.count) return false;
    if (times.length >= this.rate.count) return false;
    for (let i = 0; i < n; i++) times.push(now);
    return true;
  }

  private sweep(since: number): void {
    for (const [key, times] of this.hits) if ((times.at(-1) ?? 0) <= since) this.hits.delete(key);
  }
}

/** The rated operations: commits, sign-ins and device-token requests. */
const RATED: Record<string, 'commits' | 'signIns' | 'tokens'> = {
  'store.commit': 'commits',
  'auth.signIn': 'signIns',
  'push.newToken': 'tokens',
};

/** Rates per connection and per address, checked before a rated operation runs. */
export class RequestRates {
  private readonly limiters: Record<string, { connection: RateLimiter; address: RateLimiter }>;

  constructor(limits: Limits) {
    const pair = (connection: Rate, address: Rate) => ({
      connection: new RateLimiter(connection),
      address: new RateLimiter(address),
    });
    this.limiters = {
      commits: pair(limits.commitsPerConnection, limits.commitsPerAddress),
      signIns: pair(limits.signInsPerConnection, limits.signInsPerAddress),
      tokens: pair(limits.tokensPerConnection, limits.tokensPerAddress),
      writes: pair(limits.writesPerConnection, limits.writesPerAddress),
    };
  }

  /**
   * Throws resource-exhausted when `op` is asked for too often; a commit's writes are
   * counted too, before anything of them is read, so a refused batch costs little.
   */
  check(connectionId: number, address: string, op: string, args?: unknown): void {
    const kind = RATED[op];
    if (!kind) return;
    const { connection, address: byAddress } = this.limiters[kind]!;
    if (!connection.take(String(connectionId)))
      throw exhausted(`Too many ${op} requests on this connection: wait a moment`);
    if (!byAddress.take(address))
      throw exhausted(`Too many ${op} requests from this address: wait a moment`);
    if (kind !== 'commits') return;
    const writes = (args as { writes?: unknown } | null)?.writes;
    const n = Array.isArray(writes) ? writes.length : 0;
    if (n === 0) return;
    const perWrite = this.limiters.writes!;
    if (!perWrite.connection.take(String(connectionId), undefined, n))
      throw exhausted('Too many writes on this connection: wait a moment');
    if (!perWrite.address.take(address, undefined, n))
      throw exhausted('Too many writes from this address: wait a moment');
  }
}

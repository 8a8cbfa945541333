// The commit ids each user sent lately. A client that lost its connection while a
// commit was in flight cannot know whether it was stored; it sends the commit again
// with the same id, and an id already applied is answered without applying it twice.
// The ids are written in the commit's own transaction, so a crash never separates a
// stored commit from its id, and a restart keeps them. Only applied commits are kept:
// a refused one changed nothing and may run again.
import { COMMIT_RESEND_MS } from '../../../src/shared/document-store/wire';
import type { Engine } from '../engine/engine';
import { invalid } from '../protocol';

const PREFIX = 'commit/';
const ID = /^[A-Za-z0-9_-]{8,64}$/;

export interface CommitMemoryOptions {
  /** How long an id is remembered. */
  keepMs?: number;
  /** At most this many ids per user; the oldest go first. */
  perUser?: number;
  now?: () => number;
}

/** The commit id of a request: absent, or a short token of letters, digits, - and _. */
export function commitIdOf(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !ID.test(value))
    throw invalid('"commitId" must be 8 to 64 letters, digits, "-" or "_"');
  return value;
}

export class CommitMemory {
  private readonly byUser = new Map<string, Map<string, number>>();
  private readonly keepMs: number;
  private readonly perUser: number;
  private readonly now: () => number;
  private lastSweep = 0;

  constructor(
    private readonly engine: Engine,
    options: CommitMemoryOptions = {},
  ) {
    // Clients send a commit again for so long only: what is older can never come back.
    this.keepMs = options.keepMs ?? 4 * COMMIT_RESEND_MS;
    this.perUser = options.perUser ?? 200;
    this.now = options.now ?? Date.now;
    const stale: string[] = [];
    for (const [key, value] of engine.metaEntries(PREFIX)) {
      const at = Number(value);
      const parts = key.slice(PREFIX.length).split('/');
      if (parts.length !== 2 || !(this.now() - at < this.keepMs)) stale.push(key);
      else this.ids(decodeURIComponent(parts[0]!)).set(parts[1]!, at);
    }
    engine.deleteMeta(stale);
  }

  /** Whether `user` had commit `id` applied lately. */
  has(user: string, id: string): boolean {
    const at = this.byUser.get(user)?.get(id);
    return at !== undefined && this.now() - at < this.keepMs;
  }

  /** The entry to store with the commit, in its transaction. */
  entry(user: string, id: string): Record<string, string> {
    return { [key(user, id)]: String(this.now()) };
  }

  /** Records an applied commit and forgets what is too old or too many. */
  applied(user: string, id: string): void {
    const ids = this.ids(user);
    ids.delete(id);
    ids.set(id, this.now());
    const gone: string[] = [];
    for (const old of ids.keys()) {
      if (ids.size - gone.length <= this.perUser) break;
      gone.push(key(user, old));
      ids.delete(old);
    }
    this.engine.deleteMeta(gone);
    if (this.now() - this.lastSweep > this.keepMs / 10) this.sweep();
  }

  private sweep(): void {
    this.lastSweep = this.now();
    const gone: string[] = [];
    for (const [user, ids] of this.byUser) {
      for (const [id, at] of ids) {
        if (this.now() - at < this.keepMs) break; // in the order applied
        gone.push(key(user, id));
        ids.delete(id);
      }
      if (ids.size === 0) this.byUser.delete(user);
    }
    this.engine.deleteMeta(gone);
  }

  private ids(user: string): Map<string, number> {
    let ids = this.byUser.get(user);
    if (!ids) this.byUser.set(user, (ids = new Map()));
    return ids;
  }
}

const key = (user: string, id: string) => `${PREFIX}${encodeURIComponent(user)}/${id}`;

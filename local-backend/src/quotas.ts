// What one user may write, whatever connections or addresses the writes come from:
// documents and their bytes (as stored) in the last minute and hour, and intentions
// in one UTC clock hour. The rates per connection and address (limits.ts) bound how
// often; these bound how much, so that one account cannot fill the backend's memory.
import type { BatchView } from './engine/engine';
import { documentSize, envName, exhausted, type Limits } from './limits';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** What a batch costs its writer. */
export interface WriteCost {
  documents: number;
  bytes: number;
  /** New intentions. */
  intentions: number;
}

const INTENTION = /^intention\/[^/]+$/;

/** The cost of a batch as it would be stored: every written document, and the bytes of those kept. */
export function writeCost(batch: BatchView): WriteCost {
  let bytes = 0;
  let intentions = 0;
  for (const path of batch.paths) {
    const after = batch.after(path);
    if (after === null) continue;
    bytes += documentSize(path, after);
    if (INTENTION.test(path) && batch.before(path) === null) intentions++;
  }
  return { documents: batch.paths.length, bytes, intentions };
}

/**
 * What a batch costs at least, from its writes alone (each document once, a byte for each
 * kept, each set of an intention not stored yet): a quota this passes, the batch passes.
 */
export function leastCost(
  writes: readonly { op: string; ref: { path: string } }[],
  stored: { has(path: string): boolean },
): WriteCost {
  const last = new Map<string, string>();
  for (const w of writes) last.set(w.ref.path, w.op);
  let bytes = 0;
  let intentions = 0;
  for (const [path, op] of last) {
    if (op === 'delete') continue;
    bytes++;
    if (op === 'set' && INTENTION.test(path) && !stored.has(path)) intentions++;
  }
  return { documents: last.size, bytes, intentions };
}

interface Bucket {
  at: number;
  documents: number;
  bytes: number;
}

/** Per user, the sums of the last `count` buckets of `bucketMs` each: a window that slides by a bucket. */
class Window {
  private readonly byUser = new Map<string, Bucket[]>();

  constructor(
    private readonly bucketMs: number,
    private readonly count: number,
  ) {}

  private current(user: string, now: number): Bucket[] {
    const buckets = this.byUser.get(user) ?? [];
    const oldest = Math.floor(now / this.bucketMs) - this.count + 1;
    while (buckets.length > 0 && buckets[0]!.at < oldest) buckets.shift();
    return buckets;
  }

  sum(user: string, now: number): { documents: number; bytes: number } {
    let documents = 0;
    let bytes = 0;
    for (const b of this.current(user, now)) {
      documents += b.documents;
      bytes += b.bytes;
    }
    return { documents, bytes };
  }

  add(user: string, now: number, cost: WriteCost): void {
    const buckets = this.current(user, now);
    const at = Math.floor(now / this.bucketMs);
    let last = buckets.at(-1);
    if (last?.at !== at) buckets.push((last = { at, documents: 0, bytes: 0 }));
    last.documents += cost.documents;
    last.bytes += cost.bytes;
    this.byUser.set(user, buckets);
  }

  /** Forgets the users who wrote nothing in the window. */
  sweep(now: number): void {
    for (const user of [...this.byUser.keys()])
      if (this.current(user, now).length === 0) this.byUser.delete(user);
  }
}

export class UserQuotas {
  private readonly windows: {
    window: Window;
    span: string;
    documents: keyof Limits;
    bytes: keyof Limits;
  }[] = [
    {
      window: new Window(SECOND, 60),
      span: 'minute',
      documents: 'userDocumentsPerMinute',
      bytes: 'userBytesPerMinute',
    },
    {
      window: new Window(MINUTE, 60),
      span: 'hour',
      documents: 'userDocumentsPerHour',
      bytes: 'userBytesPerHour',
    },
  ];
  private readonly created = new Map<string, { hour: number; count: number }>();
  private takes = 0;

  constructor(private readonly limits: Limits) {}

  /** Throws resource-exhausted naming the quota that `cost` would pass; counts nothing. */
  precheck(user: string, cost: WriteCost, now = Date.now()): void {
    this.check(user, cost, now);
  }

  /**
   * Counts the cost against the user's quotas, or throws resource-exhausted naming the
   * quota it would pass (and counts nothing).
   */
  take(user: string, cost: WriteCost, now = Date.now()): void {
    const madeThisHour = this.check(user, cost, now);
    const hour = Math.floor(now / HOUR);
    for (const { window } of this.windows) window.add(user, now, cost);
    if (cost.intentions > 0)
      this.created.set(user, { hour, count: madeThisHour + cost.intentions });
    if (++this.takes % 1000 === 0) this.sweep(now, hour);
  }

  /** Throws for the first quota `cost` would pass; gives the intentions made this hour. */
  private check(user: string, cost: WriteCost, now: number): number {
    const hour = Math.floor(now / HOUR);
    const made = this.created.get(user);
    const madeThisHour = made?.hour === hour ? made.count : 0;
    const maxIntentions = this.limits.intentionsPerUserHour;
    if (cost.intentions > 0 && madeThisHour + cost.intentions > maxIntentions)
      throw exhausted(
        `At most ${maxIntentions} intentions may be created by one user in an hour (UTC): try again at the next full hour (${envName('intentionsPerUserHour')})`,
      );
    for (const { window, span, documents, bytes } of this.windows) {
      const sum = window.sum(user, now);
      const [maxDocuments, maxBytes] = [this.limits[documents], this.limits[bytes]] as number[];
      if (sum.documents + cost.documents > maxDocuments!)
        throw exhausted(
          `At most ${maxDocuments} documents may be written by one user in a ${span}: wait a while (${envName(documents)})`,
        );
      if (sum.bytes + cost.bytes > maxBytes!)
        throw exhausted(
          `At most ${maxBytes} bytes may be written by one user in a ${span}: wait a while (${envName(bytes)})`,
        );
    }
    return madeThisHour;
  }

  private sweep(now: number, hour: number): void {
    for (const { window } of this.windows) window.sweep(now);
    for (const [user, made] of this.created) if (made.hour !== hour) this.created.delete(user);
  }
}

// A live read as one connection receives it. The first snapshot is the whole
// result; each later one only what changed since the client's last one (added,
// modified, removed, with the place each takes), so a change costs its own size,
// not the result's. A read offers its latest state to the connection's outbox,
// which takes it when it has room and at most once per interval: the changes of a
// hot result in between travel as one. Those in step share the text of a change.
import type { RawDoc } from '../engine/engine';
import type { OutboxPort, Source } from '../outbox';
import { Pages, docText, docsChars, listBody } from '../pages';
import { PAGE_CHARS } from '../outbox';

/** At most one snapshot per live read and connection in this many ms. */
export const SNAPSHOT_INTERVAL_MS = 40;

interface Change {
  type: 'added' | 'modified' | 'removed';
  index: number;
  doc: RawDoc;
}

const changeText = (c: Change) =>
  c.type === 'removed'
    ? `{"type":"removed","path":${JSON.stringify(c.doc.path)}}`
    : `{"type":"${c.type}","index":${c.index},"path":${JSON.stringify(c.doc.path)},"data":${c.doc.raw}}`;

/**
 * What turns `before` into `after`: the documents gone or changed come out, then
 * the new and changed ones go in at their places, in that order. Documents that did
 * not change keep their order (the order follows their fields), so inserting in
 * ascending places rebuilds `after` exactly.
 */
export function changesBetween(before: readonly RawDoc[], after: readonly RawDoc[]): Change[] {
  const was = new Map<string, RawDoc>();
  for (const d of before) was.set(d.path, d);
  const is = new Set<string>();
  const put: Change[] = [];
  after.forEach((d, index) => {
    is.add(d.path);
    const old = was.get(d.path);
    if (!old) put.push({ type: 'added', index, doc: d });
    else if (old.raw !== d.raw) put.push({ type: 'modified', index, doc: d });
  });
  const removed: Change[] = [];
  for (const d of before) if (!is.has(d.path)) removed.push({ type: 'removed', index: -1, doc: d });
  return [...removed, ...put];
}

/** A snapshot's data: one text, or a list to send in pages. */
type Body =
  { whole: string } | { key: string; items: readonly never[]; item: (i: never) => string };

// The body of a change from one shared result to the next, made once for every read in step.
// The later result is held weakly: a read that lags behind (an old result kept alive) must
// not keep every result after it alive through this cache.
const firstBodies = new WeakMap<readonly RawDoc[], Body>();
const changeBodies = new WeakMap<
  readonly RawDoc[],
  { after: WeakRef<readonly RawDoc[]>; body: Body }
>();

function firstBody(docs: readonly RawDoc[]): Body {
  let body = firstBodies.get(docs);
  if (!body) {
    body =
      docsChars(docs) <= PAGE_CHARS
        ? { whole: listBody('docs', docs, docText) }
        : { key: 'docs', items: docs as never[], item: docText };
    firstBodies.set(docs, body);
  }
  return body;
}

function changeBody(before: readonly RawDoc[], after: readonly RawDoc[]): Body | undefined {
  const kept = changeBodies.get(before);
  if (kept?.after.deref() === after) return kept.body;
  const changes = changesBetween(before, after);
  if (changes.length === 0) return undefined;
  const chars = docsChars(changes.map((c) => c.doc));
  const body: Body =
    chars <= PAGE_CHARS
      ? { whole: listBody('changes', changes, changeText) }
      : { key: 'changes', items: changes as never[], item: changeText };
  changeBodies.set(before, { after: new WeakRef(after), body });
  return body;
}

/** A live query's snapshots for one listener on one connection. */
export class QueryFeed implements Source {
  /** What the client holds once what is on its way has arrived. */
  private sent: readonly RawDoc[] | undefined;
  private latest: readonly RawDoc[] = [];
  private pages: Pages<never> | undefined;
  private lastAt = -Infinity;
  private readonly head: string;

  constructor(
    sub: number,
    private readonly outbox: OutboxPort,
  ) {
    this.head = `{"push":"snapshot","sub":${sub},"data":`;
  }

  /** The result now; the client hears of it when its connection has room. */
  update(docs: readonly RawDoc[]): void {
    this.latest = docs;
    this.outbox.ready(this, this.lastAt + SNAPSHOT_INTERVAL_MS);
  }

  get size(): number {
    return this.latest.length;
  }

  take(): { text: string; more: boolean } | undefined {
    if (this.pages) return this.page(this.pages);
    if (this.latest === this.sent) return undefined;
    const body =
      this.sent === undefined ? firstBody(this.latest) : changeBody(this.sent, this.latest);
    this.sent = this.latest;
    if (!body) return undefined;
    this.lastAt = Date.now();
    if ('whole' in body) return { text: `${this.head}${body.whole}}`, more: false };
    this.pages = new Pages<never>(this.head, body.key, body.items, body.item);
    return this.page(this.pages);
  }

  private page(pages: Pages<never>): { text: string; more: boolean } {
    const out = pages.take();
    if (!out.more) this.pages = undefined;
    // A change that came while the pages went out follows them, at its time.
    if (!out.more && this.latest !== this.sent)
      this.outbox.ready(this, this.lastAt + SNAPSHOT_INTERVAL_MS);
    return out;
  }

  stop(): void {
    this.outbox.cancel(this);
  }
}

/** A live document's snapshots for one listener: always the whole document, the latest. */
export class DocFeed implements Source {
  private sent: string | undefined | null = null;
  private latest: string | undefined;
  private lastAt = -Infinity;
  private readonly head: string;

  constructor(
    sub: number,
    private readonly outbox: OutboxPort,
  ) {
    this.head = `{"push":"snapshot","sub":${sub},"data":`;
  }

  update(raw: string | undefined): void {
    this.latest = raw;
    this.outbox.ready(this, this.lastAt + SNAPSHOT_INTERVAL_MS);
  }

  take(): { text: string; more: boolean } | undefined {
    if (this.sent === this.latest) return undefined;
    this.sent = this.latest;
    this.lastAt = Date.now();
    const raw = this.latest;
    const body = raw === undefined ? '{"exists":false}' : `{"exists":true,"data":${raw}}`;
    return { text: `${this.head}${body}}`, more: false };
  }

  stop(): void {
    this.outbox.cancel(this);
  }
}

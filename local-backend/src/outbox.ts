// What goes out on one connection. Messages of a turn leave together in one frame
// (a JSON array when there are several); live reads offer their latest state only
// when the connection has room, so a hot result is sent once per interval and a
// client that reads slowly is never sent what it cannot take; a large answer goes
// in pages, one after the other as the client reads them. The bound on unsent data
// is checked before a send: what would pass it is not sent, and the connection
// closes.

/**
 * Something that sends when the connection has room: a live read (its latest
 * state) or a large answer (its next page).
 */
export interface Source {
  /** The next message, built now; `more`: it has another after this one. Undefined: nothing now. */
  take(): { text: string; more: boolean } | undefined;
}

/** What a connection's senders see of its outbox. */
export interface OutboxPort {
  /** Queues one message for this turn's frame. */
  send(text: string): void;
  /**
   * Queues a message in pages (a large answer), about `chars` long: its next page
   * counts against the bound on unsent data until its last page is out (the rest
   * waits as the list of documents, which the engine holds anyway).
   */
  sendPages(source: Source, chars: number): void;
  /** `source` has something to send, not before `at` (a time of `Date.now()`; 0: now). */
  ready(source: Source, at?: number): void;
  /** `source` sends nothing more. */
  cancel(source: Source): void;
}

/** The part of a WebSocket the outbox uses. */
export interface OutSocket {
  readonly bufferedAmount: number;
  send(frame: string, written: (error?: Error) => void): void;
}

/** A frame takes messages up to about this many characters (one larger message goes alone). */
export const FRAME_CHARS = 64 * 1024;
/** A page of a large answer: about this many characters of documents. */
export const PAGE_CHARS = 64 * 1024;
/** Past this much data waiting in the socket, nothing more is written until it drains. */
const LOW_WATER = 256 * 1024;

/** Outboxes with something to write in this turn, written once the turn's requests are handled. */
const waiting = new Set<Outbox>();
let turn: NodeJS.Immediate | undefined;

/**
 * Writing stops after about this long in one turn and goes on in the next, so requests
 * read meanwhile are not kept waiting behind a crowd's snapshots (a change that three
 * thousand connections see is three thousand writes).
 */
const SLICE_MS = 25;

function writeAll(): void {
  turn = undefined;
  const started = performance.now();
  const now = Date.now();
  // Answers first: a request's answer does not wait behind others' snapshots.
  const these = [...waiting].sort((a, b) => b.urgency - a.urgency);
  waiting.clear();
  for (let k = 0; k < these.length; k++) {
    these[k]!.write(now);
    if (k + 1 < these.length && performance.now() - started > SLICE_MS) {
      for (const rest of these.slice(k + 1)) waiting.add(rest);
      turn ??= setImmediate(writeAll);
      return;
    }
  }
}

export class Outbox implements OutboxPort {
  private texts: string[] = [];
  /** Characters queued: messages, and the pages still to go of large answers. */
  private textChars = 0;
  private readonly paged = new Map<Source, number>();
  /** Sources with something to send, by the time they may send it. */
  private readonly due = new Map<Source, number>();
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;
  /** Frames handed to the socket and not yet written out. */
  private unwritten = 0;
  private closed = false;

  constructor(
    private readonly socket: OutSocket,
    private readonly maxUnsent: number,
    /** The client stopped reading: what it would have to hold passes the bound. */
    private readonly overflow: () => void,
  ) {}

  send(text: string): void {
    if (this.closed) return;
    if (this.overBound(this.textChars + text.length)) {
      this.stop();
      this.overflow();
      return;
    }
    this.texts.push(text);
    this.textChars += text.length;
    this.schedule();
  }

  sendPages(source: Source, chars: number): void {
    if (this.closed) return;
    chars = Math.min(chars, PAGE_CHARS);
    if (this.overBound(this.textChars + chars)) {
      this.stop();
      this.overflow();
      return;
    }
    this.textChars += chars;
    this.paged.set(source, chars);
    this.ready(source);
  }

  ready(source: Source, at = 0): void {
    if (this.closed) return;
    const was = this.due.get(source);
    if (was !== undefined && was <= at) return;
    this.due.set(source, at);
    if (at <= Date.now()) this.schedule();
    else this.wakeAt(at);
  }

  cancel(source: Source): void {
    this.due.delete(source);
  }

  private donePaging(source: Source): void {
    const chars = this.paged.get(source);
    if (chars === undefined) return;
    this.paged.delete(source);
    this.textChars -= chars;
  }

  /** Nothing more goes out (the socket closed). */
  stop(): void {
    this.closed = true;
    this.texts = [];
    this.textChars = 0;
    this.paged.clear();
    this.due.clear();
    clearTimeout(this.timer);
    waiting.delete(this);
  }

  private schedule(): void {
    waiting.add(this);
    turn ??= setImmediate(writeAll);
  }

  private wakeAt(at: number): void {
    if (at >= this.timerAt) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        this.schedule();
      },
      Math.max(0, at - Date.now()),
    );
  }

  /** Writes one frame of what is queued and due. */
  write(now: number): void {
    if (this.closed) return;
    // A client that reads slowly: the rest waits until the socket has written what it holds.
    if (this.socket.bufferedAmount > LOW_WATER && this.unwritten > 0) return;
    const parts: string[] = [];
    let chars = 0;
    let n = 0;
    while (n < this.texts.length && (chars === 0 || chars + this.texts[n]!.length <= FRAME_CHARS)) {
      chars += this.texts[n]!.length;
      parts.push(this.texts[n++]!);
    }
    this.texts = n === this.texts.length ? [] : this.texts.slice(n);
    this.textChars -= chars;
    let later = Infinity;
    for (const [source, at] of [...this.due]) {
      if (at > now) {
        later = Math.min(later, at);
        continue;
      }
      if (chars >= FRAME_CHARS) break;
      // Taken off first: a source may offer itself again while it is asked.
      this.due.delete(source);
      const out = source.take();
      if (out?.more) this.due.set(source, 0);
      else this.donePaging(source);
      if (!out) continue;
      parts.push(out.text);
      chars += out.text.length;
    }
    if (later < Infinity) this.wakeAt(later);
    if (parts.length === 0) return;
    const frame = parts.length === 1 ? parts[0]! : `[${parts.join(',')}]`;
    if (this.overBound(frame.length)) {
      this.stop();
      this.overflow();
      return;
    }
    this.unwritten++;
    this.socket.send(frame, () => {
      this.unwritten--;
      if (this.unwritten === 0 && this.hasWork(Date.now())) this.schedule();
    });
    // More than one frame's worth: the next goes in a later turn, once this one is written.
    if (this.hasWork(now) && this.socket.bufferedAmount <= LOW_WATER) this.schedule();
  }

  /** Whether `chars` more would pass the bound; one message alone on an empty line never does. */
  private overBound(chars: number): boolean {
    const waiting = this.socket.bufferedAmount;
    return (
      waiting + chars > this.maxUnsent &&
      (waiting > 0 || this.texts.length > 0 || this.paged.size > 0)
    );
  }

  /** 1 while it has messages queued (answers among them), else 0. */
  get urgency(): number {
    return this.texts.length > 0 ? 1 : 0;
  }

  private hasWork(now: number): boolean {
    if (this.closed) return false;
    if (this.texts.length > 0) return true;
    for (const at of this.due.values()) if (at <= now) return true;
    return false;
  }
}

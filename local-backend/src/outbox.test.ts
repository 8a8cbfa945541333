// What one connection is sent: a turn's messages in one frame, a live read's hot
// result at most once an interval and then as its latest state, and nothing that
// would pass the bound on unsent data.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from './limits';
import { Outbox } from './outbox';
import { QueryFeed, SNAPSHOT_INTERVAL_MS } from './services/feeds';

const turn = () => new Promise((r) => setImmediate(r));

function socket() {
  const frames: unknown[] = [];
  return {
    frames,
    bufferedAmount: 0,
    send(frame: string, written: () => void) {
      frames.push(JSON.parse(frame));
      written();
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('a connection’s outbox', () => {
  it('sends the messages of one turn as one frame, in order, and a lone one as itself', async () => {
    const s = socket();
    const out = new Outbox(s, 1024, () => {});
    out.send('{"id":1}');
    out.send('{"id":2}');
    await turn();
    out.send('{"id":3}');
    await turn();
    expect(s.frames).toEqual([[{ id: 1 }, { id: 2 }], { id: 3 }]);
  });

  it('sends a hot live result once an interval, as the latest changes', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const s = socket();
    const out = new Outbox(s, 1 << 20, () => {});
    const feed = new QueryFeed(7, out);
    const doc = (n: number) => ({ path: 'c/a', raw: `{"n":${n}}` });
    feed.update([doc(0)]);
    await turn();
    // Three changes within the interval: one snapshot, of the last.
    for (const n of [1, 2, 3]) feed.update([doc(n)]);
    await turn();
    expect(s.frames).toHaveLength(1);
    vi.advanceTimersByTime(SNAPSHOT_INTERVAL_MS);
    await turn();
    expect(s.frames).toEqual([
      { push: 'snapshot', sub: 7, data: { docs: [{ path: 'c/a', data: { n: 0 } }] } },
      {
        push: 'snapshot',
        sub: 7,
        data: { changes: [{ type: 'modified', index: 0, path: 'c/a', data: { n: 3 } }] },
      },
    ]);
  });

  it('closes rather than queue what would pass the bound while the client has not read', async () => {
    const s = socket();
    s.bufferedAmount = 900;
    let closed = 0;
    const out = new Outbox(s, 1000, () => closed++);
    out.send(`"${'x'.repeat(50)}"`);
    out.send(`"${'x'.repeat(100)}"`);
    await turn();
    expect([closed, s.frames]).toEqual([1, []]);
  });

  // Each idle connection may hold the default bound outside the heap: a crowd of them
  // must not hold hundreds of MiB, while the largest document behind a page, or a large
  // message alone, still goes out.
  it.each<[string, number, number, boolean]>([
    ['a 64 KiB page behind 2 MiB unread closes the connection', 2 << 20, 64 << 10, true],
    [
      'the largest document behind a 64 KiB page goes out',
      64 << 10,
      DEFAULT_LIMITS.maxDocumentBytes,
      false,
    ],
    ['a 4 MiB answer alone on a line that was read goes out', 0, 4 << 20, false],
  ])('at the default bound on unsent data: %s', async (_, waiting, size, closes) => {
    const s = socket();
    s.bufferedAmount = waiting;
    let closed = 0;
    const out = new Outbox(s, DEFAULT_LIMITS.maxUnsentBytes, () => closed++);
    out.send(`"${'x'.repeat(size)}"`);
    await turn();
    expect([closed, s.frames.length]).toEqual(closes ? [1, 0] : [0, 1]);
  });
});

/*
 * Drives `LocalConnection` through sockets that open, answer and drop when the test says so, and
 * reads back what was sent on each. A request or listener makes the first socket; after a drop the
 * connection makes the next by itself, and the test opens it to see what is sent again and in
 * which order. The first tests let real time pass in short ticks, while those on silence run on
 * fake timers to hit the exact limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_NOT_SIGNED_IN, LocalConnection, type SocketLike } from './local-connection';
import { StoreError } from '../../shared/document-store/port';

/** A socket the test drives: it opens, answers and drops on command. */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: { id: number; op: string; args: unknown }[] = [];
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  send(text: string) {
    this.sent.push(JSON.parse(text) as FakeSocket['sent'][number]);
  }
  /** A hung connection: closing it is never confirmed. */
  hung = false;
  close() {
    if (!this.hung) this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Losing the socket makes the connection call `close()`, which comes back here unless hung; the
   * second `onclose` finds the socket already let go and does nothing, so it ends there.
   */
  drop(code?: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  reply(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * Each attempt to connect adds a socket, so `sockets[1]` is the first reconnection. Options left
 * undefined fall back to the connection's defaults.
 */
function setup(resendForMs?: number, liveness?: { quietMs: number; answerMs: number }) {
  const sockets: FakeSocket[] = [];
  const connection = new LocalConnection('ws://test/ws', {
    socket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    retryDelays: [0],
    resendForMs,
    liveness,
  });
  // Real time, long enough for the 0 ms retry and for pending promise steps; under fake timers the
  // clock is advanced instead.
  const tick = () => new Promise((r) => setTimeout(r, 5));
  return { connection, sockets, tick };
}

describe('LocalConnection', () => {
  it('queues requests until open, and fails those in flight when the connection drops', async () => {
    const { connection, sockets, tick } = setup();
    const early = connection.request('store.get', { path: 'a/b' });
    expect(sockets[0]!.sent).toEqual([]);
    sockets[0]!.open();
    await tick();
    const [sent] = sockets[0]!.sent;
    sockets[0]!.reply({ id: sent!.id, ok: true, result: { exists: false } });
    expect(await early).toEqual({ exists: false });

    // Sent at once, now that the connection is ready. After the drop its outcome is unknown, so
    // without `resend` it fails rather than going out twice.
    const lost = connection.request('store.commit', { writes: [] });
    await tick();
    sockets[0]!.drop();
    await expect(lost).rejects.toMatchObject({ code: 'unavailable' });
    connection.close();
  });

  it('opens listeners again on the next connection, after the open hooks, and skips a repeated result', async () => {
    const { connection, sockets, tick } = setup();
    const order: string[] = [];
    // `request` here goes straight to the socket, past the queue. Awaiting its answer holds back
    // the listeners, which is why each round below finds no `store.listenDoc` until the sign-in is
    // answered.
    connection.onOpen(async (request) => {
      order.push('hook');
      await request('auth.signIn', {}).catch(() => {});
    });
    const data: unknown[] = [];
    connection.listen(
      'store.listenDoc',
      { path: 'a/b' },
      (d) => data.push(d),
      () => {},
    );
    for (const round of [0, 1]) {
      await tick();
      const s = sockets[round]!;
      s.open();
      await tick();
      const signIn = s.sent.find((m) => m.op === 'auth.signIn')!;
      expect(s.sent.find((m) => m.op === 'store.listenDoc')).toBeUndefined();
      s.reply({ id: signIn.id, ok: true, result: null });
      await tick();
      const listen = s.sent.find((m) => m.op === 'store.listenDoc')!;
      // The push names the listener by the id of the request that opened it on this socket: 2 in
      // the first round, 4 in the second, as the sign-ins take 1 and 3.
      s.reply({ push: 'snapshot', sub: listen.id, data: { exists: false } });
      if (round === 0) s.drop();
    }
    expect(order).toEqual(['hook', 'hook']);
    expect(data).toEqual([{ exists: false }]);
    connection.close();
  });

  it('takes a frame of several messages in order, and puts large answers and snapshots together from their pages', async () => {
    const { connection, sockets, tick } = setup();
    const snapshots: unknown[] = [];
    connection.listen(
      'store.listenQuery',
      { query: {} },
      (d) => snapshots.push(d),
      () => {},
    );
    const answer = connection.request('store.query', { query: {} });
    sockets[0]!.open();
    await tick();
    // Listeners open before the queue is sent, so the listen comes first although the query,
    // numbered when it was asked, has the lower id.
    const [listen, query] = sockets[0]!.sent;
    const doc = (n: number) => ({ path: `c/${n}`, data: { n } });
    const frame = (messages: unknown[]) =>
      sockets[0]!.onmessage?.({ data: JSON.stringify(messages) });
    frame([
      { id: listen!.id, ok: true, result: null },
      { push: 'snapshot', sub: listen!.id, data: { docs: [doc(1)], more: true } },
      { id: query!.id, ok: true, result: { docs: [doc(1), doc(2)], more: true } },
    ]);
    // Without `more` each list is complete: the query gives 1, 2 and 3, the snapshot 1 and 2. The
    // changes that follow in the same frame find no pages waiting and pass through as they came.
    frame([
      { id: query!.id, ok: true, result: { docs: [doc(3)] } },
      { push: 'snapshot', sub: listen!.id, data: { docs: [doc(2)] } },
      { push: 'snapshot', sub: listen!.id, data: { changes: [{ type: 'removed', path: 'c/1' }] } },
    ]);
    expect(await answer).toEqual({ docs: [doc(1), doc(2), doc(3)] });
    expect(snapshots).toEqual([
      { docs: [doc(1), doc(2)] },
      { changes: [{ type: 'removed', path: 'c/1' }] },
    ]);
    connection.close();
  });

  it('after a close for not signing in, with nothing waiting, connects again only when asked', async () => {
    const { connection, sockets, tick } = setup();
    const states: string[] = [];
    connection.onStateChange((s) => states.push(s));
    sockets[0]!.open();
    await tick();
    // No listener, request or queued text is left, so the connection rests: its state stays
    // `online` and no retry is set. The two ticks would give a 0 ms retry time to show itself.
    sockets[0]!.drop(CLOSE_NOT_SIGNED_IN);
    await tick();
    await tick();
    // No reconnection, and no drop to tell: nothing was lost.
    expect(sockets).toHaveLength(1);
    expect(states).toEqual(['online']);
    const asked = connection.request('auth.signIn', {});
    await tick();
    sockets[1]!.open();
    await tick();
    const [signIn] = sockets[1]!.sent;
    sockets[1]!.reply({ id: signIn!.id, ok: true, result: { uid: 'u' } });
    expect(await asked).toEqual({ uid: 'u' });
    connection.close();
  });

  it('tells its state: connecting, online once ready, offline from a drop or a failed attempt', async () => {
    const { connection, sockets, tick } = setup();
    const states: string[] = [];
    connection.onStateChange((s) => states.push(s));
    expect(connection.state).toBe('connecting');
    sockets[0]!.drop(); // the first attempt fails
    await tick();
    sockets[1]!.open();
    await tick();
    sockets[1]!.drop();
    await tick();
    sockets[2]!.open();
    await tick();
    expect(states).toEqual(['offline', 'online', 'offline', 'online']);
    connection.close();
  });

  it('ends a listener the backend refuses, with its error', async () => {
    const { connection, sockets, tick } = setup();
    const errors: StoreError[] = [];
    connection.listen(
      'store.listenQuery',
      { query: {} },
      () => {},
      (e) => errors.push(e),
    );
    sockets[0]!.open();
    await tick();
    const [listen] = sockets[0]!.sent;
    // The refusal answers the listen request itself and is not a push. Its code ends the listener;
    // with `unavailable` it would stay, to be opened again on the next connection.
    sockets[0]!.reply({
      id: listen!.id,
      ok: false,
      error: { code: 'invalid-argument', message: 'Bad query' },
    });
    await tick();
    expect(errors.map((e) => [e.code, e.message])).toEqual([['invalid-argument', 'Bad query']]);
    connection.close();
  });

  it('sends a request to send again on the next connection, before later ones, until its time is up', async () => {
    const { connection, sockets, tick } = setup(200);
    connection.request('auth.x', {}).catch(() => {});
    sockets[0]!.open();
    await tick();
    const commit = connection.request('store.commit', { commitId: 'c1' }, { resend: true });
    const plain = connection.request('store.get', { path: 'a/b' });
    await tick();
    // The commit goes back to the queue under its old id, 2, while the plain request fails.
    // `later` gets id 4, so sending by id puts the commit first.
    sockets[0]!.drop();
    await expect(plain).rejects.toMatchObject({ code: 'unavailable' });
    const later = connection.request('store.get', { path: 'a/c' });
    await tick();
    sockets[1]!.open();
    await tick();
    expect(sockets[1]!.sent.map((m) => m.op)).toEqual(['store.commit', 'store.get']);
    const again = sockets[1]!.sent[0]!;
    expect(again.args).toEqual({ commitId: 'c1' });
    sockets[1]!.reply({ id: again.id, ok: true, result: null });
    expect(await commit).toBeNull();
    sockets[1]!.reply({ id: sockets[1]!.sent[1]!.id, ok: true, result: { exists: false } });
    await later;

    // Past its time, one still waiting for a connection fails and is never sent.
    const late = connection.request('store.commit', { commitId: 'c2' }, { resend: true });
    await tick();
    sockets[1]!.drop();
    // `sockets[2]` is not opened meanwhile, so this waits out the 200 ms counted from the request;
    // the timer then takes the commit off the queue.
    await expect(late).rejects.toMatchObject({ code: 'unavailable' });
    await tick();
    sockets[2]!.open();
    await tick();
    expect(sockets[2]!.sent).toEqual([]);
    connection.close();
  });

  describe('a connection that goes silent', () => {
    const liveness = { quietMs: 1000, answerMs: 500 };
    // Faked before each test makes its connection, since silence is measured by `Date.now()` as
    // well as by timers, and both must run on one clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const pings = (s: FakeSocket) => s.sent.filter((m) => m.op === 'connection.ping');

    it('is asked after a silence and, unanswered, given up for a new one', async () => {
      const { connection, sockets } = setup(undefined, liveness);
      const states: string[] = [];
      connection.onStateChange((s) => states.push(s));
      connection.listen(
        'store.listenDoc',
        { path: 'a/b' },
        () => {},
        () => {},
      );
      sockets[0]!.open();
      await vi.advanceTimersByTimeAsync(999);
      expect(pings(sockets[0]!)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pings(sockets[0]!)).toHaveLength(1);
      sockets[0]!.hung = true; // closing it never completes either
      // The answer timer gives the socket up by itself: `offline` comes without any `onclose`.
      await vi.advanceTimersByTimeAsync(500);
      expect(states).toEqual(['online', 'offline']);
      await vi.advanceTimersByTimeAsync(1);
      sockets[1]!.open();
      await vi.advanceTimersByTimeAsync(1);
      expect(states).toEqual(['online', 'offline', 'online']);
      expect(sockets[1]!.sent.map((m) => m.op)).toContain('store.listenDoc');
      connection.close();
    });

    // What counts is that a message arrived, noted before it is read: the push has no handler here
    // and is passed over, yet it ends the wait.
    it.each([
      [
        'its answer to the ping',
        (s: FakeSocket) => s.reply({ id: pings(s)[0]!.id, ok: true, result: {} }),
      ],
      // A backend without the operation refuses it: that is an answer too.
      [
        'a refusal of the ping',
        (s: FakeSocket) =>
          s.reply({
            id: pings(s)[0]!.id,
            ok: false,
            error: { code: 'invalid-argument', message: 'Unknown operation' },
          }),
      ],
      ['anything else it sends', (s: FakeSocket) => s.reply({ push: 'featured', data: null })],
    ])('stays while the backend answers: %s', async (_, answer) => {
      const { connection, sockets } = setup(undefined, liveness);
      connection.request('store.get', { path: 'a/b' }).catch(() => {});
      sockets[0]!.open();
      for (let round = 1; round <= 3; round++) {
        await vi.advanceTimersByTimeAsync(1000);
        expect(pings(sockets[0]!)).toHaveLength(round);
        // Both ping answers reuse the first ping's id. From the second round no request waits
        // under it and the message is dropped, but it still counts as heard, so the next ping
        // comes 1000 ms later.
        answer(sockets[0]!);
      }
      // From the last answer at 3000 ms to 3900: past the 500 ms an unanswered ping is given,
      // short of the next ping at 4000.
      await vi.advanceTimersByTimeAsync(900);
      expect(connection.state).toBe('online');
      expect(sockets).toHaveLength(1);
      connection.close();
    });

    it('asks again, rather than giving up, when the page itself was frozen past the wait', async () => {
      const { connection, sockets } = setup(undefined, liveness);
      connection.request('store.get', { path: 'a/b' }).catch(() => {});
      sockets[0]!.open();
      await vi.advanceTimersByTimeAsync(1000);
      // The clock runs on while no timer fires, as in a page put in the background.
      vi.setSystemTime(Date.now() + 60_000);
      // The answer timer fires with 60,500 ms gone by the clock, more than twice `answerMs`
      // (1000), so a second ping goes out instead of a new connection.
      await vi.advanceTimersByTimeAsync(500);
      expect(connection.state).toBe('online');
      expect(pings(sockets[0]!)).toHaveLength(2);
      sockets[0]!.reply({ id: pings(sockets[0]!)[1]!.id, ok: true, result: {} });
      await vi.advanceTimersByTimeAsync(600);
      expect(connection.state).toBe('online');
      connection.close();
    });
  });
});

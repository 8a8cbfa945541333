/*
 * Runs countFeaturedEvents against an in-memory engine with a fixed clock and checks the counter
 * document it leaves. Each test seeds an intention with its counter and one participant per listed
 * event, awaits the count, then reads the counter back decoded. One test follows a running event
 * through three counts; the other feeds in intentions that must stay untouched. The engine sits in
 * a shared variable that a test sets before seeding and the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { collection } from '../../../src/shared/document-store/port';
import { DocRef, Timestamp, type DocumentData } from '../../../src/shared/document-store/values';
import { decodeData, type Json } from '../../../src/shared/document-store/wire';
import { Engine } from '../engine/engine';
import { countFeaturedEvents } from './service';

const MINUTE = 60_000;
const NOW = Date.UTC(2027, 0, 5, 12);
const at = (ms: number) => new Timestamp(ms);

let engine: Engine;
afterEach(() => engine?.close());

/** An intention with its counter and participants counted in the events given. */
function seed(path: string, intention: DocumentData, counter: DocumentData, counted: number[]) {
  // Participants are named u0, u1 and so on by position, so with five seeded the ids u7 and u8 are
  // still free for later joins.
  engine.commit([
    { op: 'set', ref: new DocRef(path), data: intention },
    { op: 'set', ref: new DocRef(`${path}/user_interaction/c`), data: counter },
    ...counted.map((event, i) => ({
      op: 'set' as const,
      ref: new DocRef(`${path}/participants/u${i}`),
      data: { event_date: at(event) },
    })),
  ]);
}

const counterOf = (path: string) => {
  const [doc] = engine.runQuery(collection(`${path}/user_interaction`));
  return decodeData(JSON.parse(doc!.raw) as Json);
};

/**
 * Without an event the key is left out altogether rather than stored as undefined; spreading false
 * adds nothing.
 */
const featured = (event?: number) => ({
  is_global: true,
  ...(event !== undefined && { event_date: at(event) }),
});

describe('counting the featured events', () => {
  it('counts the running event from its participants and the total on from the last event', async () => {
    engine = new Engine(':memory:');
    const started = NOW - 10 * MINUTE;
    const earlier = NOW - 5 * 60 * MINUTE;
    // 3 counted now, 2 still in an earlier event; the total of 40 holds every earlier one.
    seed(
      'intention/f',
      featured(started),
      { count: 40, ranged_count: 12, last_interaction_date: at(earlier) },
      [started, started, earlier, started, earlier],
    );
    // Three participants carry the started time, so 40 + 3 = 43; the two of the earlier event are
    // already within the 40, and the old ranged_count of 12 is replaced.
    await countFeaturedEvents(engine, NOW);
    expect(counterOf('intention/f')).toEqual({
      count: 43,
      ranged_count: 3,
      last_interaction_date: at(NOW),
      counted_event: at(started),
      count_before: 40,
    });

    // Two more join: the total grows from the same base, not from the last count.
    engine.commit(
      ['u7', 'u8'].map((u) => ({
        op: 'set' as const,
        ref: new DocRef(`intention/f/participants/${u}`),
        data: { event_date: at(started) },
      })),
    );
    await countFeaturedEvents(engine, NOW + 1000);
    // Five now match, so 40 + 5 = 45; adding the five to the stored 43 would give 48.
    expect(counterOf('intention/f')).toMatchObject({ count: 45, ranged_count: 5 });
    // Nothing new: no write (the last count's time stays).
    await countFeaturedEvents(engine, NOW + 2000);
    expect(counterOf('intention/f').last_interaction_date).toEqual(at(NOW + 1000));
  });

  it.each([
    [
      "an owner's intention (counted by its joins)",
      { is_global: false, event_date: at(NOW - MINUTE), owner_uid: 'o' },
    ],
    [
      'a global intention with an owner',
      { is_global: true, event_date: at(NOW - MINUTE), owner_uid: 'o' },
    ],
    ['a featured intention whose event ended', featured(NOW - 2 * 60 * MINUTE - 1)],
    ['a featured intention never started', featured()],
  ])('leaves alone %s', async (_, intention) => {
    engine = new Engine(':memory:');
    const counter = { count: 5, ranged_count: 2, last_interaction_date: at(NOW - 5 * MINUTE) };
    seed('intention/x', intention, counter, [NOW - MINUTE]);
    await countFeaturedEvents(engine, NOW);
    // The whole counter is compared, so an added field such as counted_event would fail too, not
    // just a changed number.
    expect(counterOf('intention/x')).toEqual(counter);
  });
});

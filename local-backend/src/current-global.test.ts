// The one "current_global_intention" document lives at its own id, where the rules look
// for the promoted intention: an older data folder's pointer moves there at start, and a
// promotion made current replaces every other.
import { describe, expect, it } from 'vitest';
import { collection } from '../../src/shared/document-store/port';
import { DocRef } from '../../src/shared/document-store/values';
import { decodeData, type Json } from '../../src/shared/document-store/wire';
import { CURRENT_GLOBAL_PATH } from '../../src/shared/featured/documents';
import { schedulePromotion } from './admin';
import { Engine } from './engine/engine';
import { seedIfEmpty, settleCurrentGlobal } from './seed';

const FEATURED = 'a'.repeat(64);
/**
 * Lists every pointer document as its own path beside its promotion's path, so comparing with a
 * one-entry list also proves that no second pointer is left.
 */
const pointers = (engine: Engine) =>
  engine
    .runQuery(collection('current_global_intention'))
    .map((d) => [d.path, (decodeData(JSON.parse(d.raw) as Json).promotion as DocRef).path]);

describe('the current promotion pointer', () => {
  it("moves an older folder's pointer to its own id, once", () => {
    const engine = new Engine(':memory:');
    engine.commit([
      {
        op: 'set',
        ref: new DocRef('current_global_intention/old1'),
        data: { promotion: new DocRef('promotion/p') },
      },
    ]);
    expect(settleCurrentGlobal(engine)).toBe(true);
    expect(pointers(engine)).toEqual([[CURRENT_GLOBAL_PATH, 'promotion/p']]);
    // The second call finds the pointer already in place and reports false, so settling can be
    // repeated without moving anything again.
    expect(settleCurrentGlobal(engine)).toBe(false);
    engine.close();
  });

  it('a promotion made current replaces the pointer, which the seed put at its own id', () => {
    const engine = new Engine(':memory:');
    seedIfEmpty(engine, FEATURED, 'salt');
    // Only the pointer's path is compared here; which promotion the seed chose does not matter for
    // what follows.
    expect(pointers(engine).map(([p]) => p)).toEqual([CURRENT_GLOBAL_PATH]);
    const promotion = schedulePromotion(engine, {
      hash: FEATURED,
      start: Date.now(),
      end: Date.now() + 60_000,
      current: true,
    });
    // schedulePromotion returns the new promotion's path, and the pointer must name it while
    // staying the only document in its collection.
    expect(pointers(engine)).toEqual([[CURRENT_GLOBAL_PATH, promotion]]);
    engine.close();
  });
});

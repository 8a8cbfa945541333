/*
 * Runs one batch against a mock commit to check chaining, write order and the single hand-over.
 */
import { describe, expect, it, vi } from 'vitest';
import { collection } from './port';
import { queuedBatch } from './queued-batch';

describe('queuedBatch', () => {
  it('hands over the writes in order once, and refuses a second commit', async () => {
    const commit = vi.fn(async () => {});
    const ref = collection('c').doc('d');
    const batch = queuedBatch((w) => `${w.op} ${w.ref.path}`, commit);
    await batch.set(ref, { n: 1 }).update(ref, { n: 2 }).delete(ref).commit();
    expect(commit).toHaveBeenCalledWith(['set c/d', 'update c/d', 'delete c/d']);
    // The refusal arrives as a rejected promise, not a throw, and the writes are not handed over
    // again.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(commit).toHaveBeenCalledTimes(1);
  });
});

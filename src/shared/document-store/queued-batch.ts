// A write batch that only gathers its writes and hands them over, once, at commit:
// the batch of every adapter whose store takes a list of writes in one request.
import { StoreError, type DocRef, type WriteBatch, type WriteData } from './port';

export type QueuedWrite =
  { op: 'set' | 'update'; ref: DocRef; data: WriteData } | { op: 'delete'; ref: DocRef };

/** `toWrite` turns each call into the adapter's own write, as it is queued. */
export function queuedBatch<W>(
  toWrite: (write: QueuedWrite) => W,
  commit: (writes: W[]) => Promise<void>,
): WriteBatch {
  const writes: W[] = [];
  let committed = false;
  const batch: WriteBatch = {
    set: (ref, data) => (writes.push(toWrite({ op: 'set', ref, data })), batch),
    update: (ref, data) => (writes.push(toWrite({ op: 'update', ref, data })), batch),
    delete: (ref) => (writes.push(toWrite({ op: 'delete', ref })), batch),
    commit: () => {
      if (committed) {
        return Promise.reject(
          new StoreError('failed-precondition', 'This batch was already committed'),
        );
      }
      committed = true;
      return commit(writes);
    },
  };
  return batch;
}

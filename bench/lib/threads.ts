// Talking to the bench's own threads (devices and listeners in workers), which answer a
// numbered round with a message naming it.
import type { Worker } from 'node:worker_threads';

/** The message of `thread` whose `key` names `round`, once it comes; later ones go unheard. */
export function roundMessage<M>(thread: Worker, key: string, round: number): Promise<M> {
  return new Promise((resolve) => {
    const on = (m: Record<string, unknown>) => {
      if (m[key] !== round) return;
      thread.off('message', on);
      resolve(m as M);
    };
    thread.on('message', on);
  });
}

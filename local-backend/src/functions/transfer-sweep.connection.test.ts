// Spent transfer codes on the backend: a used one keeps nothing it carried, an
// expired one loses it at the next clean-up, and both are still refused for what
// they are until they go, a day after their ten minutes.
import { describe, expect, it } from 'vitest';
import { collection } from '../../../src/shared/document-store/port';
import { Timestamp } from '../../../src/shared/document-store/values';
import {
  CREATE_TRANSFER_CODE,
  REDEEM_TRANSFER_CODE,
  TRANSFER_COLLECTION,
  TRANSFER_KEPT_MS,
  codeHash,
  normalizeCode,
} from '../../../src/shared/transfer/transfer';
import { CALL, backendForFile } from '../testing/file-backend';
import { sweepTransferCodes } from './transfer';

const file = backendForFile();

async function account() {
  const { uid, functions } = await file.signedIn();
  return { uid, call: (name: string, data: unknown) => functions.call(name, data, CALL) };
}

/**
 * A single own entry is enough to tell a code that still carries its lists from one that has lost
 * them.
 */
const lists = { own: ['h1'], followed: [], joined: [] };

/**
 * The stored document is found by hashing the normalized code, as the backend does. `stored` reads
 * it anew at each call, so the same handle shows the state before and after a sweep.
 */
async function newCode(from: Awaited<ReturnType<typeof account>>) {
  const made = (await from.call(CREATE_TRANSFER_CODE, lists)) as {
    code: string;
    expiresAt: number;
  };
  const ref = collection(TRANSFER_COLLECTION).doc(await codeHash(normalizeCode(made.code)!));
  return { ...made, ref, stored: async () => (await file.backend.store.getDoc(ref)).data };
}

describe('spent transfer codes', () => {
  it('keep only what refuses them again, until a day after they expire', async () => {
    const [old, fresh, other] = [await account(), await account(), await account()];
    const used = await newCode(old);
    const expired = await newCode(old);
    const live = await newCode(old);
    await fresh.call(REDEEM_TRANSFER_CODE, { code: used.code });
    // No sweep has run yet: the redemption itself replaced the document, so from_uid and lists are
    // already gone.
    expect(Object.keys((await used.stored())!).sort()).toEqual([
      'expires_at',
      'used_at',
      'used_by',
    ]);

    // Moving the expiry one millisecond into the past avoids waiting ten minutes. The third code
    // is left alone, to show that a sweep spares one still running.
    const past = new Timestamp(Date.now() - 1);
    await file.backend.store.update(expired.ref, { expires_at: past });
    sweepTransferCodes(file.backend.engine);
    expect(await expired.stored()).toEqual({ expires_at: past });
    expect((await live.stored())?.lists).toEqual(lists);
    // The stripped and the used document must still say why they refuse, each from the few fields
    // it has left.
    expect(await other.call(REDEEM_TRANSFER_CODE, { code: used.code })).toEqual({
      refused: 'used',
    });
    expect(await other.call(REDEEM_TRANSFER_CODE, { code: expired.code })).toEqual({
      refused: 'expired',
    });

    // The sweep takes its clock as an argument. This is the exact moment at which the used code's
    // keeping time ends, so the limit itself must already delete; the other code expired earlier.
    sweepTransferCodes(file.backend.engine, used.expiresAt + TRANSFER_KEPT_MS);
    expect([await used.stored(), await expired.stored()]).toEqual([undefined, undefined]);
  });
});

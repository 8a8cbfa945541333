// Device tokens in the store: users/{uid}/fcm_tokens/{sha-256 of the token}, so a
// token is held once per user, and moving it to another user takes it from the first.
import { createHash } from 'node:crypto';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { TokenRegistration } from '../../src/shared/push/delivery-rules';

export const TOKENS = 'fcm_tokens';

const tokenId = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export async function registerToken(db: Firestore, registration: TokenRegistration): Promise<void> {
  const { userPath, token, deviceType } = registration;
  const mine = db.doc(`${userPath}/${TOKENS}/${tokenId(token)}`);
  await db.runTransaction(async (tx) => {
    const elsewhere = await tx.get(db.collectionGroup(TOKENS).where('fcm_token', '==', token));
    const current = await tx.get(mine);
    for (const doc of elsewhere.docs) if (doc.ref.path !== mine.path) tx.delete(doc.ref);
    if (!current.exists) {
      tx.create(mine, {
        fcm_token: token,
        device_type: deviceType,
        created_at: FieldValue.serverTimestamp(),
      });
    } else if (current.get('device_type') !== deviceType) {
      tx.update(mine, { device_type: deviceType });
    }
  });
}

/** The tokens of each user path. */
export async function tokensOf(
  db: Firestore,
  userPaths: readonly string[],
): Promise<Map<string, { token: string }[]>> {
  const entries = await Promise.all(
    userPaths.map(async (user) => {
      const docs = (await db.collection(`${user}/${TOKENS}`).get()).docs;
      const tokens = docs
        .map((d) => d.get('fcm_token') as unknown)
        .filter((t): t is string => typeof t === 'string' && t !== '')
        .map((token) => ({ token }));
      return [user, tokens] as const;
    }),
  );
  return new Map(entries);
}

/** Removes tokens the messaging service no longer knows, under whichever user holds them. */
export async function removeTokens(db: Firestore, tokens: readonly string[]): Promise<number> {
  let removed = 0;
  for (const token of new Set(tokens)) {
    const held = await db.collectionGroup(TOKENS).where('fcm_token', '==', token).get();
    await Promise.all(held.docs.map((d) => d.ref.delete()));
    removed += held.size;
  }
  return removed;
}

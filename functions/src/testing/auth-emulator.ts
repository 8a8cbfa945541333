// Callers of the functions in tests: real anonymous accounts on the Auth emulator.
import { getAuth } from 'firebase-admin/auth';
import type { CallableRequest } from 'firebase-functions/v2/https';

/** A new anonymous account on the Auth emulator, as the callable sees it. */
export async function caller(): Promise<NonNullable<CallableRequest['auth']>> {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
  );
  const { idToken } = (await res.json()) as { idToken: string };
  const token = await getAuth().verifyIdToken(idToken);
  return { uid: token.uid, token, rawToken: idToken };
}

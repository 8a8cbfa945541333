// An Admin SDK handle on a Firestore emulator project, made with the functions' own
// firebase-admin, so that what the functions' modules read is of their own kind.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

// Never a cloud metadata probe, from this process or any it starts (Google SDKs look for one).
process.env.METADATA_SERVER_DETECTION = 'none';

/** `host` is the emulator's "127.0.0.1:port". */
export function emulatorDb(host: string, projectId: string): Firestore {
  process.env.FIRESTORE_EMULATOR_HOST = host;
  return getFirestore(initializeApp({ projectId }, `${projectId}-${Date.now()}`));
}

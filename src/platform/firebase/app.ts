import { getApps, initializeApp } from 'firebase/app';
import { config } from '../../config';

/** Makes the default Firebase app that every Firebase adapter uses (`getApp()`). */
export async function initFirebase(): Promise<void> {
  if (getApps().length > 0) return;
  const { apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId } =
    config.firebase;
  initializeApp({ apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId });
}

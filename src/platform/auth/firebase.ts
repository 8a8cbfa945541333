import { FirebaseError, getApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  debugErrorMap,
  prodErrorMap,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInAnonymously,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthPort, type AuthUser } from './port';
import { SIGN_IN_LOCK, deviceLock, type DeviceLock } from './device-lock';

export interface FirebaseAuthOptions {
  /** The Firebase app to use; the default app when left out. */
  app?: () => FirebaseApp;
  /** "host:port" (or a full URL) of an Auth emulator to talk to instead of the service. */
  emulatorHost?: string;
  /** Held across the app's tabs while a sign-in runs. */
  lock?: DeviceLock;
  /** Where a sign-in is noted for the app's other tabs; localStorage when left out. */
  notes?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** How long a sign-in waits for the SDK to take up another tab's account. */
  takeUpWaitMs?: number;
}

/** Noted at each sign-in, so that another tab knows the device has signed in. */
export const SIGNED_IN_NOTE = 'tavoro.auth.signedIn';

function defaultNotes(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage switched off
  }
}

// The JS SDK reports the server's INVALID_LOGIN_CREDENTIALS under its own name;
// the app knows the server's.
const CODE_NAMES: Record<string, string> = { 'invalid-credential': 'INVALID_LOGIN_CREDENTIALS' };

/** Turns an SDK error into the port's; anything that is not an Auth error stays as it is. */
export function toAuthError(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return error;
  const code = error.code.slice('auth/'.length);
  // "Firebase: <text> (auth/<code>)." -> "<text>"
  const message = error.message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .trim();
  return new AuthError(CODE_NAMES[code] ?? code, message || code);
}

function wrap(user: User): AuthUser {
  return {
    get uid() {
      return user.uid;
    },
    get isAnonymous() {
      return user.isAnonymous;
    },
    get email() {
      return user.email;
    },
    get displayName() {
      return user.displayName;
    },
    get photoURL() {
      return user.photoURL;
    },
    get phoneNumber() {
      return user.phoneNumber;
    },
    get providerData() {
      return user.providerData.map((p) => ({
        providerId: p.providerId,
        uid: p.uid,
        email: p.email,
        displayName: p.displayName,
        photoURL: p.photoURL,
        phoneNumber: p.phoneNumber,
      }));
    },
    getIdToken: (forceRefresh) => user.getIdToken(forceRefresh),
  };
}

function emulatorUrl(host: string): string {
  return /^https?:\/\//.test(host) ? host : `http://${host}`;
}

/**
 * Firebase Authentication. The account is kept in IndexedDB (localStorage where
 * IndexedDB is missing), so a reopened app finds it again. Nothing touches the SDK
 * before the first call.
 */
export function createFirebaseAuth(options: FirebaseAuthOptions = {}): AuthPort {
  let auth: Auth | undefined;
  // One wrapper per SDK user, so the same account reads as the same object.
  const wrappers = new WeakMap<User, AuthUser>();
  const wrapped = (user: User | null): AuthUser | null => {
    if (!user) return null;
    let w = wrappers.get(user);
    if (!w) wrappers.set(user, (w = wrap(user)));
    return w;
  };

  const instance = (): Auth => {
    if (!auth) {
      auth = initializeAuth((options.app ?? getApp)(), {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
        // The long texts are for development; a production build leaves them out.
        errorMap: import.meta.env.PROD ? prodErrorMap : debugErrorMap,
      });
      if (options.emulatorHost) {
        connectAuthEmulator(auth, emulatorUrl(options.emulatorHost), { disableWarnings: true });
      }
    }
    return auth;
  };

  const lock = options.lock ?? deviceLock();
  const notes = options.notes === undefined ? defaultNotes() : options.notes;
  const readNote = () => {
    try {
      return notes?.getItem(SIGNED_IN_NOTE) ?? null;
    } catch {
      return null;
    }
  };
  const noteAtStart = readNote();

  // The first signed-in report, or nothing after `ms`.
  const signedInReport = (a: Auth, ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, ms);
      const stop = onAuthStateChanged(a, (u) => {
        if (u) queueMicrotask(done);
      });
    });

  // The SDK keeps the account for every tab, but another tab hears of it only when the
  // SDK next looks at its store (within a second). A sign-in runs under a lock across
  // tabs, and one that follows another tab's waits for the SDK to take that account up
  // instead of making a second one.
  const signIn = async () => {
    const a = instance();
    await a.authStateReady();
    if (a.currentUser) return a.currentUser;
    return lock(SIGN_IN_LOCK, async () => {
      if (!a.currentUser && readNote() !== noteAtStart) {
        await signedInReport(a, options.takeUpWaitMs ?? 3000);
      }
      if (a.currentUser) return a.currentUser;
      const { user } = await signInAnonymously(a);
      try {
        notes?.setItem(SIGNED_IN_NOTE, `${user.uid} ${Date.now()}`);
      } catch {
        // Another tab then waits on the SDK alone.
      }
      return user;
    });
  };

  return {
    async signInAnonymously() {
      try {
        return { user: wrapped(await signIn()) };
      } catch (error) {
        throw toAuthError(error);
      }
    },
    currentUser: () => wrapped(instance().currentUser),
    onAuthStateChanged: (listener) => onAuthStateChanged(instance(), (u) => listener(wrapped(u))),
    onIdTokenChanged: (listener) => onIdTokenChanged(instance(), (u) => listener(wrapped(u))),
    // A token made now carries the service's time of issue (to the second).
    async serverTime() {
      const user = instance().currentUser;
      if (!user) return undefined;
      const asked = Date.now();
      const issued = Date.parse((await user.getIdTokenResult(true)).issuedAtTime);
      if (!Number.isFinite(issued)) return undefined;
      return issued + (Date.now() - asked) / 2;
    },
  };
}

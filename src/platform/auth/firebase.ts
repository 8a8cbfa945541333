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

export interface FirebaseAuthOptions {
  /** The Firebase app to use; the default app when left out. */
  app?: () => FirebaseApp;
  /** "host:port" (or a full URL) of an Auth emulator to talk to instead of the service. */
  emulatorHost?: string;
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

  return {
    async signInAnonymously() {
      try {
        const credential = await signInAnonymously(instance());
        return { user: wrapped(credential.user) };
      } catch (error) {
        throw toAuthError(error);
      }
    },
    currentUser: () => wrapped(instance().currentUser),
    onAuthStateChanged: (listener) => onAuthStateChanged(instance(), (u) => listener(wrapped(u))),
    onIdTokenChanged: (listener) => onIdTokenChanged(instance(), (u) => listener(wrapped(u))),
  };
}

/*
 * Collects the build-time environment values and reshapes them into one config object, computed
 * once when the module is first imported. Values pass from a flat table keyed by setting name
 * through one of two readers, which differ in what an unset value becomes, into the nested shape
 * that callers read. The table's Record type makes the type checker ask for an entry for each
 * SettingName, so a new setting has to be added there before it can be read.
 */
import { SETTINGS, type BackendKind, type SettingName } from '../config/settings';

// The deployment values, fixed at build time. The build refuses values that are
// malformed or missing for a Firebase build, so reads here can trust their shape.

// Vite replaces each `import.meta.env.VITE_*` literally, so every name is spelled out.
const raw: Record<SettingName, string | undefined> = {
  backend: import.meta.env.VITE_BACKEND,
  localBackendUrl: import.meta.env.VITE_LOCAL_BACKEND_URL,
  firebaseApiKey: import.meta.env.VITE_FIREBASE_API_KEY,
  firebaseAuthDomain: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
  firebaseProjectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  firebaseStorageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  firebaseMessagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  firebaseAppId: import.meta.env.VITE_FIREBASE_APP_ID,
  firebaseVapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY,
  firestoreEmulatorHost: import.meta.env.VITE_FIRESTORE_EMULATOR_HOST,
  authEmulatorHost: import.meta.env.VITE_AUTH_EMULATOR_HOST,
  functionsEmulatorHost: import.meta.env.VITE_FUNCTIONS_EMULATOR_HOST,
  supabaseUrl: import.meta.env.VITE_SUPABASE_URL,
  supabaseAnonKey: import.meta.env.VITE_SUPABASE_ANON_KEY,
  linkDomain: import.meta.env.VITE_LINK_DOMAIN,
  privacyPolicyHost: import.meta.env.VITE_PRIVACY_POLICY_HOST,
  featuredIntentionHash: import.meta.env.VITE_FEATURED_INTENTION_HASH,
  hashSalt: import.meta.env.VITE_HASH_SALT,
  appId: import.meta.env.VITE_APP_ID,
  androidCertSha256: import.meta.env.VITE_ANDROID_CERT_SHA256,
};

/**
 * An unset value becomes the empty string, so callers get a string without a check but cannot tell
 * unset from empty.
 */
const text = (name: SettingName): string => raw[name] ?? '';
/**
 * Uses || rather than ??, so a variable that is present but empty also counts as absent: "" gives
 * undefined here, where text would give "".
 */
const optional = (name: SettingName): string | undefined => raw[name] || undefined;

/**
 * The optional fields are filled through optional and may be undefined; the others are filled
 * through text and are empty strings when unset, as can happen in a build for the local backend.
 */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
  firestoreEmulatorHost?: string;
  authEmulatorHost?: string;
  functionsEmulatorHost?: string;
}

/**
 * No field here is optional, so an unset top-level setting shows up as an empty string, not as
 * undefined.
 */
export interface AppConfig {
  backend: BackendKind;
  localBackendUrl: string;
  firebase: FirebaseSettings;
  supabaseUrl: string;
  supabaseAnonKey: string;
  linkDomain: string;
  privacyPolicyHost: string;
  featuredIntentionHash: string;
  hashSalt: string;
  appId: string;
}

/**
 * Only the exact text "firebase" selects that backend; an unset value reads as "" and gives
 * "local", as does a different spelling such as "Firebase". The freeze covers the top-level fields
 * and does not reach into the nested firebase object.
 */
export const config: AppConfig = Object.freeze({
  backend: text('backend') === 'firebase' ? 'firebase' : 'local',
  localBackendUrl: text('localBackendUrl'),
  firebase: {
    apiKey: text('firebaseApiKey'),
    authDomain: text('firebaseAuthDomain'),
    projectId: text('firebaseProjectId'),
    storageBucket: optional('firebaseStorageBucket'),
    messagingSenderId: text('firebaseMessagingSenderId'),
    appId: text('firebaseAppId'),
    vapidKey: optional('firebaseVapidKey'),
    firestoreEmulatorHost: optional('firestoreEmulatorHost'),
    authEmulatorHost: optional('authEmulatorHost'),
    functionsEmulatorHost: optional('functionsEmulatorHost'),
  },
  supabaseUrl: text('supabaseUrl'),
  supabaseAnonKey: text('supabaseAnonKey'),
  linkDomain: text('linkDomain'),
  privacyPolicyHost: text('privacyPolicyHost'),
  featuredIntentionHash: text('featuredIntentionHash'),
  hashSalt: text('hashSalt'),
  appId: text('appId'),
});

export { SETTINGS };

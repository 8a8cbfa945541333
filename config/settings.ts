// The deployment values a build reads. Shared by the app's typed module and the
// build-time check, so both always agree on what exists and what is required.

import { fingerprintProblem } from './asset-links.ts';

export type BackendKind = 'local' | 'firebase';

export interface SettingSpec {
  /** Name of the environment variable (Vite exposes only VITE_*). */
  env: string;
  /** Required when the build targets Firebase. */
  requiredForFirebase: boolean;
  /** Extra shape check; returns a message when the value is unusable. */
  check?: (value: string) => string | undefined;
}

const hex64 = (v: string) =>
  /^[0-9a-f]{64}$/.test(v) ? undefined : 'must be 64 lower-case hexadecimal digits';
const salt15 = (v: string) =>
  /^[\x20-\x7e]{15}$/.test(v) ? undefined : 'must be 15 printable ASCII characters';
// Pages and links are built on these, so a bare host name would only fail at run time.
const webAddress = (v: string) => {
  const protocol = URL.canParse(v) ? new URL(v).protocol : '';
  return protocol === 'https:' || protocol === 'http:'
    ? undefined
    : 'must be a web address starting with https:// or http://';
};

export const SETTINGS = {
  backend: {
    env: 'VITE_BACKEND',
    requiredForFirebase: false,
    check: (v) => (v === 'local' || v === 'firebase' ? undefined : 'must be "local" or "firebase"'),
  },
  localBackendUrl: { env: 'VITE_LOCAL_BACKEND_URL', requiredForFirebase: false },
  firebaseApiKey: { env: 'VITE_FIREBASE_API_KEY', requiredForFirebase: true },
  firebaseAuthDomain: { env: 'VITE_FIREBASE_AUTH_DOMAIN', requiredForFirebase: true },
  firebaseProjectId: { env: 'VITE_FIREBASE_PROJECT_ID', requiredForFirebase: true },
  firebaseStorageBucket: { env: 'VITE_FIREBASE_STORAGE_BUCKET', requiredForFirebase: false },
  firebaseMessagingSenderId: {
    env: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
    requiredForFirebase: true,
  },
  firebaseAppId: { env: 'VITE_FIREBASE_APP_ID', requiredForFirebase: true },
  firebaseVapidKey: { env: 'VITE_FIREBASE_VAPID_KEY', requiredForFirebase: false },
  firestoreEmulatorHost: { env: 'VITE_FIRESTORE_EMULATOR_HOST', requiredForFirebase: false },
  authEmulatorHost: { env: 'VITE_AUTH_EMULATOR_HOST', requiredForFirebase: false },
  functionsEmulatorHost: { env: 'VITE_FUNCTIONS_EMULATOR_HOST', requiredForFirebase: false },
  supabaseUrl: { env: 'VITE_SUPABASE_URL', requiredForFirebase: true, check: webAddress },
  supabaseAnonKey: { env: 'VITE_SUPABASE_ANON_KEY', requiredForFirebase: true },
  linkDomain: { env: 'VITE_LINK_DOMAIN', requiredForFirebase: true, check: webAddress },
  privacyPolicyHost: {
    env: 'VITE_PRIVACY_POLICY_HOST',
    requiredForFirebase: true,
    check: webAddress,
  },
  featuredIntentionHash: {
    env: 'VITE_FEATURED_INTENTION_HASH',
    requiredForFirebase: true,
    check: hex64,
  },
  hashSalt: { env: 'VITE_HASH_SALT', requiredForFirebase: true, check: salt15 },
  appId: { env: 'VITE_APP_ID', requiredForFirebase: true },
  // The Android signing certificates that links to the site may open (assetlinks.json).
  androidCertSha256: {
    env: 'VITE_ANDROID_CERT_SHA256',
    requiredForFirebase: false,
    check: fingerprintProblem,
  },
} satisfies Record<string, SettingSpec>;

export type SettingName = keyof typeof SETTINGS;

/**
 * Checks a set of raw values the way a build must: every value that is given must
 * have its shape, and a Firebase build must have every required value.
 * Returns one message per problem, each naming the variable.
 */
export function validateSettings(raw: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const kind = raw[SETTINGS.backend.env] || 'local';
  for (const spec of Object.values(SETTINGS) as SettingSpec[]) {
    const value = raw[spec.env];
    if (value === undefined || value === '') {
      if (kind === 'firebase' && spec.requiredForFirebase) {
        problems.push(`${spec.env} is required for a firebase build but is not set`);
      }
      continue;
    }
    const message = spec.check?.(value);
    if (message) problems.push(`${spec.env} ${message} (got "${value}")`);
  }
  return problems;
}

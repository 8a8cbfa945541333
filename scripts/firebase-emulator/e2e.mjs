// `npm run test:e2e:firebase`: both roads of the app (a new intention shared and
// followed; an event started, its notification delivered, the event joined) in
// Chromium against the Firestore emulator with firestore.rules loaded, the Auth
// and Functions emulators (the service's own functions), and the push trigger
// runner with messaging's send replaced. Without the Firestore emulator it says
// "not run: <reason>" and passes; an emulator that is there but fails, fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureFunctionsInstalled, npmInFunctions } from '../functions-install.mjs';
import {
  GOOGLE_ENV,
  emulatorSettings,
  firestoreEmulatorMissing,
  freePort,
  startFirestoreEmulator,
} from './firestore.mjs';

// Never a cloud metadata probe, from this process or any it starts (Google SDKs look for one).
process.env.METADATA_SERVER_DETECTION = 'none';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const PROJECT = 'demo-tavoro';
/** A made-up signing certificate, for the hosted assetlinks.json. */
const E2E_CERT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

const missing = firestoreEmulatorMissing();
if (missing) {
  console.log(`Firebase end-to-end run: not run: ${missing}`);
  process.exit(0);
}

const work = mkdtempSync(path.join(os.tmpdir(), 'tavoro-firebase-e2e-'));
let firestore;
const cleanUp = async () => {
  await firestore?.stop();
  rmSync(work, { recursive: true, force: true });
};
const fail = async (message) => {
  console.error(`\n${message}`);
  await cleanUp();
  process.exit(1);
};

const run = (command, args, env) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code) => resolve(code ?? 1));
  });

if (!ensureFunctionsInstalled()) await fail('Installing the packages of functions/ failed.');
if (!npmInFunctions(['run', '--silent', 'build'])) await fail('Building functions/ failed.');

try {
  firestore = await startFirestoreEmulator(work);
} catch (e) {
  await fail(`The Firestore emulator did not start: ${e.message}`);
}
const rules = readFileSync(path.join(root, 'firestore.rules'), 'utf8');
const loaded = await fetch(
  `http://${firestore.host}/emulator/v1/projects/${PROJECT}:securityRules`,
  {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  },
);
if (!loaded.ok) await fail(`The emulator refused firestore.rules: ${await loaded.text()}`);

const { base, emulators, functions } = await emulatorSettings(root, work);
const appPort = Number(process.env.E2E_APP_PORT ?? (await freePort()));
const dist = path.join(work, 'dist');
// The app is served by the Hosting emulator, with the project's own hosting settings.
emulators.hosting = { host: '127.0.0.1', port: appPort };
const hosting = { ...base.hosting, public: path.relative(work, dist), predeploy: undefined };
const configFile = path.join(work, 'firebase.json');
writeFileSync(configFile, JSON.stringify({ ...base, emulators, functions, hosting }, null, 2));

const authHost = `127.0.0.1:${emulators.auth.port}`;
const functionsHost = `127.0.0.1:${emulators.functions.port}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const env = {
  ...process.env,
  ...GOOGLE_ENV,
  CI: 'true',
  GCLOUD_PROJECT: PROJECT,
  FIRESTORE_EMULATOR_HOST: firestore.host,
  E2E_APP_PORT: String(appPort),
  TAVORO_E2E_CERT: E2E_CERT,
  TAVORO_PUSH_RUNNER_PORT: String(await freePort()),
  TAVORO_FUNCTIONS_EMULATOR_HOST: functionsHost,
};

// The web build a deployment would make, pointed at the emulators.
const built = await run(
  bin('vite'),
  ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
  {
    ...env,
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
    VITE_FIREBASE_PROJECT_ID: PROJECT,
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIRESTORE_EMULATOR_HOST: firestore.host,
    VITE_AUTH_EMULATOR_HOST: authHost,
    VITE_FUNCTIONS_EMULATOR_HOST: functionsHost,
    VITE_SUPABASE_URL: `${appUrl}/supabase`,
    VITE_SUPABASE_ANON_KEY: 'demo-anon-key',
    VITE_LINK_DOMAIN: appUrl,
    VITE_PRIVACY_POLICY_HOST: appUrl,
    VITE_APP_ID: 'org.tavoro.app',
    VITE_ANDROID_CERT_SHA256: E2E_CERT,
  },
);
if (built !== 0) await fail('The web build failed.');

const inner = [
  'node',
  path.join(root, 'scripts/firebase-emulator/e2e-inner.mjs'),
  ...process.argv.slice(2),
]
  .map((a) => JSON.stringify(a))
  .join(' ');
const code = await run(
  bin('firebase'),
  [
    'emulators:exec',
    // Warnings and errors only: not each emulator's start, stop and every function call.
    '--log-verbosity',
    'QUIET',
    '--config',
    configFile,
    '--only',
    'auth,functions,hosting',
    '--project',
    PROJECT,
    inner,
  ],
  env,
);
await cleanUp();
process.exit(code);

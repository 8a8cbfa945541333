// `npm run test:firebase`: the tests that need Firebase's own emulators. It starts
// the Firestore emulator directly (scripts/firebase-emulator/firestore.mjs) and
// the Auth and Functions emulators through firebase-tools (no download, no login:
// a demo- project), on free ports so runs side by side do not collide, runs
// scripts/firebase-emulator/vitest.config.ts against them and stops them all.
// Where the Firestore emulator cannot run, its tests say "not run: <reason>" and
// the rest still runs; an emulator that is there but never comes up fails the run.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  GOOGLE_ENV,
  emulatorSettings,
  firestoreEmulatorMissing,
  startFirestoreEmulator,
} from './firestore.mjs';
import { ensureFunctionsInstalled, npmInFunctions } from '../functions-install.mjs';

// Never a cloud metadata probe, from this process or any it starts (Google SDKs look for one).
process.env.METADATA_SERVER_DETECTION = 'none';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const work = mkdtempSync(path.join(os.tmpdir(), 'tavoro-firebase-'));
const { base, emulators, functions } = await emulatorSettings(root, work);
let firestore;
let stopping = false;
const cleanUp = async () => {
  await firestore?.stop();
  rmSync(work, { recursive: true, force: true });
};
const fail = async (message) => {
  console.error(`\n${message}`);
  await cleanUp();
  process.exit(1);
};

// The functions run from their build, with their own packages.
if (!ensureFunctionsInstalled())
  await fail('Installing the packages of functions/ failed (see above).');
if (!npmInFunctions(['run', '--silent', 'build']))
  await fail('Building functions/ failed (see above).');

const missing = firestoreEmulatorMissing();
if (missing) {
  console.log(`Firestore emulator tests: not run: ${missing}`);
} else {
  try {
    firestore = await startFirestoreEmulator(work);
    console.log(`Firestore emulator at ${firestore.host}`);
  } catch (e) {
    await fail(`The Firestore emulator did not start: ${e.message}`);
  }
}

const configFile = path.join(work, 'firebase.json');
writeFileSync(configFile, JSON.stringify({ ...base, emulators, functions }, null, 2));
const started = path.join(work, 'started');

const vitest = [bin('vitest'), 'run', '--config', 'scripts/firebase-emulator/vitest.config.ts']
  .concat(process.argv.slice(2))
  .map((a) => JSON.stringify(a))
  .join(' ');
const inner = `node -e ${JSON.stringify(`require('fs').writeFileSync(${JSON.stringify(started)}, '')`)} && ${vitest}`;

const env = {
  ...process.env,
  ...GOOGLE_ENV,
  CI: 'true',
  FIREBASE_CLI_EXPERIMENTS: '',
  GCLOUD_PROJECT: 'demo-tavoro',
  TAVORO_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${emulators.functions.port}`,
};
// The Firestore tests see the emulator here, or the reason it is not there.
delete env.FIRESTORE_EMULATOR_HOST;
delete env.TAVORO_FIRESTORE_NOT_RUN;
if (firestore) env.FIRESTORE_EMULATOR_HOST = firestore.host;
else env.TAVORO_FIRESTORE_NOT_RUN = missing;

const child = spawn(
  bin('firebase'),
  [
    'emulators:exec',
    // Warnings and errors only: not each emulator's start, stop and every function call.
    '--log-verbosity',
    'QUIET',
    '--config',
    configFile,
    '--only',
    'auth,functions',
    '--project',
    'demo-tavoro',
    inner,
  ],
  { cwd: root, stdio: 'inherit', env },
);
const stop = (signal) => {
  stopping = true;
  child.kill(signal);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

child.on('exit', async (code, signal) => {
  const ran = existsSync(started);
  await cleanUp();
  if (!ran && !stopping) {
    console.error(
      '\nThe Firebase emulators did not start, so no emulator test ran (see the output above).',
    );
    process.exit(1);
  }
  process.exit(code ?? (signal ? 1 : 0));
});

// functions/ has its own packages (it deploys on its own). `npm install` at the
// root runs this, and so does the emulator test runner: it installs them with
// `npm ci` unless functions/node_modules already holds what the lock file pins.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'functions');

function read(at, file) {
  try {
    return JSON.parse(readFileSync(path.join(at, file), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Whether the folder `at`'s node_modules holds what its lock file pins. */
export function installedAt(at) {
  const lock = read(at, 'package-lock.json');
  const installed = read(at, 'node_modules/.package-lock.json');
  if (!lock || !installed) return false;
  return Object.entries(lock.packages).every(
    ([name, entry]) =>
      name === '' || entry.optional || installed.packages[name]?.version === entry.version,
  );
}

/** Runs npm in the folder `at`; true when it succeeded. */
export function npmAt(at, args) {
  const run = spawnSync('npm', ['--prefix', at, ...args], {
    stdio: 'inherit',
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none', NO_UPDATE_NOTIFIER: '1' },
  });
  return run.status === 0;
}

export const functionsInstalled = () => installedAt(dir);
export const npmInFunctions = (args) => npmAt(dir, args);

export function ensureFunctionsInstalled() {
  return functionsInstalled() || npmInFunctions(['ci', '--no-audit', '--no-fund']);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!ensureFunctionsInstalled()) {
    console.error('Installing the packages of functions/ failed (see above).');
    process.exit(1);
  }
}

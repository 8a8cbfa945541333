// The official Firestore emulator, started directly: firebase-tools insists on a
// newer Java than the machine has, while the emulator itself runs on Java 17.
// It binds to a free port, is stopped with its whole process group (the script
// runs java as a child), and says why when it cannot run.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

export const DEFAULT_SCRIPT =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** Google SDKs and tools probe a cloud metadata address unless told not to. */
export const GOOGLE_ENV = { METADATA_SERVER_DETECTION: 'none', NO_UPDATE_NOTIFIER: '1' };

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The project's firebase.json for a run from `work`: the firebase-tools emulators on
 * free ports, so runs side by side do not collide, and the functions' source
 * relative to `work`, where the written configuration lives.
 */
export async function emulatorSettings(root, work) {
  const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const emulators = { ...base.emulators };
  for (const name of ['auth', 'functions', 'hub', 'logging']) {
    emulators[name] = { ...emulators[name], host: '127.0.0.1', port: await freePort() };
  }
  const functions = base.functions.map((f) => ({
    ...f,
    source: path.relative(work, path.join(root, f.source)),
  }));
  return { base, emulators, functions };
}

/** Why the emulator cannot run here, or undefined when it can. */
export function firestoreEmulatorMissing(script = firestoreScript()) {
  if (!existsSync(script))
    return `no Firestore emulator at ${script} (Debian package google-cloud-cli-firestore-emulator)`;
  const java = spawnSync(process.env.JAVA ?? 'java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0)
    return 'no Java runtime on the PATH (the emulator needs 17+)';
  const version = /version "(\d+)/.exec(java.stderr ?? '');
  if (version && Number(version[1]) < 17) return `Java ${version[1]} is too old (17+ needed)`;
  return undefined;
}

function firestoreScript() {
  return process.env.TAVORO_FIRESTORE_EMULATOR || DEFAULT_SCRIPT;
}

async function answers(host, port) {
  try {
    const res = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator in `workDir` (its log goes there) and resolves once it
 * answers: { host: "127.0.0.1:port", stop() }.
 */
export async function startFirestoreEmulator(workDir, { timeoutMs = 60_000 } = {}) {
  const script = firestoreScript();
  const missing = firestoreEmulatorMissing(script);
  if (missing) throw new Error(missing);
  const port = await freePort();
  const logFile = path.join(workDir, 'firestore-emulator.log');
  const log = openSync(logFile, 'a');
  const child = spawn(script, ['start', '--host=127.0.0.1', `--port=${port}`], {
    cwd: workDir,
    detached: true,
    stdio: ['ignore', log, log],
    env: { ...process.env, ...GOOGLE_ENV },
  });
  closeSync(log);
  let exited = false;
  const gone = new Promise((resolve) => child.on('exit', () => resolve((exited = true))));

  const stop = async () => {
    if (exited) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const killer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await gone;
    clearTimeout(killer);
  };

  const deadline = Date.now() + timeoutMs;
  while (!(await answers('127.0.0.1', port))) {
    if (exited || Date.now() > deadline) {
      await stop();
      const tail = readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n');
      throw new Error(
        `the Firestore emulator ${exited ? 'exited' : 'did not answer'} on port ${port}:\n${tail}`,
      );
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { host: `127.0.0.1:${port}`, stop };
}

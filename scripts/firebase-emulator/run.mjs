// `npm run test:firebase`: starts the Firebase Auth and Functions emulators (from firebase-tools, no
// download, no login: a demo- project), runs the *.emulator.test.ts files against it
// and stops it. The ports of firebase.json are replaced by free ones, so runs side by
// side do not collide. A run whose emulator never came up fails and says so.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function freePort() {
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

const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
const emulators = { ...base.emulators };
for (const name of ['auth', 'functions', 'hub', 'logging']) {
  emulators[name] = { ...emulators[name], host: '127.0.0.1', port: await freePort() };
}
const work = mkdtempSync(path.join(os.tmpdir(), 'tavoro-firebase-'));
const configFile = path.join(work, 'firebase.json');
// The functions are the tests' own stand-ins (scripts/firebase-emulator/functions), for the
// emulator only: the project's firebase.json names none, so nothing of them is ever deployed.
// (firebase-tools reads the source relative to the configuration's folder.)
const functions = {
  source: path.relative(work, path.join(root, 'scripts', 'firebase-emulator', 'functions')),
};
writeFileSync(configFile, JSON.stringify({ ...base, emulators, functions }, null, 2));
const started = path.join(work, 'started');

const vitest = [bin('vitest'), 'run', '--config', 'scripts/firebase-emulator/vitest.config.ts']
  .concat(process.argv.slice(2))
  .map((a) => JSON.stringify(a))
  .join(' ');
const inner = `node -e ${JSON.stringify(`require('fs').writeFileSync(${JSON.stringify(started)}, '')`)} && ${vitest}`;

const child = spawn(
  bin('firebase'),
  [
    'emulators:exec',
    '--config',
    configFile,
    '--only',
    'auth,functions',
    '--project',
    'demo-tavoro',
    inner,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_EXPERIMENTS: '',
      TAVORO_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${emulators.functions.port}`,
    },
  },
);
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

child.on('exit', (code, signal) => {
  const ran = existsSync(started);
  rmSync(work, { recursive: true, force: true });
  if (!ran) {
    console.error(
      '\nThe Firebase emulators did not start, so no emulator test ran (see the output above).',
    );
    process.exit(1);
  }
  process.exit(code ?? (signal ? 1 : 0));
});

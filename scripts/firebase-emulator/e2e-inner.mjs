// Inside the Auth, Functions and Hosting emulators (see e2e.mjs): runs the push
// trigger runner and Playwright on e2e/firebase, and stops the runner.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const runner = spawn(bin('tsx'), ['functions/src/testing/e2e-runner.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
});
await new Promise((resolve, reject) => {
  runner.stdout.on('data', (chunk) => {
    if (String(chunk).includes('push runner on')) resolve();
  });
  runner.on('exit', (code) => reject(new Error(`the push runner exited (${code})`)));
});

const playwright = spawn(
  bin('playwright'),
  ['test', '--config', 'playwright.firebase.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: process.env },
);
const code = await new Promise((resolve) => playwright.on('exit', (c) => resolve(c ?? 1)));
runner.removeAllListeners('exit');
runner.kill('SIGTERM');
process.exit(code);

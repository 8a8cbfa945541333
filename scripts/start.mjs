// One command, one terminal: the local backend and the app side by side.
// Ctrl-C (or either one ending) stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.loadEnvFile?.(path.join(root, '.env'));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const children = [];
function run(label, command, args) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`[${label}] ended (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const backendEntry = path.join(root, 'local-backend', 'src', 'main.ts');
if (existsSync(backendEntry)) run('backend', bin('tsx'), [backendEntry]);
// Several dev servers of this project may run at once (tests beside a developer's app).
run('app', bin('vite'), ['--host', process.env.TAVORO_APP_HOST ?? '127.0.0.1', '--bypass-lock']);

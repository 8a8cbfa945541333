// The Capacitor CLI needs Node 22+. On an older Node, only the CLI runs on a pinned
// Node 22 fetched from the npm registry (the `node` package), so the project's own
// scripts and native modules stay on the machine's Node.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const NODE_22 = 'node@22.23.3';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const major = Number(process.versions.node.split('.')[0]);
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

const result =
  major >= 22
    ? spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' })
    : spawnSync('npx', ['--yes', NODE_22, cli, ...args], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);

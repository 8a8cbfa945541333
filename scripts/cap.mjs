// The Capacitor CLI needs Node 22+. On an older Node, only the CLI runs on the pinned
// Node 22 that `npm install` put in scripts/capacitor-node/ (see capacitor-node.mjs),
// so the project's own scripts and native modules stay on the machine's Node.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { capacitorNode } from './capacitor-node.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const major = Number(process.versions.node.split('.')[0]);
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

const node = major >= 22 ? process.execPath : capacitorNode;
if (!existsSync(node)) {
  console.error(
    `The Capacitor CLI needs Node 22, and ${node} is missing: run \`npm install\` (it installs a pinned one).`,
  );
  process.exit(1);
}
const result = spawnSync(node, [cli, ...args], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);

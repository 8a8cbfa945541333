// The Capacitor CLI needs Node 22+; the project's `node` dev dependency ships one,
// so only the CLI runs on it and everything else stays on the machine's Node.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const major = Number(process.versions.node.split('.')[0]);
const bundled = path.join(root, 'node_modules', 'node', 'bin', 'node');
const nodeBin = major >= 22 || !existsSync(bundled) ? process.execPath : bundled;
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const result = spawnSync(nodeBin, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);

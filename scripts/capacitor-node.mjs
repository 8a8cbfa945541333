// The Capacitor CLI needs Node 22+, the project runs on 20.19+. A pinned Node 22 (the
// `node` package) lives in scripts/capacitor-node/, a package folder of its own: as a
// dev dependency of the root its `node` would stand first on every npm script's PATH,
// and the native modules built for the machine's Node would not load. `npm install`
// installs it (this file, after functions/), so android:sync needs no registry.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installedAt, npmAt } from './functions-install.mjs';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'capacitor-node');

/** The Node 22 binary, once installed. */
export const capacitorNode = path.join(dir, 'node_modules', 'node', 'bin', 'node');

export const capacitorNodeInstalled = () => installedAt(dir);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!capacitorNodeInstalled() && !npmAt(dir, ['ci', '--no-audit', '--no-fund'])) {
    console.error('Installing the Node 22 of scripts/capacitor-node/ failed (see above).');
    process.exit(1);
  }
}

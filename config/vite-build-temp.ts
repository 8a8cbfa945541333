import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The offline worker's generator bundles the worker through a file in the system's
// temporary folder and never removes it (a folder per build). During a build the
// temporary folder is one of the build's own under node_modules/.cache, removed when
// the build's process ends (the generator keeps the folder it found first), so a build
// leaves nothing outside the project.

const NAMES = ['TMPDIR', 'TMP', 'TEMP'] as const;

export function buildTemp(root = process.cwd()): Plugin {
  let before: Record<string, string | undefined> | undefined;
  return {
    name: 'tavoro-build-temp',
    apply: 'build',
    configResolved() {
      const parent = path.join(root, 'node_modules', '.cache', 'tavoro-build-tmp');
      mkdirSync(parent, { recursive: true });
      const dir = mkdtempSync(path.join(parent, 'build-'));
      process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
      before = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
      for (const name of NAMES) process.env[name] = dir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // The rest of a process that builds in-process gets its own temporary folder back.
        for (const [name, value] of Object.entries(before ?? {})) {
          if (value === undefined) delete process.env[name];
          else process.env[name] = value;
        }
      },
    },
  };
}

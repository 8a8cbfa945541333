/*
 * Checks importGraph and cycles together on small source trees written to temporary folders. Each
 * case gives file texts by path and the groups expected back; the files are only scanned, so the
 * code in them need not run or type-check. The folders stay on disk until all cases are done.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cycles, importGraph } from './graph.mjs';

/**
 * Filled by project() and emptied from disk in afterAll, so folders go even when a case fails.
 */
const made: string[] = [];
afterAll(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

/**
 * Paths must start with a folder importGraph scans, such as src/, or the file is left out of the
 * graph.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('import cycles', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a type-only import closes a loop',
      {
        'src/a.ts': "import type { B } from './b';\nexport type A = B;",
        'src/b/index.ts': "import { a } from '../a';\nexport const b = a;",
      },
      [['src/a.ts', 'src/b/index.ts']],
    ],
    [
      'a re-export closes a loop of three',
      {
        'src/x.ts': "export * from './y';",
        'src/y.tsx': "export { z } from './z';",
        'src/z.ts': "import './x';\nexport const z = 1;",
      },
      [['src/x.ts', 'src/y.tsx', 'src/z.ts']],
    ],
    [
      'one-way imports and packages are no loop',
      {
        'src/a.ts': "import { b } from './b';\nimport React from 'react';\nexport const a = b;",
        'src/b.ts': "import type { C } from './c';\nexport const b: C = 1;",
        'src/c.ts': 'export type C = number;',
      },
      [],
    ],
    [
      'a dynamic import counts',
      {
        'local-backend/src/p.ts': "export const q = () => import('./q');",
        'local-backend/src/q.ts': "import { q } from './p';\nexport default q;",
      },
      [['local-backend/src/p.ts', 'local-backend/src/q.ts']],
    ],
  ])('%s', (_, files, expected) => {
    // Files inside a group are compared in sorted order, so expected groups must list their paths
    // sorted.
    expect(cycles(importGraph(project(files)))).toEqual(expected);
  });
});

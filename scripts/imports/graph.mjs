// The import graph of src/, local-backend/, config/ and bench/, read with the TypeScript scanner
// so that type-only imports and re-exports count like any other edge.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOTS = ['src', 'local-backend', 'functions/src', 'config', 'bench', 'e2e', 'scripts'];
const SOURCE = /\.(ts|tsx|mjs|js)$/;

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveSpecifier(root, from, spec) {
  // Packages and other bare specifiers give no edge; only relative paths are followed.
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(join(root, from)), spec);
  // Source may write './a.js' for a.ts, so the extension comes off before .ts and .tsx are tried.
  const stripped = base.replace(/\.(js|mjs)$/, '');
  const candidates = [
    base,
    `${stripped}.ts`,
    `${stripped}.tsx`,
    `${base}.mjs`,
    `${base}.js`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  // The first regular file wins. The isFile test matters for './b' when b is a folder: the bare
  // path exists, but the search must go on to b/index.ts.
  for (const c of candidates) {
    if (existsSync(c) && statSync(c).isFile()) return relative(root, c);
  }
  return null;
}

/** Every file (relative to root) with the files it imports. */
export function importGraph(root) {
  // Folders absent under root are skipped, so a small tree with only src/ works too.
  const files = ROOTS.filter((r) => existsSync(join(root, r))).flatMap((r) =>
    walk(join(root, r), []).map((f) => relative(root, f)),
  );
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    const info = ts.preProcessFile(text, true, true);
    const targets = new Set();
    for (const ref of info.importedFiles) {
      const target = resolveSpecifier(root, file, ref.fileName);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Strongly connected components with more than one file, or a file that imports itself. */
export function cycles(graph) {
  let index = 0;
  const stack = [];
  const onStack = new Set();
  const idx = new Map();
  const low = new Map();
  const found = [];
  // Tarjan's algorithm: idx is the visit order, low the smallest index found reachable through the
  // stack. For a -> b -> a, a gets 0 and b gets 1; b's edge back lowers its low to 0, so only a
  // closes a component, popping b and then a.
  const strong = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    // A target can lack an entry of its own, such as an imported .json file, and then counts as
    // having no imports.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        // A visited file no longer on the stack belongs to a finished component, so an edge to it
        // closes no loop.
        low.set(v, Math.min(low.get(v), idx.get(w)));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      // A lone file counts only if it imports itself. Sorting makes the group independent of visit
      // order.
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) strong(v);
  return found;
}

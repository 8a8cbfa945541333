// `npm test` step: fails when files import each other in a circle, type-only imports
// and re-exports included (lint checks the direction of each import, this the loops).
import { fileURLToPath } from 'node:url';
import { cycles, importGraph } from './graph.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const graph = importGraph(root);
const found = cycles(graph);
if (found.length === 0) {
  console.log(`Import cycles: none among ${graph.size} files.`);
} else {
  console.error(`Import cycles: ${found.length}. Each group imports itself through the others:`);
  for (const group of found) console.error(`  ${group.join('\n    ')}`);
  console.error('Move what they share below them (docs/ARCHITECTURE.md).');
  process.exit(1);
}

// Run by bench/cold-start.ts as `node --expose-gc --import tsx bench/lib/cold-load.ts <file>`:
// opens the documents' file the way the backend does and prints, as one JSON line, how
// long that took and what the engine holds on the heap once it is open.
import { Engine } from '../../local-backend/src/engine/engine';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const file = process.argv[2]!;
gc();
const before = process.memoryUsage().heapUsed;
const t = performance.now();
const engine = new Engine(file);
const openMs = performance.now() - t;
gc();
const heap = process.memoryUsage().heapUsed - before;
console.log(JSON.stringify({ documents: engine.size, openMs, heap }));
engine.close();

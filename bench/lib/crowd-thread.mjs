// A thread of the soak's crowd starts here: its own TypeScript loader first (a thread
// does not inherit the one its parent runs under), then the part itself.
import { register } from 'tsx/esm/api';

register();
await import('./crowd-worker.ts');

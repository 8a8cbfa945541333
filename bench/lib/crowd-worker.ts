// One part of the soak's crowd in a thread of its own: its users' figures go to the
// thread that keeps the windows, once a second.
import { parentPort, workerData } from 'node:worker_threads';
import { World, runPart, type PartOptions } from './crowd';

const world = new World();
const tell = () => parentPort!.postMessage({ samples: world.takeSamples() });
const timer = setInterval(tell, 1000);
parentPort!.on('message', (m: { stop?: boolean }) => m.stop && world.stop());
await runPart(world, workerData as PartOptions).catch((e: unknown) => world.fail(e));
clearInterval(timer);
tell();
parentPort!.postMessage({ done: true });
process.exit(0);

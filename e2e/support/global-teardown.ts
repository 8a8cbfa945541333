import { rmSync } from 'node:fs';

// The run's own data folder goes with the run; one named from outside is left alone.
export default function globalTeardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && process.env.E2E_DATA_DIR_MADE === '1') rmSync(dir, { recursive: true, force: true });
}

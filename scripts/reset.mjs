// Clears the local backend's data folder; the next start seeds a fresh world.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.loadEnvFile?.(path.join(root, '.env'));
const dir = path.resolve(root, process.env.TAVORO_DATA_DIR || '.data');
if (!dir.startsWith(root + path.sep)) {
  console.error(`Refusing to delete ${dir}: it is outside the project.`);
  process.exit(1);
}
rmSync(dir, { recursive: true, force: true });
console.log(`Cleared ${dir}`);

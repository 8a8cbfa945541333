import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { FIRESTORE_TESTS } from './scripts/firebase-emulator/vitest.config.ts';

// Logic runs under node; components (*.test.tsx) under jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'local-backend/**/*.test.ts',
            'config/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          // These need the Firebase emulators: `npm run test:firebase`.
          exclude: [...configDefaults.exclude, '**/*.emulator.test.ts', ...FIRESTORE_TESTS],
          setupFiles: [
            './src/platform/log/vitest-setup.ts',
            './local-backend/src/testing/log-setup.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test-setup.ts', './src/platform/log/vitest-setup.ts'],
        },
      },
    ],
  },
});

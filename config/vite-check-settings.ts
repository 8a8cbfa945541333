import { loadEnv, type Plugin } from 'vite';
import { validateSettings } from './settings.ts';

// Refuses to build (or serve) with deployment values that cannot work.
export function checkSettings(): Plugin {
  return {
    name: 'tavoro-check-settings',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_');
      const problems = validateSettings(env);
      if (problems.length > 0) {
        throw new Error(`Deployment settings are not usable:\n  - ${problems.join('\n  - ')}`);
      }
    },
  };
}

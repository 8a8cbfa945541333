// The app's remote functions, chosen by the build's backend setting.
import { config } from '../../config';
import { sharedLocalConnection } from '../document-store/local-connection';
import { createLocalFunctions } from './local';
import type { FunctionsPort } from './port';

export { FunctionsError, type CallOptions, type FunctionsPort } from './port';

function pick(): FunctionsPort {
  // The setting is compared here itself, so a local build drops the Firebase adapter; a
  // Firebase build loads it at the first call, as no first screen calls a function.
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const adapter = import('./firebase').then((m) =>
      m.createFirebaseFunctions({ emulatorHost: config.firebase.functionsEmulatorHost }),
    );
    return { call: async (name, data, options) => (await adapter).call(name, data, options) };
  }
  return createLocalFunctions(() => sharedLocalConnection(config.localBackendUrl));
}

let chosen: FunctionsPort | undefined;
export function functions(): FunctionsPort {
  chosen ??= pick();
  return chosen;
}

// The app's remote functions, chosen by the build's backend setting.
import { config } from '../../config';
import { sharedLocalConnection } from '../document-store/local-connection';
import { createFirebaseFunctions } from './firebase';
import { createLocalFunctions } from './local';
import type { FunctionsPort } from './port';

export { FunctionsError, type CallOptions, type FunctionsPort } from './port';

function pick(): FunctionsPort {
  if (config.backend === 'firebase')
    return createFirebaseFunctions({ emulatorHost: config.firebase.functionsEmulatorHost });
  return createLocalFunctions(() => sharedLocalConnection(config.localBackendUrl));
}

let chosen: FunctionsPort | undefined;
export function functions(): FunctionsPort {
  chosen ??= pick();
  return chosen;
}

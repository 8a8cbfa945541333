// The app's view of its connection, chosen by the build's backend setting.
import { config } from '../../config';
import { sharedLocalConnection } from '../document-store/local-connection';
import { browserConnectionStatus } from './browser';
import { localConnectionStatus } from './local';
import type { ConnectionPort } from './port';

export type { ConnectionPort, ConnectionStatus } from './port';

export const connectionStatus: ConnectionPort =
  import.meta.env.VITE_BACKEND === 'firebase'
    ? browserConnectionStatus()
    : localConnectionStatus(() => sharedLocalConnection(config.localBackendUrl));

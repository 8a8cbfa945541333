// The local backend's connection: its one WebSocket says when it drops and when it is back.
import type { ConnectionState, LocalConnection } from '../document-store/local-connection';
import type { ConnectionPort, ConnectionStatus } from './port';

// Before the first connection is ready nothing is known yet; a first attempt that
// fails says offline.
const STATUS: Record<ConnectionState, ConnectionStatus> = {
  connecting: 'unknown',
  online: 'online',
  offline: 'offline',
};

export function localConnectionStatus(connection: () => LocalConnection): ConnectionPort {
  return {
    current: () => STATUS[connection().state],
    subscribe: (listener) => connection().onStateChange((state) => listener(STATUS[state])),
  };
}

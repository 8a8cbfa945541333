// The connection port: whether the app can reach its backend now, as far as the
// backend's adapter can tell. `unknown` is what an adapter says when it cannot see
// the connection; nothing is shown for it.

export type ConnectionStatus = 'online' | 'offline' | 'unknown';

export interface ConnectionPort {
  current(): ConnectionStatus;
  /** Hears every change of `current()`; returns the stop. */
  subscribe(listener: (status: ConnectionStatus) => void): () => void;
}

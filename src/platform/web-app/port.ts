// The installed web app: the worker that keeps the app's files for use offline
// and tells when a newer version is waiting.
export interface WebAppPort {
  /** Starts the worker (once); `onUpdateReady` hears that a newer version waits. */
  start(onUpdateReady: () => void): void;
  /** Switches to the waiting version and reloads the page with it. */
  applyUpdate(): Promise<void>;
}

// The store's in-app updates.
export interface AppUpdatePort {
  /** Whether the store offers a newer version. Fails where there is no update service. */
  isUpdateAvailable(): Promise<boolean>;
  /** The store's full-screen, blocking update flow. */
  performImmediateUpdate(): Promise<void>;
}

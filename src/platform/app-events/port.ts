// The app's own events from the platform: the device's back button and addresses
// that open the app while it runs.
export interface AppEventsPort {
  /** The back button (Android). While a listener is set, the platform does nothing by itself. */
  onBackButton(listener: () => void): () => void;
  /** An address handed to the running app (an app link or a custom-scheme link). */
  onUrlOpen(listener: (url: string) => void): () => void;
  /** Leaves the app. */
  exitApp(): Promise<void>;
}

// Opening a web address outside the app (the system browser or an in-app browser tab).
export interface BrowserPort {
  // Fails when the platform refuses to open the address.
  open(url: string): Promise<void>;
}

// Secure key-value storage: small texts kept encrypted at rest on the device.
// Every operation may fail (storage unavailable, a value that no longer decrypts);
// callers decide the fallback.
export interface SecureStoragePort {
  /** The text stored under the key, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Hears of the keys another copy of the app on this device (a second browser tab) has
   * written or deleted. Absent where only one copy runs.
   */
  onExternalChange?(listener: (key: string) => void): () => void;
}

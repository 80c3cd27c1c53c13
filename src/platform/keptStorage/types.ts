// Whether the platform keeps the app's stored data for good, or may clear it
// when space runs low (a browser's storage, until the app is granted
// persistent storage).

export interface KeptStorage {
  /** True when the app's data is kept until the student removes it. */
  isKept(): Promise<boolean>;
  /** Asks the platform to keep the data; resolves to whether it now is. */
  askToKeep(): Promise<boolean>;
}

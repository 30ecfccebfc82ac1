/** Free space of the app's storage. */
export interface StorageSpace {
  /** Bytes the app may still write, or null when the platform does not tell. */
  availableBytes(): Promise<number | null>;
}

/** Free space of the app's storage, and whether the platform keeps what the app stored. */
export interface StorageSpace {
  /** Bytes the app may still write, or null when the platform does not tell. */
  availableBytes(): Promise<number | null>;
  /**
   * Asks that the app's data be kept when the device runs short of space (a browser otherwise
   * deletes whole origins, least recently used first). True when it is kept, false when it may
   * be deleted, null when the platform does not tell.
   */
  keepStored(): Promise<boolean | null>;
  /** Bytes the app has stored, or null when the platform does not tell. */
  usedBytes(): Promise<number | null>;
}

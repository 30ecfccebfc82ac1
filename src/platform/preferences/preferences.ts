/**
 * The one persistent key-value store of the process. Values have one of four kinds; a typed read
 * of a key that holds a value of another kind answers null, as does a key that holds nothing.
 */
export interface PreferencesStore {
  readText(key: string): string | null;
  /** A whole number in JavaScript's safe integer range, or null; nothing is rounded. */
  readInt(key: string): number | null;
  readBool(key: string): boolean | null;
  readTextList(key: string): string[] | null;

  /** Writes update memory at once and persist in the background, in the order they were issued. */
  writeText(key: string, value: string): void;
  /** Throws a RangeError for a value that is not a safe integer: it could not be read back as written. */
  writeInt(key: string, value: number): void;
  writeBool(key: string, value: boolean): void;
  writeTextList(key: string, value: readonly string[]): void;

  /** Resolves once every write issued so far is persisted (tests and the page's unload use it). */
  flush(): Promise<void>;
}

export interface PreferencesProvider {
  /** Loads every stored value into memory; every call answers the same process-wide store. */
  open(): Promise<PreferencesStore>;
  /**
   * Reads every stored value again into a new store, which later calls of `open` answer: for a
   * window that takes over from another window of the app, whose writes its memory lacks.
   */
  reload(): Promise<PreferencesStore>;
}

/**
 * A few short texts that can be read at once, in the page's first milliseconds, before the
 * preferences have loaded (reading those takes a database round trip and every stored key). What
 * is kept here is a copy of what lives in the preferences, never the truth: a value may be missing
 * (never written, cleared with the site's data, storage that refuses it), and whoever reads it
 * then reads the preferences as before.
 */
export interface StartValues {
  /** The text last written under `key`, or null when there is none or it cannot be read. */
  read(key: string): string | null;
  /**
   * Keeps `value` under `key`; never throws. A value that cannot be kept leaves the key without
   * one rather than with an older value, which would read as the truth.
   */
  write(key: string, value: string): void;
}

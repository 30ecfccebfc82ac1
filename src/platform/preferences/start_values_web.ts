import type { StartValues } from "./start_values";

/**
 * The page's local storage: read synchronously, so a value is there before any script awaits
 * anything. Its access throws where the browser forbids storage, and a write throws when the
 * origin's quota is full.
 */
export class LocalStorageStartValues implements StartValues {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  read(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
    } catch {
      try {
        this.storage().removeItem(key);
      } catch {
        // Storage cannot be reached at all: there is nothing left to read either.
      }
    }
  }
}

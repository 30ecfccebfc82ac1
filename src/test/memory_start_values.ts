import type { StartValues } from "../platform/preferences/start_values";

/** Start values in memory, with the contract of the real ones; `refusing` stands in for a full quota. */
export class MemoryStartValues implements StartValues {
  readonly values = new Map<string, string>();
  refusing = false;

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    if (this.refusing) this.values.delete(key);
    else this.values.set(key, value);
  }
}

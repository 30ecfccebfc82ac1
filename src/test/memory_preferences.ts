import type { PreferencesProvider, PreferencesStore } from "../platform/preferences/preferences";
import { type StoredValue, TypedValues } from "../platform/preferences/typed_values";

export type { StoredValue };

/** An in-memory store with the contract of the real one; `values` is what "persisted" holds. */
export class MemoryPreferences extends TypedValues implements PreferencesStore, PreferencesProvider {
  /** Every write in issue order, for tests that check which keys a change writes. */
  readonly writes: { key: string; value: StoredValue }[] = [];

  async open(): Promise<PreferencesStore> {
    return this;
  }

  /** Memory is all there is to read: the same store. */
  async reload(): Promise<PreferencesStore> {
    return this;
  }

  protected persist(key: string, value: StoredValue): void {
    this.writes.push({ key, value });
  }

  async flush(): Promise<void> {}

  /** A new store over what this one persisted, as the next start of the app would find it. */
  reopened(): MemoryPreferences {
    const next = new MemoryPreferences();
    for (const [key, value] of this.values) {
      next.values.set(key, value.kind === "textList" ? { kind: value.kind, value: [...value.value] } : value);
    }
    return next;
  }
}

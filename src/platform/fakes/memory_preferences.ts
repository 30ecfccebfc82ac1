import type { PreferencesProvider, PreferencesStore } from "../preferences";

export type StoredValue =
  | { kind: "text"; value: string }
  | { kind: "int"; value: number }
  | { kind: "bool"; value: boolean }
  | { kind: "textList"; value: string[] };

/** An in-memory store with the contract of the real one; `values` is what "persisted" holds. */
export class MemoryPreferences implements PreferencesStore, PreferencesProvider {
  readonly values = new Map<string, StoredValue>();
  /** Every write in issue order, for tests that check which keys a change writes. */
  readonly writes: { key: string; value: StoredValue }[] = [];

  async open(): Promise<PreferencesStore> {
    return this;
  }

  private read(key: string, kind: StoredValue["kind"]): StoredValue["value"] | null {
    const stored = this.values.get(key);
    return stored && stored.kind === kind ? stored.value : null;
  }

  readText(key: string): string | null {
    return this.read(key, "text") as string | null;
  }
  readInt(key: string): number | null {
    // As on disk: a stored number that is not a safe integer could not be what was written.
    const value = this.read(key, "int") as number | null;
    return value !== null && Number.isSafeInteger(value) ? value : null;
  }
  readBool(key: string): boolean | null {
    return this.read(key, "bool") as boolean | null;
  }
  readTextList(key: string): string[] | null {
    const list = this.read(key, "textList") as string[] | null;
    return list === null ? null : [...list];
  }

  private write(key: string, value: StoredValue): void {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  writeText(key: string, value: string): void {
    this.write(key, { kind: "text", value });
  }
  writeInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
    this.write(key, { kind: "int", value });
  }
  writeBool(key: string, value: boolean): void {
    this.write(key, { kind: "bool", value });
  }
  writeTextList(key: string, value: readonly string[]): void {
    this.write(key, { kind: "textList", value: [...value] });
  }

  async flush(): Promise<void> {}
}

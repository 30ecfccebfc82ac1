import type { PreferencesStore } from "./preferences";

/** A value as kept in memory and on disk: with its kind, so a typed read can tell kinds apart. */
export type StoredValue =
  | { kind: "text"; value: string }
  | { kind: "int"; value: number }
  | { kind: "bool"; value: boolean }
  | { kind: "textList"; value: string[] };

/**
 * The typed reads and writes of a preferences store over values kept in memory with their kind.
 * A subclass decides how a write is persisted; the real store and the test fake share the rest.
 */
export abstract class TypedValues implements Omit<PreferencesStore, "flush"> {
  readonly values = new Map<string, StoredValue>();

  /** Called after memory holds the new value. */
  protected abstract persist(key: string, value: StoredValue): void;

  private read(key: string, kind: StoredValue["kind"]): StoredValue["value"] | null {
    const stored = this.values.get(key);
    return stored !== undefined && stored.kind === kind ? stored.value : null;
  }

  readText(key: string): string | null {
    return this.read(key, "text") as string | null;
  }
  readInt(key: string): number | null {
    // A stored number that is not a safe integer could not be what was written.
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
    this.persist(key, value);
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
}

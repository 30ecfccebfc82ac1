import type { PreferencesProvider, PreferencesStore } from "../platform/preferences/preferences";

/**
 * The preferences as a window of the app may use them: through a term of ownership each read and
 * write goes through; once the window has handed over, its library in memory is no longer the
 * library, so every later write of that term is dropped rather than laid over the next owner's.
 * A new term reads every value again.
 */
export class OwnedPreferences implements PreferencesProvider {
  private term: Promise<TermStore> | null = null;
  private ended = false;

  constructor(private readonly stored: PreferencesProvider) {}

  open(): Promise<PreferencesStore> {
    this.term ??= (this.ended ? this.stored.reload() : this.stored.open()).then(
      (store) => new TermStore(store),
    );
    return this.term;
  }

  async reload(): Promise<PreferencesStore> {
    await this.endTerm();
    return this.open();
  }

  /** Persists the writes of the term so far and drops every later one; the next open reads afresh. */
  async endTerm(): Promise<void> {
    const term = this.term;
    this.term = null;
    this.ended = true;
    if (term === null) return;
    const store = await term.catch(() => null);
    if (store === null) return;
    store.close();
    await store.flush();
  }

  /** Persists the writes of the term so far (the page is going away); none when no term is open. */
  async flush(): Promise<void> {
    const store = await this.term?.catch(() => null);
    await store?.flush();
  }
}

class TermStore implements PreferencesStore {
  private open = true;

  constructor(private readonly store: PreferencesStore) {}

  close(): void {
    this.open = false;
  }

  readText(key: string): string | null {
    return this.store.readText(key);
  }
  readInt(key: string): number | null {
    return this.store.readInt(key);
  }
  readBool(key: string): boolean | null {
    return this.store.readBool(key);
  }
  readTextList(key: string): string[] | null {
    return this.store.readTextList(key);
  }

  writeText(key: string, value: string): void {
    if (this.open) this.store.writeText(key, value);
  }
  writeInt(key: string, value: number): void {
    if (this.open) this.store.writeInt(key, value);
  }
  writeBool(key: string, value: boolean): void {
    if (this.open) this.store.writeBool(key, value);
  }
  writeTextList(key: string, value: readonly string[]): void {
    if (this.open) this.store.writeTextList(key, value);
  }

  flush(): Promise<void> {
    return this.store.flush();
  }
}

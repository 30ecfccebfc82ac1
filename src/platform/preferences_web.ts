// Stub: filled in by the work that owns this facility.
import type { PreferencesProvider } from "./preferences";
import type { PreferencesStore } from "./preferences";
export class IndexedDbPreferences implements PreferencesProvider {
  constructor(..._args: unknown[]) {}
  async open(): Promise<PreferencesStore> {
    const { MemoryPreferences } = await import("./fakes/memory_preferences");
    return new MemoryPreferences();
  }
}

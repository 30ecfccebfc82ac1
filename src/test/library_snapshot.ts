// The library as values, for comparing a store in memory with what the next start reads back.
import { AppStore } from "../models";
import { installPlatform, platform } from "../platform/platform";
import { installFakePlatform } from "./fake_platform";
import type { MemoryFiles } from "./memory_files";
import type { MemoryPreferences } from "./memory_preferences";

export interface LibrarySnapshot {
  courses: unknown[];
  categories: string[];
  notes: unknown[];
  media: unknown[];
  currentCourseId: string | null;
  lectures: unknown[];
}

export function snapshotOf(store: AppStore): LibrarySnapshot {
  return {
    courses: store.courses.map((c) => c.toJson()),
    categories: [...store.categories],
    notes: store.notes.map((n) => n.toJson()),
    media: store.media.map((m) => m.toJson()),
    currentCourseId: store.currentCourseId,
    lectures: store.lectures.map((l) => l.toJson()),
  };
}

/**
 * The library as the next start finds it: a new store loaded from what `prefs` persisted, over
 * the same files. The platform installed before is put back afterwards.
 */
export async function reloadedSnapshot(
  prefs: MemoryPreferences,
  files: MemoryFiles,
): Promise<LibrarySnapshot> {
  const before = platform();
  installFakePlatform({ preferences: prefs.reopened(), files });
  const next = new AppStore();
  try {
    await next.load();
    return snapshotOf(next);
  } finally {
    installPlatform(before);
  }
}

/**
 * What must hold after every change: at least one course, the first of them the default one that
 * was there from the start, and a current course that the library holds.
 */
export function libraryInvariantsHold(store: AppStore, defaultId: string): boolean {
  return (
    store.courses.length >= 1 &&
    store.courses[0]!.id === defaultId &&
    store.courseById(store.currentCourseId) !== null &&
    new Set(store.courses.map((c) => c.id)).size === store.courses.length
  );
}

// The library and settings tests: the fake platform over preferences and files of their own.
import { installFakePlatform } from "./fake_platform";
import { MemoryFiles } from "./memory_files";
import { MemoryPreferences } from "./memory_preferences";

export interface FakeStorePlatform {
  prefs: MemoryPreferences;
  files: MemoryFiles;
}

export function installStorePlatform(
  prefs = new MemoryPreferences(),
  files = new MemoryFiles(),
): FakeStorePlatform {
  installFakePlatform({ preferences: prefs, files });
  return { prefs, files };
}

export const mediaDir = "/documents/media";

/** Puts a file at `path`, creating its folder. */
export async function putFile(files: MemoryFiles, path: string): Promise<void> {
  await files.createDirectory(path.slice(0, path.lastIndexOf("/")) || "/");
  await files.writeBlob(path, new Blob(["x"]));
}

export function mediaObject(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    path: `${mediaDir}/video_1766138400000.mp4`,
    kind: "video",
    recordedAt: "2025-12-19T10:00:00.000",
    courseId: null,
    thumbPath: `${mediaDir}/video_1766138400000.jpg`,
    uploadState: "local",
    ...overrides,
  };
}

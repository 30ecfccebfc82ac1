import type { Page } from "@playwright/test";

export interface StoredMedia {
  path: string;
  kind: string;
  recordedAt: string;
  thumbPath: string | null;
}

/** A lecture as the "lectures" key holds it (the fields an end-to-end test reads). */
export interface StoredLecture {
  id: string;
  startedAt: string;
  segments: { path: string; startedAt: string; durationMs: number; endedBy: string | null }[];
  bookmarks: { id: string; atMs: number; name: string }[];
  photos: { path: string; atMs: number }[];
}

export interface FileCheck {
  path: string;
  /** Seconds for a video, pixel width for a photo; null when the file did not load. */
  measure: number | null;
}

/**
 * Reads what the app persisted, as a second run of the app would find it: the "media" and
 * "lectures" keys of the preferences database and the files of the media folder.
 */
export async function readPersistedLibrary(
  page: Page,
): Promise<{ media: StoredMedia[]; lectures: StoredLecture[]; files: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("clipwick");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records = await new Promise<Map<IDBValidKey, unknown>>((resolve, reject) => {
      const found = new Map<IDBValidKey, unknown>();
      const tx = db.transaction(db.objectStoreNames[0]!, "readonly");
      const cursor = tx.objectStore(db.objectStoreNames[0]!).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve(found);
        found.set(c.key, c.value);
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
    db.close();
    const stored = records.get("media") as { value?: string } | undefined;
    const media = stored?.value ? (JSON.parse(stored.value) as StoredMedia[]) : [];
    const storedLectures = records.get("lectures") as { value?: string } | undefined;
    const lectures = storedLectures?.value ? (JSON.parse(storedLectures.value) as StoredLecture[]) : [];
    const root = await navigator.storage.getDirectory();
    const files: string[] = [];
    try {
      const dir = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("media");
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        files.push(`/documents/media/${name}`);
      }
    } catch {
      // No media folder yet.
    }
    return { media, lectures, files: files.sort() };
  });
}

/** Loads each file the way the album would: videos into a <video> (duration), photos decoded (width). */
export async function checkFilesLoad(page: Page, paths: string[]): Promise<FileCheck[]> {
  return page.evaluate(async (all) => {
    const root = await navigator.storage.getDirectory();
    async function fileAt(path: string): Promise<File> {
      const parts = path.split("/").filter(Boolean);
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return (await dir.getFileHandle(parts.at(-1)!)).getFile();
    }
    async function videoSeconds(file: File): Promise<number | null> {
      const url = URL.createObjectURL(file);
      const video = document.createElement("video");
      video.muted = true;
      video.preload = "auto";
      try {
        return await new Promise<number | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), 10_000);
          video.onerror = () => {
            clearTimeout(timer);
            resolve(null);
          };
          video.onloadedmetadata = () => {
            if (Number.isFinite(video.duration)) {
              clearTimeout(timer);
              resolve(video.duration);
              return;
            }
            // Fragmented recordings name no duration until read to the end.
            video.ondurationchange = () => {
              if (Number.isFinite(video.duration)) {
                clearTimeout(timer);
                resolve(video.duration);
              }
            };
            video.currentTime = 1e9;
          };
          video.src = url;
        });
      } finally {
        // load() ends the element's fetches: a URL revoked under a fetch still running is a
        // console error (a file whose index lies at its end is still being read on).
        video.removeAttribute("src");
        video.load();
        URL.revokeObjectURL(url);
      }
    }
    const results: { path: string; measure: number | null }[] = [];
    for (const path of all) {
      try {
        const file = await fileAt(path);
        if (path.endsWith(".jpg")) {
          const bitmap = await createImageBitmap(file);
          results.push({ path, measure: bitmap.width });
          bitmap.close();
        } else {
          results.push({ path, measure: await videoSeconds(file) });
        }
      } catch {
        results.push({ path, measure: null });
      }
    }
    return results;
  }, paths);
}

/** The names in an app folder ("/cache/recordings"); none when the folder does not exist. */
export async function namesIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, folder);
}

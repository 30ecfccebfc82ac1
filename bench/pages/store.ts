// The library store with a large library, each operation beside the plain JSON work it cannot avoid.
import { AppStore, MediaItem } from "../../src/models";
import { Timestamp } from "../../src/models/timestamp";
import { OpfsFiles } from "../../src/platform/files/files_web";
import { installPlatform, type Platform } from "../../src/platform/platform";
import type { PreferencesStore } from "../../src/platform/preferences/preferences";
import { IndexedDbPreferences } from "../../src/platform/preferences/preferences_web";

declare global {
  interface Window {
    benchReady?: boolean;
    prepare(count: number): Promise<void>;
    addMediaOnce(): number;
    stringifyOnce(): number;
    loadOnce(): Promise<number>;
    parseAndListOnce(): Promise<number>;
    settle(): Promise<void>;
  }
}

const files = new OpfsFiles();
const preferences = new IndexedDbPreferences({ databaseName: "clipwick-bench-store" });
let prefs: PreferencesStore;
let store: AppStore;
let mediaDir = "";
let stored = "";
let n = 0;

/** A library of `count` videos with thumbnails, every file really present in OPFS. */
async function prepare(count: number): Promise<void> {
  installPlatform({ name: "web", preferences, files } as unknown as Platform);
  prefs = await preferences.open();
  mediaDir = `${await files.documentsDirectory()}/media`;
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry("documents", { recursive: true }).catch(() => undefined);
  await files.createDirectory(mediaDir);
  const items: MediaItem[] = [];
  const base = 1_766_138_400_000;
  for (let i = 0; i < count; i++) {
    const ms = base - i * 60_000;
    const path = `${mediaDir}/video_${ms}.mp4`;
    const thumb = `${mediaDir}/video_${ms}.jpg`;
    items.push(
      new MediaItem(
        path,
        "video",
        Timestamp.fromEpochMs(ms),
        null,
        thumb,
        i % 3 === 0 ? "computer" : "local",
      ),
    );
  }
  const media = await opfsDirectory(mediaDir);
  for (let i = 0; i < items.length; i += 200) {
    await Promise.all(
      items
        .slice(i, i + 200)
        .flatMap((item) => [
          media.getFileHandle(item.path.slice(mediaDir.length + 1), { create: true }),
          media.getFileHandle(item.thumbPath!.slice(mediaDir.length + 1), { create: true }),
        ]),
    );
  }
  stored = JSON.stringify(items.map((item) => item.toJson()));
  prefs.writeText("media", stored);
  await prefs.flush();
  store = new AppStore();
  await store.load();
  if (store.media.length !== count) throw new Error(`loaded ${store.media.length} of ${count}`);
  await prefs.flush();
}

async function opfsDirectory(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
  return dir;
}

function addMediaOnce(): number {
  const ms = 1_766_138_400_000 + ++n * 1000;
  const item = new MediaItem(
    `${mediaDir}/photo_${ms}.jpg`,
    "photo",
    Timestamp.now(),
    null,
    `${mediaDir}/photo_${ms}.jpg`,
    "local",
  );
  const start = performance.now();
  store.addMedia(item);
  return performance.now() - start;
}

/** The same array as plain objects, encoded once: the least any save of it can cost. */
function stringifyOnce(): number {
  const array = store.media.map((item) => item.toJson());
  const start = performance.now();
  const text = JSON.stringify(array);
  const ms = performance.now() - start;
  if (text.length < 2) throw new Error("empty");
  return ms;
}

async function loadOnce(): Promise<number> {
  prefs.writeText("media", stored);
  await prefs.flush();
  const fresh = new AppStore();
  const start = performance.now();
  await fresh.load();
  const ms = performance.now() - start;
  if (fresh.media.length === 0) throw new Error("nothing loaded");
  return ms;
}

/** Decoding the stored text and one listing of the media folder: the least a load can do. */
async function parseAndListOnce(): Promise<number> {
  const start = performance.now();
  const parsed = JSON.parse(stored) as unknown[];
  const names = await files.list(mediaDir);
  const ms = performance.now() - start;
  if (parsed.length === 0 || names.length === 0) throw new Error("nothing read");
  return ms;
}

/** Lets the background writes of the last step finish outside the timings. */
async function settle(): Promise<void> {
  await prefs.flush();
  await new Promise((resolve) => setTimeout(resolve, 50));
}

Object.assign(window, { prepare, addMediaOnce, stringifyOnce, loadOnce, parseAndListOnce, settle });
window.benchReady = true;

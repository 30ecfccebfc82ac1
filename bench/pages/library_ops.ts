// The library store's operations on the seeded library, each beside the least the browser needs
// for the same job: a fresh page's load against reading and decoding the same stored text, the
// check of the files against one listing, a change until it is on disk against one record put.
import { AppStore, MediaItem } from "../../src/models";
import { Timestamp } from "../../src/models/timestamp";
import { installPlatform, platform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web";

declare global {
  interface Window {
    benchReady?: boolean;
    loadOnce(): Promise<{ records: number; files: number; count: number }>;
    bareLoadOnce(): Promise<{ records: number; files: number; count: number }>;
    changeOnce(kind: "add" | "delete"): Promise<number>;
    barePutOnce(): Promise<number>;
    bareRemoveAndPutOnce(): Promise<number>;
  }
}

let store: AppStore | null = null;

/** Load as the start runs it: the records before the first screen, then the check of their files. */
async function loadOnce() {
  installPlatform(createWebPlatform());
  const fresh = new AppStore();
  const start = performance.now();
  await fresh.loadRecords();
  const records = performance.now() - start;
  // At start the check begins once the camera is open; here at once.
  fresh.checkFiles();
  await fresh.filesChecked();
  const files = performance.now() - start;
  store = fresh;
  return { records, files, count: fresh.media.length };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return request(indexedDB.open("clipwick"));
}

/** The same stored text read from IndexedDB and decoded; then one listing of the media folder. */
async function bareLoadOnce() {
  const start = performance.now();
  const db = await openDatabase();
  const value = (await request(db.transaction("preferences").objectStore("preferences").get("media"))) as {
    value: string;
  };
  const parsed = JSON.parse(value.value) as unknown[];
  const records = performance.now() - start;
  let dir = await navigator.storage.getDirectory();
  for (const part of ["documents", "media"]) dir = await dir.getDirectoryHandle(part);
  let names = 0;
  for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names++;
  const files = performance.now() - start;
  db.close();
  if (names === 0 && parsed.length > 0) throw new Error("nothing listed");
  return { records, files, count: parsed.length };
}

let made = 0;

/** A photo added, or the one added last deleted (its file too), until the library is on disk. */
async function changeOnce(kind: "add" | "delete"): Promise<number> {
  const library = store!;
  const prefs = await platform().preferences.open();
  if (kind === "add") {
    const path = `${library.mediaDir}/photo_${1_700_000_000_000 + ++made}.jpg`;
    await platform().files.writeBlob(path, new Blob(["a photo"], { type: "image/jpeg" }));
    const item = new MediaItem(path, "photo", Timestamp.now(), null, path, "local");
    const start = performance.now();
    library.addMedia(item);
    await prefs.flush();
    return performance.now() - start;
  }
  const item = library.media.find((m) => m.kind === "photo")!;
  const start = performance.now();
  await library.deleteMedia(item);
  await prefs.flush();
  return performance.now() - start;
}

/** One file of the media folder removed, then the same put: the least a delete of a capture does. */
async function bareRemoveAndPutOnce(): Promise<number> {
  let dir = await navigator.storage.getDirectory();
  for (const part of ["documents", "media"]) dir = await dir.getDirectoryHandle(part);
  const name = `bare_${++made}.jpg`;
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(new Blob(["a photo"]));
  await writable.close();
  const start = performance.now();
  await dir.removeEntry(name);
  return performance.now() - start + (await barePutOnce());
}

/** One put of a record as large as the library's stored text, until its transaction is done. */
async function barePutOnce(): Promise<number> {
  const text = `[${store!.media.map((m) => m.jsonText).join(",")}]`;
  // A database of its own: the app's must stay as the app left it.
  const opening = indexedDB.open("clipwick-bench", 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore("records");
  const db = await request(opening);
  const start = performance.now();
  const tx = db.transaction("records", "readwrite");
  tx.objectStore("records").put({ kind: "text", value: text }, "media");
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  const ms = performance.now() - start;
  db.close();
  return ms;
}

Object.assign(window, { loadOnce, bareLoadOnce, changeOnce, barePutOnce, bareRemoveAndPutOnce });
window.benchReady = true;

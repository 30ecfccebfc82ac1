// A reload in real Chromium: the library and the settings come back from IndexedDB, and the
// capture files from the Origin Private File System, as they were saved.
import { afterEach, describe, expect, it } from "vitest";

import { OpfsFiles } from "../platform/files/files_web";
import { IndexedDbPreferences } from "../platform/preferences/preferences_web";
import { RecordingSettings } from "../settings";
import { installFakePlatform } from "../test/fake_platform";
import { AppStore, MediaItem } from ".";
import { Timestamp } from "./timestamp";

/** The real OPFS, with the documents folder moved into a folder of this test's own. */
class ScopedOpfsFiles extends OpfsFiles {
  constructor(private readonly root: string) {
    super();
  }
  override async documentsDirectory(): Promise<string> {
    return `/${this.root}/documents`;
  }
}

/**
 * Made once when the module loads, so two calls of `boot` in one test open the same storage, while
 * the random UUID keeps the data of separate runs apart.
 */
const root = `store-test-${crypto.randomUUID()}`;
const databaseName = `clipwick-test-${crypto.randomUUID()}`;

/** A fresh process: new adapters over the same database and folder, new stores. */
async function boot(): Promise<{
  store: AppStore;
  settings: RecordingSettings;
  files: OpfsFiles;
  preferences: IndexedDbPreferences;
}> {
  const files = new ScopedOpfsFiles(root);
  const preferences = new IndexedDbPreferences({ databaseName });
  // The new adapters go in before either singleton is asked for, so that the settings and the
  // store load through them.
  installFakePlatform({ preferences, files });
  // Without clearing both singletons the second boot could hand back the objects already in
  // memory, and the test would pass without reading anything from storage.
  AppStore.replaceInstance(null);
  RecordingSettings.replaceInstance(null);
  const settings = RecordingSettings.instance;
  await settings.load();
  const store = AppStore.instance;
  await store.load();
  return { store, settings, files, preferences };
}

afterEach(async () => {
  AppStore.replaceInstance(null);
  RecordingSettings.replaceInstance(null);
  const opfs = await navigator.storage.getDirectory();
  // `recursive` is needed because the folder still holds files. `removeEntry` rejects when the
  // folder was never created, which is no failure here.
  await opfs.removeEntry(root, { recursive: true }).catch(() => undefined);
  await new Promise<void>((resolve) => {
    const r = indexedDB.deleteDatabase(databaseName);
    // A connection that is still open can leave the delete request blocked. Resolving on that
    // event as well keeps the hook from hanging until it times out.
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
});

describe("a reload", () => {
  it("brings the library and the settings back as they were saved", async () => {
    const first = await boot();
    expect(first.store.media).toEqual([]);
    const dir = first.store.mediaDir!;
    expect(dir).toBe(`/${root}/documents/media`);
    expect(await first.files.exists(dir)).toBe(true);

    // Four settings leave their defaults; the others are checked after the reload too, so a save
    // that disturbs an untouched setting also fails.
    first.settings.update({ quality: "uhd4k", segmentMinutes: 90, frontCamera: true, showTimer: false });

    const at = (text: string) => Timestamp.parse(text)!;
    const video = new MediaItem(
      `${dir}/video_1.mp4`,
      "video",
      at("2025-12-19T10:00:00.000123"),
      null,
      `${dir}/thumb_1.jpg`,
      "computer",
    );
    // The photo serves as its own thumbnail, so its path appears just once in the list of files
    // written below.
    const photo = new MediaItem(
      `${dir}/photo_2.jpg`,
      "photo",
      at("2025-12-19T11:00:00.000"),
      null,
      `${dir}/photo_2.jpg`,
      "local",
    );
    const doomed = new MediaItem(
      `${dir}/video_3.mp4`,
      "video",
      at("2025-12-19T12:00:00.000Z"),
      null,
      `${dir}/thumb_3.jpg`,
      "local",
    );
    const lost = new MediaItem(
      `${dir}/video_4.mp4`,
      "video",
      at("2025-12-19T13:00:00.000"),
      null,
      null,
      "local",
    );
    for (const path of [
      video.path,
      video.thumbPath!,
      photo.path,
      doomed.path,
      doomed.thumbPath!,
      lost.path,
    ]) {
      // The content of a file is its own path, so reading it back later also shows that the right
      // file was returned.
      await first.files.writeBlob(path, new Blob([path]));
    }
    for (const item of [video, photo, doomed, lost]) first.store.addMedia(item);
    await first.store.deleteMedia(doomed);
    expect(await first.files.exists(doomed.path)).toBe(false);
    expect(await first.files.exists(doomed.thumbPath!)).toBe(false);
    // Deleted behind the app's back: the next start drops it.
    await first.files.delete(lost.path);

    // The media list is written out by hand, newest first, because the first store was never told
    // that the file of `lost` is gone. Courses are taken from the store, since their ids can be
    // generated.
    const savedLibrary = {
      courses: first.store.courses.map((c) => c.toJson()),
      currentCourseId: first.store.currentCourseId,
      media: [photo, video].map((m) => m.toJson()),
    };
    // `addMedia` and `settings.update` are not awaited, so their writes must be flushed before a
    // second boot reads the database.
    await (await first.preferences.open()).flush();

    const second = await boot();
    expect(second.store).not.toBe(first.store);
    // Compared as JSON because a `MediaItem` caches its encoded text in a field, which may be
    // filled in one instance and still null in another.
    expect({
      courses: second.store.courses.map((c) => c.toJson()),
      currentCourseId: second.store.currentCourseId,
      media: second.store.media.map((m) => m.toJson()),
    }).toEqual(savedLibrary);
    // Index 1 is the video, after the newer photo. Its time ended in .000123: 0 milliseconds and
    // 123 microseconds, a part that a plain `Date` would lose.
    expect(second.store.media[1]!.recordedAt.microOfMs).toBe(123);
    expect(await (await second.files.readBlob(photo.path)).text()).toBe(photo.path);
    expect({
      quality: second.settings.quality,
      segmentMinutes: second.settings.segmentMinutes,
      frontCamera: second.settings.frontCamera,
      repeat: second.settings.repeat,
      showPreview: second.settings.showPreview,
      flashlight: second.settings.flashlight,
      autoFocus: second.settings.autoFocus,
      showTimer: second.settings.showTimer,
    }).toEqual({
      quality: "uhd4k",
      segmentMinutes: 90,
      frontCamera: true,
      repeat: false,
      showPreview: false,
      flashlight: false,
      autoFocus: true,
      showTimer: false,
    });
  });
});

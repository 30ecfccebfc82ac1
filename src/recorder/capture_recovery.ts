// What a killed run left unfinished, put right at the next start: recordings and photos still in
// the temporary folders, capture files in the media folder that no record names, and thumbnails
// whose capture is gone. Runs after the first screen; nothing here may delay it.
import { AppStore, MediaItem, type MediaKind } from "../models";
import { type MediaFileName, mediaFileName, parseMediaFileName } from "../models/media_names";
import { Timestamp } from "../models/timestamp";
import type { CapturedFile, LeftoverPhoto, LeftoverRecording } from "../platform/camera/camera";
import { baseName, FileSystemError, joinPath } from "../platform/files/files";
import { platform } from "../platform/platform";
import { bestEffort } from "../promises";
import { isReserved } from "./capture_names";
import { completeStoredCapture, type VideoExport } from "./capture_storage";

/** Where files that do not play are moved: out of the album's sight, never deleted. */
export const unplayableFolderName = "unplayable";

/** Stores one temporary file as a capture of that kind and time, as a finished one is stored. */
export type StoreFile = (file: CapturedFile, kind: MediaKind, capturedAt: Timestamp) => Promise<unknown>;

/**
 * Every repair of the library a start makes, in order; answers how many captures came back into
 * it. Never fails: a step that cannot run now leaves its files for the next start.
 */
export async function recoverInterruptedCaptures(
  storeFile: StoreFile,
  exportVideo: VideoExport,
): Promise<number> {
  // This run's own photos are named from now on: only older ones are a killed run's.
  const startedAtMs = Date.now();
  let recovered = 0;
  recovered += await recoverLeftoverRecordings(storeFile);
  recovered += await recoverLeftoverPhotos(storeFile, startedAtMs);
  recovered += await sweepMediaFolder(exportVideo);
  return recovered;
}

/**
 * Stores the recordings a killed run left behind that play, each like a finished video with the
 * start time its file name carries; one that does not play is set aside. A file that cannot be
 * stored stays for the next start.
 */
async function recoverLeftoverRecordings(storeFile: StoreFile): Promise<number> {
  let leftovers: readonly LeftoverRecording[] = [];
  await bestEffort(async () => {
    leftovers = await platform().camera.leftoverRecordings();
  }, "without the list there is nothing to recover this time; the files wait for the next start");
  const store = AppStore.instance;
  let stored = 0;
  for (const leftover of leftovers) {
    // One this window is storing right now (finished a moment ago) is no leftover.
    if (!Number.isSafeInteger(leftover.startedAtMs) || isReserved(store, leftover.path)) continue;
    // A cut-off head or a foreign file would be an album entry that never plays.
    if (!(await platform().thumbnails.canPlay(leftover.path))) {
      if (!isReserved(store, leftover.path)) await setAside(leftover.path);
      continue;
    }
    await bestEffort(async () => {
      await storeFile({ path: leftover.path }, "video", Timestamp.fromEpochMs(leftover.startedAtMs));
      stored++;
    }, "a recording that cannot be stored stays where it is: the next start tries again");
  }
  return stored;
}

/** Stores the photos a killed run took but did not store, under the time their names carry. */
async function recoverLeftoverPhotos(storeFile: StoreFile, beforeMs: number): Promise<number> {
  let photos: readonly LeftoverPhoto[] = [];
  await bestEffort(async () => {
    photos = await platform().camera.leftoverPhotos();
  }, "without the list there is nothing to recover this time; the photos wait for the next start");
  const files = platform().files;
  let stored = 0;
  for (const photo of photos) {
    if (!Number.isSafeInteger(photo.takenAtMs) || photo.takenAtMs >= beforeMs) continue;
    await bestEffort(async () => {
      // Killed while its bytes were written: the picture never existed.
      if ((await files.size(photo.path)) === 0) {
        await files.delete(photo.path);
        return;
      }
      await storeFile({ path: photo.path }, "photo", Timestamp.fromEpochMs(photo.takenAtMs));
      stored++;
    }, "a photo that cannot be stored stays where it is: the next start tries again");
  }
  return stored;
}

/**
 * Makes the media folder and the library agree: a capture file without a record is adopted
 * (with its thumbnail, or a new one), or set aside when it does not play; a thumbnail without a
 * record goes to its video's record when that has none, and is removed when its video is gone.
 * Files other than the app's, and names a storing in flight holds, are left alone.
 */
async function sweepMediaFolder(exportVideo: VideoExport): Promise<number> {
  const store = AppStore.instance;
  const mediaDir = store.mediaDir;
  if (mediaDir === null) return 0;
  let names: readonly string[] = [];
  await bestEffort(async () => {
    // The listing the library's load made, where it kept one: a large folder takes seconds to list.
    names = (await store.takeMediaFolderListing()) ?? (await platform().files.list(mediaDir));
  }, "without the listing there is nothing to sweep this time");
  await removeSwapFilesOf(mediaDir, names);
  const present = new Set(names);
  // What the library named when the folder was listed answers for nearly every file at once;
  // only the few others are looked up in the library as it is by then.
  const named = new Set<string>();
  for (const item of store.media) {
    named.add(item.path);
    if (item.thumbPath !== null) named.add(item.thumbPath);
  }
  const unclaimed = (path: string) => !named.has(path) && !isReserved(store, path) && !store.names(path);

  let adopted = 0;
  for (const name of names) {
    const parsed = parseMediaFileName(name);
    if (parsed === null || parsed.role === "thumb") continue;
    const path = joinPath(mediaDir, name);
    if (!unclaimed(path)) continue;
    await bestEffort(async () => {
      if (await adoptOrphan(store, mediaDir, path, parsed, present, unclaimed, exportVideo)) adopted++;
    }, "an orphan that cannot be adopted now is found again at the next start");
  }

  for (const name of names) {
    const parsed = parseMediaFileName(name);
    if (parsed?.role !== "thumb") continue;
    const thumbPath = joinPath(mediaDir, name);
    const videoPath = joinPath(mediaDir, mediaFileName("video", parsed.ms));
    if (!unclaimed(thumbPath) || isReserved(store, videoPath)) continue;
    const video = store.media.find((item) => item.path === videoPath);
    if (video === undefined) {
      // Its video was deleted (killed between the two deletions) or set aside.
      await bestEffort(platform().files.delete(thumbPath), "the next start tries again");
    } else if (video.thumbPath === null) {
      // Killed after the thumbnail was written and before the record named it.
      store.replaceMedia(video, video.with({ thumbPath }));
    }
  }
  return adopted;
}

/**
 * Earlier versions wrote thumbnails with a stream beside the captures, and a stream killed before
 * its close leaves a swap file that is never removed; nothing writes there that way any more.
 */
async function removeSwapFilesOf(mediaDir: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    if (!name.endsWith(".crswap")) continue;
    await bestEffort(platform().files.delete(joinPath(mediaDir, name)), "the next start tries again");
  }
}

/** Adopts one capture file that no record names; false when it was set aside or claimed meanwhile. */
async function adoptOrphan(
  store: AppStore,
  mediaDir: string,
  path: string,
  name: MediaFileName,
  present: ReadonlySet<string>,
  unclaimed: (path: string) => boolean,
  exportVideo: VideoExport,
): Promise<boolean> {
  const kind: MediaKind = name.role === "photo" ? "photo" : "video";
  const playable =
    kind === "video" ? await platform().thumbnails.canPlay(path) : (await platform().files.size(path)) > 0;
  if (!playable) {
    await setAside(path);
    return false;
  }
  if (!unclaimed(path)) return false;
  const thumbName = mediaFileName("thumb", name.ms);
  const thumbPath = joinPath(mediaDir, thumbName);
  const ownThumbnail = kind === "video" && present.has(thumbName) && unclaimed(thumbPath) ? thumbPath : null;
  const item = new MediaItem(
    path,
    kind,
    Timestamp.fromEpochMs(name.ms),
    null,
    kind === "photo" ? path : ownThumbnail,
    "local",
  );
  store.addMedia(item);
  // A new thumbnail only where no file has the name: one another record names stays its own.
  const newThumbnail = kind === "video" && !present.has(thumbName) ? thumbPath : null;
  await completeStoredCapture(store, item, newThumbnail, exportVideo);
  return true;
}

/** Moves a file that does not play out of the way, under its own name where that is free. */
async function setAside(path: string): Promise<void> {
  const files = platform().files;
  await bestEffort(async () => {
    const folder = joinPath(await files.documentsDirectory(), unplayableFolderName);
    await files.createDirectory(folder);
    const name = baseName(path);
    for (let attempt = 0; ; attempt++) {
      try {
        await files.moveToNewName(path, joinPath(folder, attempt === 0 ? name : `${attempt}_${name}`));
        return;
      } catch (error) {
        if (!(error instanceof FileSystemError && error.kind === "exists")) throw error;
      }
    }
  }, "a file that cannot be set aside now stays where it is: the next start looks at it again");
}

// Where every capture ends: into the media folder under a name of its own, at once into the
// library, then its thumbnail; a finished video is also handed to the export queue, whose copy to
// the MuMu emulator's shared folder holds nothing up.
import { AppStore, MediaItem, type MediaKind } from "../models";
import { type Timestamp } from "../models/timestamp";
import type { CapturedFile } from "../platform/camera/camera";
import { baseName, type DeviceCopyOptions, FileSystemError, joinPath } from "../platform/files/files";
import { platform } from "../platform/platform";
import { bestEffort } from "../promises";
import {
  captureMs,
  type CaptureNames,
  releaseCaptureNames,
  releasePath,
  reserveCaptureNames,
  reservePath,
} from "./capture_names";
import { EngineError, mediaDirNotReadyText } from "./messages";
import { muMuExportFolder, muMuSharedFolder } from "./mumu_folders";

/**
 * Hands a stored video on for the host computer, to be copied once `notBefore` has settled; it
 * returns at once, and nobody waits for the copy.
 */
export type VideoExport = (storedPath: string, notBefore: Promise<unknown>) => void;

/**
 * Moves the session's temporary file into the media folder under a name no other capture holds,
 * adds the item first in the library at once and hands a video to the export (whose copy follows
 * the thumbnail), then makes a video's thumbnail and puts the item with it in its place. Fails,
 * with the temporary file where it was, when the library has no media folder yet or the move
 * fails; every later step only does its best. Answers the item as the library holds it when this returns.
 *
 * The order is what makes a kill harmless: until the move the file waits in the temporary
 * folder, after it the record is made before anything else can wait, and a record that missed
 * the disk is made again from the file at the next start.
 */
export async function storeCapture(
  file: CapturedFile,
  kind: MediaKind,
  capturedAt: Timestamp,
  exportVideo: VideoExport,
  courseId: string | null = AppStore.instance.captureCourseId,
  /**
   * Given, the thumbnail is made after this returns, as `later`'s work: the capture is stored
   * once its record is, and the screen need not wait for a video to be decoded.
   */
  later: ((work: Promise<unknown>) => void) | null = null,
): Promise<MediaItem> {
  const store = AppStore.instance;
  const mediaDir = store.mediaDir;
  if (mediaDir === null) throw new EngineError(mediaDirNotReadyText);
  // Held from here, so that the start-up repair never takes the same file for a leftover.
  const heldHere = reservePath(store, file.path);
  let names: CaptureNames;
  try {
    names = await moveIntoMediaFolder(store, mediaDir, file.path, kind, captureMs(capturedAt));
  } finally {
    if (heldHere) releasePath(store, file.path);
  }
  let releasedHere = true;
  try {
    // In the current course unless the caller names one; the default course's captures carry
    // none, as they always have.
    const item = new MediaItem(
      names.path,
      kind,
      capturedAt,
      courseId,
      kind === "photo" ? names.path : null,
      "local",
    );
    store.addMedia(item);
    if (later === null) return await completeStoredCapture(store, item, names.thumbPath, exportVideo);
    // The names stay reserved until the thumbnail is written and named.
    const reserved = names;
    releasedHere = false;
    later(
      completeStoredCapture(store, item, reserved.thumbPath, exportVideo).finally(() =>
        releaseCaptureNames(store, reserved),
      ),
    );
    return item;
  } finally {
    if (releasedHere) releaseCaptureNames(store, names);
  }
}

/**
 * What follows once a capture's record is in the library: a photo's preview for the album is made
 * in the background, a video without thumbnail gets one written at `thumbPath` (the record is
 * then replaced by one that names it), and a video is handed to the export. Answers the record as
 * the library now holds it.
 */
export async function completeStoredCapture(
  store: AppStore,
  item: MediaItem,
  thumbPath: string | null,
  exportVideo: VideoExport,
): Promise<MediaItem> {
  if (item.kind === "photo") {
    // Made once, now, so the album only reads it; nothing waits for it.
    void bestEffort(
      () => platform().images.prepare(item.path),
      "the album makes a photo's preview itself when none is kept",
    );
  }
  const completing = addThumbnail(store, item, thumbPath);
  // Handed over at once, so that a kill during the thumbnail loses nothing of the export; copied
  // only after it, so that the copy never slows the stop that waits for the thumbnail.
  if (item.kind === "video") exportVideo(item.path, completing);
  return completing;
}

async function addThumbnail(store: AppStore, item: MediaItem, thumbPath: string | null): Promise<MediaItem> {
  if (item.kind !== "video" || item.thumbPath !== null || thumbPath === null) return item;
  if (!(await writeVideoThumbnail(item.path, thumbPath))) return item;
  const withThumbnail = item.with({ thumbPath });
  if (store.replaceMedia(item, withThumbnail)) return withThumbnail;
  // Deleted while its thumbnail was made: the thumbnail has nothing left to stand for.
  if (!store.names(thumbPath))
    await bestEffort(platform().files.delete(thumbPath), "the start-up sweep removes it");
  return item;
}

/**
 * Moves the file to the first free capture name from `ms` on: a rename, so a long recording is
 * never copied a second time, nor does it need twice the space. The move itself refuses a taken
 * name (another window of the app may have stored under it since the look): then the next
 * millisecond is tried. Nothing in the media folder is ever replaced.
 */
async function moveIntoMediaFolder(
  store: AppStore,
  mediaDir: string,
  from: string,
  kind: MediaKind,
  ms: number,
): Promise<CaptureNames> {
  const files = platform().files;
  for (let next = ms; ;) {
    const names = await reserveCaptureNames(store, mediaDir, kind, next, (path) => files.exists(path));
    try {
      await files.moveToNewName(from, names.path);
      return names;
    } catch (error) {
      releaseCaptureNames(store, names);
      if (!(error instanceof FileSystemError && error.kind === "exists")) throw error;
      next = names.ms + 1;
    }
  }
}

/** True when the thumbnail was written: the video is stored either way. */
export async function writeVideoThumbnail(videoPath: string, thumbnailPath: string): Promise<boolean> {
  let written = false;
  await bestEffort(async () => {
    const answer = await platform().thumbnails.writeThumbnail({
      videoPath,
      thumbnailPath,
      maxWidth: 480,
      maxHeight: 480,
      format: "jpeg",
      quality: 80,
    });
    written = answer === true;
  }, "a video without a thumbnail is stored all the same; a missing answer counts as no");
  return written;
}

/**
 * Copies a stored video into the MuMu shared folder under its own file name. False, creating
 * nothing, when the shared folder is absent (every device but the emulator); fails on any other
 * problem, or when `options.signal` ends the copy.
 */
export async function exportToMuMuSharedFolder(
  storedPath: string,
  options: DeviceCopyOptions = {},
): Promise<boolean> {
  const device = platform().deviceFiles;
  if (!(await device.directoryExists(muMuSharedFolder))) return false;
  await device.createDirectory(muMuExportFolder);
  await device.copyFromApp(storedPath, joinPath(muMuExportFolder, baseName(storedPath)), options);
  return true;
}

/** The subtitle file beside an exported video: the same name with ".srt". */
export function subtitlesName(videoName: string): string {
  return videoName.replace(/\.[^./]*$/, "") + ".srt";
}

/**
 * Writes `text` as the subtitles of an exported video beside it in the MuMu shared folder. The
 * device files copy only the app's own files, so the text passes through a file of the cache
 * folder, removed again whatever happens. False when the shared folder is absent.
 */
export async function exportSubtitlesToMuMuSharedFolder(storedPath: string, text: string): Promise<boolean> {
  const { deviceFiles, files } = platform();
  if (!(await deviceFiles.directoryExists(muMuSharedFolder))) return false;
  const name = subtitlesName(baseName(storedPath));
  const passing = joinPath(await files.cacheDirectory(), name);
  await files.writeBlob(passing, new Blob([text], { type: "text/plain" }));
  try {
    await deviceFiles.createDirectory(muMuExportFolder);
    await deviceFiles.copyFromApp(passing, joinPath(muMuExportFolder, name));
  } finally {
    await bestEffort(
      files.delete(passing),
      "a leftover in the cache folder is overwritten by the next export",
    );
  }
  return true;
}

// Where every capture ends: into the media folder, with its thumbnail and its library
// entry; a finished video also to the MuMu emulator's shared folder; and the recordings a killed
// run left behind, recovered at the next start.
import { AppStore, MediaItem, type MediaKind } from "../models";
import { Timestamp } from "../models/timestamp";
import type { CapturedFile, LeftoverRecording } from "../platform/camera/camera";
import { baseName, joinPath } from "../platform/files/files";
import { platform } from "../platform/platform";
import { bestEffort } from "../promises";
import { captureFileName, muMuExportFolder, muMuSharedFolder, thumbnailFileName } from "./capture_names";
import { EngineError, mediaDirNotReadyText } from "./messages";

/** Copies a stored video where the host computer sees it: true when copied, false when there is nowhere to. */
export type VideoExport = (storedPath: string) => Promise<boolean>;

/**
 * Moves the session's temporary file into the media folder, exports a video, makes its
 * thumbnail and adds the item first in the library. Fails, with the temporary file where it was,
 * when the library has no media folder yet or the move fails; every later step only does its best.
 */
export async function storeCapture(
  file: CapturedFile,
  kind: MediaKind,
  capturedAt: Timestamp,
  exportVideo: VideoExport = exportToMuMuSharedFolder,
): Promise<MediaItem> {
  const store = AppStore.instance;
  const mediaDir = store.mediaDir;
  if (mediaDir === null) throw new EngineError(mediaDirNotReadyText);
  const storedPath = joinPath(mediaDir, captureFileName(kind, capturedAt));
  // A rename: a long recording is never copied a second time, nor does it need twice the space.
  await platform().files.move(file.path, storedPath);
  let exported = false;
  if (kind === "video") {
    await bestEffort(async () => {
      exported = await exportVideo(storedPath);
    }, "a video not copied to the computer is stored all the same, as local");
  }
  if (file.path !== storedPath) await discardTemporary(file.path);
  const thumbPath =
    kind === "video" ? await writeVideoThumbnail(mediaDir, storedPath, capturedAt) : storedPath;
  const item = new MediaItem(storedPath, kind, capturedAt, null, thumbPath, exported ? "computer" : "local");
  store.addMedia(item);
  return item;
}

/** Whatever a move left of the temporary file goes. */
async function discardTemporary(path: string): Promise<void> {
  const files = platform().files;
  await bestEffort(async () => {
    if (await files.exists(path)) await files.delete(path);
  }, "a leftover temporary file costs space, nothing else");
}

/** The thumbnail's full name when one was written, else null: the video is stored either way. */
async function writeVideoThumbnail(
  mediaDir: string,
  videoPath: string,
  capturedAt: Timestamp,
): Promise<string | null> {
  const thumbnailPath = joinPath(mediaDir, thumbnailFileName(capturedAt));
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
  return written ? thumbnailPath : null;
}

/**
 * Copies a stored video into the MuMu shared folder under its own file name. False, creating
 * nothing, when the shared folder is absent (every device but the emulator); fails on any other
 * problem.
 */
export async function exportToMuMuSharedFolder(storedPath: string): Promise<boolean> {
  const device = platform().deviceFiles;
  if (!(await device.directoryExists(muMuSharedFolder))) return false;
  await device.createDirectory(muMuExportFolder);
  await device.copyFromApp(storedPath, joinPath(muMuExportFolder, baseName(storedPath)));
  return true;
}

/** Stores one leftover recording as a finished video. */
export type StoreVideo = (file: CapturedFile, recordedAt: Timestamp) => Promise<unknown>;

/**
 * Stores the recordings a killed run left behind, each like a finished video with the start
 * time its file name carries; answers how many were stored. A file that cannot be stored stays
 * for the next start. Never fails.
 */
export async function recoverLeftoverRecordings(
  storeVideo: StoreVideo = (file, recordedAt) => storeCapture(file, "video", recordedAt),
): Promise<number> {
  let leftovers: readonly LeftoverRecording[] = [];
  await bestEffort(async () => {
    leftovers = await platform().camera.leftoverRecordings();
  }, "without the list there is nothing to recover this time; the files wait for the next start");
  let stored = 0;
  for (const leftover of leftovers) {
    if (!Number.isSafeInteger(leftover.startedAtMs)) continue;
    await bestEffort(async () => {
      await storeVideo({ path: leftover.path }, Timestamp.fromEpochMs(leftover.startedAtMs));
      stored++;
    }, "a recording that cannot be stored stays where it is: the next start tries again");
  }
  return stored;
}

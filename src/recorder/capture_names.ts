import type { MediaKind } from "../models";
import type { Timestamp } from "../models/timestamp";

/** The folder of the MuMu emulator that its host computer sees. */
export const muMuSharedFolder = "/mnt/shared/MuMuShared";
export const muMuExportFolder = `${muMuSharedFolder}/Movies/Clipwick`;

/** Whole milliseconds since the epoch, rounded toward −∞ (one µs before 1970 is -1). */
export function captureMs(at: Timestamp): number {
  return at.epochMs;
}

/** "video_1766138400000.mp4", "photo_-1.jpg": the kind, the capture time in ms, the extension. */
export function captureFileName(kind: MediaKind, at: Timestamp): string {
  return `${kind}_${captureMs(at)}.${kind === "video" ? "mp4" : "jpg"}`;
}

/** A video's thumbnail shares the video's ms. */
export function thumbnailFileName(at: Timestamp): string {
  return `thumb_${captureMs(at)}.jpg`;
}

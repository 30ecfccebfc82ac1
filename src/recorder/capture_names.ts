import type { AppStore, MediaKind } from "../models";
import { mediaFileName } from "../models/media_names";
import type { Timestamp } from "../models/timestamp";
import { joinPath } from "../platform/files/files";

/** The folder of the MuMu emulator that its host computer sees. */
export const muMuSharedFolder = "/mnt/shared/MuMuShared";
export const muMuExportFolder = `${muMuSharedFolder}/Movies/Clipwick`;

/** Whole milliseconds since the epoch, rounded toward −∞ (one µs before 1970 is -1). */
export function captureMs(at: Timestamp): number {
  return at.epochMs;
}

/** "video_1766138400000.mp4", "photo_-1.jpg": the kind, the capture time in ms, the extension. */
export function captureFileName(kind: MediaKind, ms: number): string {
  return mediaFileName(kind, ms);
}

/** A video's thumbnail shares the video's ms. */
export function thumbnailFileName(ms: number): string {
  return mediaFileName("thumb", ms);
}

/** The full names one capture takes in the media folder: its file and, for a video, its thumbnail. */
export interface CaptureNames {
  readonly ms: number;
  readonly path: string;
  readonly thumbPath: string | null;
}

export function captureNames(mediaDir: string, kind: MediaKind, ms: number): CaptureNames {
  return {
    ms,
    path: joinPath(mediaDir, captureFileName(kind, ms)),
    thumbPath: kind === "video" ? joinPath(mediaDir, thumbnailFileName(ms)) : null,
  };
}

/**
 * Names held by storings in flight in this window, from the choice of a name until the record
 * holds it (and its thumbnail): neither a second storing nor the start-up sweep takes them
 * meanwhile. Kept per library.
 */
const reservations = new WeakMap<AppStore, Set<string>>();

function reservedIn(store: AppStore): Set<string> {
  let reserved = reservations.get(store);
  if (reserved === undefined) reservations.set(store, (reserved = new Set()));
  return reserved;
}

export function isReserved(store: AppStore, path: string): boolean {
  return reservedIn(store).has(path);
}

function pathsOf(names: CaptureNames): string[] {
  return names.thumbPath === null ? [names.path] : [names.path, names.thumbPath];
}

/**
 * Reserves the names of a capture made at `ms`, or of the first later millisecond whose names no
 * file, no record and no storing in flight holds: two captures in one millisecond (a clock set
 * back, two segments at once) never share a file. The name is only a name: the record keeps the
 * true capture time.
 */
export async function reserveCaptureNames(
  store: AppStore,
  mediaDir: string,
  kind: MediaKind,
  ms: number,
  exists: (path: string) => Promise<boolean>,
): Promise<CaptureNames> {
  const reserved = reservedIn(store);
  const held = (path: string) => reserved.has(path) || store.names(path);
  for (let candidate = ms; ; candidate++) {
    const names = captureNames(mediaDir, kind, candidate);
    const paths = pathsOf(names);
    if (paths.some(held)) continue;
    let onDisk = false;
    for (const path of paths) onDisk ||= await exists(path);
    // Looked at again after the waits: another storing may have taken the name meanwhile.
    if (onDisk || paths.some(held)) continue;
    for (const path of paths) reserved.add(path);
    return names;
  }
}

export function releaseCaptureNames(store: AppStore, names: CaptureNames): void {
  const reserved = reservedIn(store);
  for (const path of pathsOf(names)) reserved.delete(path);
}

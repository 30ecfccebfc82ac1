import type { AppStore, MediaKind } from "../models";
import { mediaFileName } from "../models/media_names";
import type { Timestamp } from "../models/timestamp";
import { joinPath } from "../platform/files/files";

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
 * Paths held by storings in flight in this window: the temporary file from the moment it is
 * handed over, the names from their choice until the record holds them (and its thumbnail).
 * Neither a second storing nor the start-up repair takes them meanwhile. Kept per library.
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
 * record, no storing in flight and (for a thumbnail) no file holds: two captures in one
 * millisecond (a clock set back, two segments at once) never share a file. A capture's own file
 * name is refused by the move itself when a file holds it. The name is only a name: the record
 * keeps the true capture time.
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
    // A thumbnail is written over whatever is there: an orphan of an earlier run must not be.
    if (names.thumbPath !== null && (await exists(names.thumbPath))) continue;
    // Looked at again after the wait: another storing may have taken the name meanwhile.
    if (paths.some(held)) continue;
    for (const path of paths) reserved.add(path);
    return names;
  }
}

/** Holds a temporary file for the storing that was handed it; false when another storing holds it. */
export function reservePath(store: AppStore, path: string): boolean {
  const reserved = reservedIn(store);
  if (reserved.has(path)) return false;
  reserved.add(path);
  return true;
}

export function releasePath(store: AppStore, path: string): void {
  reservedIn(store).delete(path);
}

export function releaseCaptureNames(store: AppStore, names: CaptureNames): void {
  const reserved = reservedIn(store);
  for (const path of pathsOf(names)) reserved.delete(path);
}

// The names of the files in the media folder: a capture is "video_<ms>.mp4" or "photo_<ms>.jpg",
// a video's thumbnail "thumb_<ms>.jpg", ms being whole milliseconds since 1970 in decimal without
// leading zeros. Nothing else in that folder belongs to the app.
import { baseName, parentPath } from "../platform/files/files";

export type MediaFileRole = "video" | "photo" | "thumb";

export interface MediaFileName {
  readonly role: MediaFileRole;
  readonly ms: number;
}

const grammar = /^(video|photo|thumb)_(-?(?:0|[1-9]\d*))\.(mp4|jpg)$/;

/** The role and ms a media folder name carries, or null for a name the app never writes. */
export function parseMediaFileName(name: string): MediaFileName | null {
  const match = grammar.exec(name);
  if (match === null) return null;
  const role = match[1] as MediaFileRole;
  if ((role === "video") !== (match[3] === "mp4")) return null;
  if (match[2] === "-0") return null;
  const ms = Number(match[2]);
  return Number.isSafeInteger(ms) ? { role, ms } : null;
}

export function mediaFileName(role: MediaFileRole, ms: number): string {
  return `${role}_${ms}.${role === "video" ? "mp4" : "jpg"}`;
}

/** True for a path whose folder is `folder` itself, not one below or beside it. */
export function isDirectlyIn(folder: string, path: string): boolean {
  const name = baseName(path);
  return parentPath(path) === folder && name !== "" && name !== "." && name !== "..";
}

/** The name of an app-written file directly inside the media folder, or null for any other path. */
export function mediaFileAt(folder: string, path: string): MediaFileName | null {
  return isDirectlyIn(folder, path) ? parseMediaFileName(baseName(path)) : null;
}

// Records for tests, made one way: a capture's name and thumbnail follow the app's own naming.
import { MediaItem, type MediaKind } from "../models";
import { Timestamp } from "../models/timestamp";

export const testMediaDir = "/documents/media";

export interface MediaItemOptions {
  kind?: MediaKind;
  /** When it was made: a Date, ms since the epoch or a Timestamp. Default 2025-12-19 10:00 UTC. */
  at?: Date | number | Timestamp;
  /**
   * Where its album picture is: true gives the app's own (a photo's own path, a video's
   * thumb_<ms>.jpg), false none, a text that path.
   */
  thumb?: boolean | string;
  courseId?: string | null;
  uploadState?: string;
  /** A path of its own instead of `<kind>_<ms>.<ext>` in the media folder. */
  path?: string;
  mediaDir?: string;
}

function timestampOf(at: Date | number | Timestamp): Timestamp {
  if (at instanceof Timestamp) return at;
  return Timestamp.fromEpochMs(typeof at === "number" ? at : at.getTime());
}

/** A capture record as the app would have stored it. */
export function mediaItem(options: MediaItemOptions = {}): MediaItem {
  const kind = options.kind ?? "video";
  const recordedAt = timestampOf(options.at ?? 1_766_138_400_000);
  const dir = options.mediaDir ?? testMediaDir;
  const ms = recordedAt.epochMs;
  const path = options.path ?? `${dir}/${kind}_${ms}.${kind === "photo" ? "jpg" : "mp4"}`;
  const thumb = options.thumb ?? true;
  let thumbPath: string | null;
  if (typeof thumb === "string") thumbPath = thumb;
  else if (!thumb) thumbPath = null;
  else thumbPath = kind === "photo" ? path : `${dir}/thumb_${ms}.jpg`;
  return new MediaItem(
    path,
    kind,
    recordedAt,
    options.courseId ?? null,
    thumbPath,
    options.uploadState ?? "local",
  );
}

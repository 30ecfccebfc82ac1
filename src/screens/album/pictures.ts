// What a tile shows and where it comes from: a video's stored thumbnail file itself, a photo's
// small preview (made when the photo was stored). Both end as an object URL kept by path, which
// the tile, and the prefetch of the rows about to scroll in, share.
import type { MediaItem } from "../../models";
import { platform } from "../../platform/platform";
import { previewCache } from "./preview_cache";

/** A photo's picture in the grid is its preview at this width, never the photo at full size. */
export const previewWidth = 360;

/** The file a tile's picture comes from, and how. */
export interface PictureSource {
  readonly path: string;
  /** "file": the file is the picture (a video's 480 px thumbnail); "preview": a photo, shown by its preview. */
  readonly from: "file" | "preview";
}

/** Where the tile of `item` takes its picture; null when it has none (it shows the film icon). */
export function pictureOf(item: MediaItem): PictureSource | null {
  if (item.thumbPath === null) return null;
  return { path: item.thumbPath, from: item.kind === "video" ? "file" : "preview" };
}

/** Lookups in flight by path, so a tile arriving while its row is being prefetched waits for that one. */
const loading = new Map<string, Promise<string | null>>();

/**
 * The object URL of the picture, from the cache or looked up and kept there; null when there is
 * none (its file is gone). A lookup the asker gave up on (`signal`) answers null and keeps nothing.
 */
export function loadPicture(source: PictureSource, signal?: AbortSignal): Promise<string | null> {
  const kept = previewCache.peek(source.path);
  if (kept !== null) return Promise.resolve(kept);
  const shared = loading.get(source.path);
  if (shared !== undefined)
    return shared.then((url) => url ?? (signal?.aborted ? null : lookUp(source, signal)));
  return lookUp(source, signal);
}

function lookUp(source: PictureSource, signal?: AbortSignal): Promise<string | null> {
  const { images } = platform();
  const work = (async () => {
    const url =
      source.from === "file"
        ? await images.fileUrl(source.path)
        : await images.previewUrl(source.path, previewWidth, signal);
    if (url === null) return null;
    if (signal?.aborted) {
      URL.revokeObjectURL(url);
      return null;
    }
    previewCache.put(source.path, url, holderOf(url));
    return url;
  })()
    .catch(() => null)
    .finally(() => {
      if (loading.get(source.path) === work) loading.delete(source.path);
    });
  loading.set(source.path, work);
  return work;
}

/** An image element that keeps the picture loaded while the cache keeps its URL. */
function holderOf(url: string): HTMLImageElement | null {
  if (typeof Image === "undefined") return null;
  const image = new Image();
  image.decoding = "async";
  image.src = url;
  return image;
}

/** At most this many lookups of rows ahead run at once: tiles on screen come first. */
const concurrentPrefetches = 4;

/**
 * Looks up the pictures of the rows about to scroll in, so that they are kept by the time their
 * tiles mount. Each call names what is wanted now; what an earlier call wanted and no lookup has
 * begun for yet is dropped (the user scrolled elsewhere).
 */
export class PicturePrefetch {
  private wanted: PictureSource[] = [];
  private running = 0;
  private stopped = new AbortController();

  want(sources: readonly PictureSource[]): void {
    this.wanted = sources.filter((source) => previewCache.peekQuietly(source.path) === null);
    this.pump();
  }

  /** The album went: what is waiting is dropped and what runs keeps nothing. */
  stop(): void {
    this.wanted = [];
    this.stopped.abort();
    this.stopped = new AbortController();
  }

  private pump(): void {
    while (this.running < concurrentPrefetches) {
      const next = this.wanted.shift();
      if (next === undefined) return;
      if (previewCache.peekQuietly(next.path) !== null || loading.has(next.path)) continue;
      this.running++;
      void loadPicture(next, this.stopped.signal).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }
}

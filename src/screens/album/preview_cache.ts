// Tile pictures kept in memory for tiles near the viewport and the rows passed or about to come,
// so a tile that scrolls (back) in, or is drawn again, paints its picture in its first frame
// instead of after a lookup, a read and a decode.

interface Entry {
  readonly url: string;
  /** Holds the loaded picture, so the engine answers a new <img> of `url` from memory at once. */
  readonly image: HTMLImageElement | null;
  /** Tiles showing it now: an entry in use is never evicted. */
  users: number;
}

/**
 * About ten screens of tiles (27 show at once on a phone): a scroll back over the last few
 * thousand pixels finds every picture still here. A URL of a file costs nothing; a held picture
 * its encoded bytes, some 20–40 KB.
 */
export const previewCacheSize = 300;

/**
 * Object URLs of decoded previews by capture path, least recently used first; each is revoked
 * when it is evicted or dropped and no tile uses it any more.
 */
export class PreviewCache {
  private readonly entries = new Map<string, Entry>();
  /** Dropped while in use: revoked when the last user lets go. */
  private readonly orphans = new Map<string, Entry>();

  constructor(public capacity: number = previewCacheSize) {}

  /** The kept URL of `path`, counted as just used; null when there is none. */
  peek(path: string): string | null {
    const entry = this.entries.get(path);
    if (entry === undefined) return null;
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.url;
  }

  /** The kept URL of `path` without counting it as used (a prefetch asking whether it is needed). */
  peekQuietly(path: string): string | null {
    return this.entries.get(path)?.url ?? null;
  }

  /** Keeps `url` for `path` (replacing what was kept), then evicts beyond the capacity. */
  put(path: string, url: string, image: HTMLImageElement | null): void {
    this.drop(path);
    this.entries.set(path, { url, image, users: 0 });
    this.evict();
  }

  /** A tile shows the picture of `path` (as `url`); false when that is no longer the kept one. */
  use(path: string, url: string): boolean {
    const entry = this.entries.get(path);
    if (entry === undefined || entry.url !== url) return false;
    entry.users++;
    return true;
  }

  /** The tile no longer shows it. */
  release(path: string, url: string): void {
    const entry = this.entries.get(path);
    if (entry !== undefined && entry.url === url) {
      entry.users = Math.max(0, entry.users - 1);
      this.evict();
      return;
    }
    const orphan = this.orphans.get(url);
    if (orphan === undefined) return;
    orphan.users = Math.max(0, orphan.users - 1);
    if (orphan.users === 0) {
      this.orphans.delete(url);
      URL.revokeObjectURL(url);
    }
  }

  /** Forgets `path` (its file is gone or changed); the URL goes once no tile shows it. */
  drop(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    this.entries.delete(path);
    if (entry.users > 0) this.orphans.set(entry.url, entry);
    else URL.revokeObjectURL(entry.url);
  }

  /** Forgets everything not in use. */
  clear(): void {
    for (const path of [...this.entries.keys()]) this.drop(path);
  }

  get size(): number {
    return this.entries.size;
  }

  private evict(): void {
    if (this.entries.size <= this.capacity) return;
    for (const [path, entry] of this.entries) {
      if (this.entries.size <= this.capacity) return;
      if (entry.users === 0) {
        this.entries.delete(path);
        URL.revokeObjectURL(entry.url);
      }
    }
  }
}

/** The album's one cache. */
export const previewCache = new PreviewCache();

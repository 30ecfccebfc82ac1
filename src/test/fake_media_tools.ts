import type { StorageSpace } from "../platform/device/storage_space";
import type { WakeLock } from "../platform/device/wake_lock";
import type { FileSystem } from "../platform/files/files";
import type { ThumbnailMaker } from "../platform/media/thumbnails";

type ThumbnailRequest = Parameters<ThumbnailMaker["writeThumbnail"]>[0];

/** Answers as told (`answer`, or a thrown `failure`); writes a small JPEG-ish file when it answers true. */
export class FakeThumbnailMaker implements ThumbnailMaker {
  answer: boolean | null = true;
  failure: unknown = null;
  readonly requests: ThumbnailRequest[] = [];

  constructor(private readonly files: FileSystem) {}

  async writeThumbnail(request: ThumbnailRequest): Promise<boolean | null> {
    this.requests.push(request);
    if (this.failure !== null) throw this.failure;
    if (this.answer === true) await this.files.writeBlob(request.thumbnailPath, new Blob(["thumb"]));
    return this.answer;
  }

  /** Files that exist, hold bytes and are not named here play. */
  readonly unplayable = new Set<string>();
  readonly probed: string[] = [];

  async canPlay(videoPath: string): Promise<boolean> {
    this.probed.push(videoPath);
    if (this.unplayable.has(videoPath)) return false;
    return (await this.files.size(videoPath).catch(() => 0)) > 0;
  }
}

/** Records what it was asked; `on` is the state the last request left. */
export class FakeWakeLock implements WakeLock {
  on = false;
  readonly calls: ("enable" | "disable")[] = [];
  /** When set, every request rejects (the engine must not care). */
  failure: unknown = null;

  async enable(): Promise<void> {
    this.calls.push("enable");
    this.on = true;
    if (this.failure !== null) throw this.failure;
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    this.on = false;
    if (this.failure !== null) throw this.failure;
  }
}

/** Free space as the test sets it; null = the platform does not tell. */
export class FakeStorageSpace implements StorageSpace {
  bytes: number | null = null;
  failure: unknown = null;
  queries = 0;

  async availableBytes(): Promise<number | null> {
    this.queries++;
    if (this.failure !== null) throw this.failure;
    return this.bytes;
  }
}

import type { Battery, BatteryReading } from "../platform/device/battery";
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

/**
 * Records what it was asked and keeps the screen on as the browser's lock does: not where the
 * platform refuses, not while the page is hidden, and again when the page comes back while the
 * lock is wanted. Like every WakeLock it never rejects.
 */
export class FakeWakeLock implements WakeLock {
  onLost: (() => void) | null = null;
  /** Whether the screen is kept on now. */
  on = false;
  readonly calls: ("enable" | "disable")[] = [];
  /** The platform refuses the lock (battery saver, a permissions policy); requests still resolve. */
  refused = false;
  private wanted = false;
  private listening = false;

  constructor(private readonly doc: Document | null = typeof document === "undefined" ? null : document) {}

  async enable(): Promise<void> {
    this.calls.push("enable");
    this.wanted = true;
    this.listen();
    this.acquire();
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    this.wanted = false;
    this.on = false;
  }

  private visible(): boolean {
    return this.doc === null || this.doc.visibilityState === "visible";
  }

  private acquire(): void {
    if (!this.wanted || !this.visible()) return;
    if (this.refused) this.onLost?.();
    else this.on = true;
  }

  /** The platform lets the lock go while the page is visible, as power-save mode does. */
  drop(): void {
    if (!this.on) return;
    this.on = false;
    if (this.wanted && this.visible()) this.onLost?.();
  }

  private listen(): void {
    if (this.listening || this.doc === null) return;
    this.listening = true;
    this.doc.addEventListener("visibilitychange", () => {
      if (this.visible()) this.acquire();
      else this.on = false;
    });
  }
}

/** Free space as the test sets it; null = the platform does not tell. */
export class FakeStorageSpace implements StorageSpace {
  bytes: number | null = null;
  failure: unknown = null;
  queries = 0;
  /** The answer to keeping what is stored. */
  kept: boolean | null = true;
  keepRequests = 0;
  used: number | null = 0;

  async keepStored(): Promise<boolean | null> {
    this.keepRequests++;
    return this.kept;
  }

  async usedBytes(): Promise<number | null> {
    return this.used;
  }

  async availableBytes(): Promise<number | null> {
    this.queries++;
    if (this.failure !== null) throw this.failure;
    return this.bytes;
  }
}

/** A battery whose reading a test sets; null, the default, is a platform that does not tell. */
export class FakeBattery implements Battery {
  reading: BatteryReading | null = null;
  reads = 0;

  async read(): Promise<BatteryReading | null> {
    this.reads++;
    return this.reading;
  }
}

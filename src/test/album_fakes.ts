// Fakes for the album's component tests: a scriptable player and previews over in-memory files.
import { Listenable } from "../listenable";
import type { FileSystem } from "../platform/files/files";
import type { ImagePreviews } from "../platform/media/image_preview";
import type { VideoDurations } from "../platform/media/video_duration";
import {
  uninitializedPlaybackValue,
  type VideoPlayback,
  type VideoPlaybackFactory,
  type VideoPlaybackValue,
} from "../platform/media/video_playback";

/** A player whose initialisation the test completes (or fails) when it likes; every call is logged. */
export class FakePlayback extends Listenable implements VideoPlayback {
  readonly view = document.createElement("div");
  readonly calls: string[] = [];
  released = false;
  value: VideoPlaybackValue = uninitializedPlaybackValue;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly path: string) {
    super();
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** Completes the initialisation as a real player would: values first, then the notification. */
  finishInit(
    size: { width: number; height: number; durationMs: number } = {
      width: 640,
      height: 360,
      durationMs: 4000,
    },
  ) {
    if (!this.released) {
      this.value = { ...this.value, isInitialized: true, ...size, bufferedEndMs: size.durationMs / 2 };
      this.notifyListeners();
    }
    this.settle!.resolve();
  }

  failInit() {
    this.settle!.reject(new Error("unreadable"));
  }

  set(change: Partial<VideoPlaybackValue>) {
    this.value = { ...this.value, ...change };
    this.notifyListeners();
  }

  async play() {
    this.calls.push("play");
    const atEnd = this.value.positionMs >= this.value.durationMs;
    this.set({ isPlaying: true, isCompleted: false, positionMs: atEnd ? 0 : this.value.positionMs });
  }
  async pause() {
    this.calls.push("pause");
    this.set({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.calls.push(`seekTo ${ms}`);
    this.set({ positionMs: Math.min(Math.max(ms, 0), this.value.durationMs) });
  }
  async release() {
    this.calls.push("release");
    this.released = true;
  }
}

export class FakePlaybackFactory implements VideoPlaybackFactory {
  readonly created: FakePlayback[] = [];
  create(path: string): VideoPlayback {
    const player = new FakePlayback(path);
    this.created.push(player);
    return player;
  }
  get last(): FakePlayback {
    return this.created.at(-1)!;
  }
}

/** "Decodes" by naming the file: a URL for each picture that exists, null for one that does not. */
export class FakePreviews implements ImagePreviews {
  readonly made: string[] = [];
  private next = 1;
  constructor(private readonly files: FileSystem) {}
  async previewUrl(path: string, width: number): Promise<string | null> {
    if (!(await this.files.exists(path))) return null;
    const url = `blob:preview-${width}-${this.next++}${path}`;
    this.made.push(url);
    return url;
  }
  async fileUrl(path: string): Promise<string | null> {
    if (!(await this.files.exists(path))) return null;
    this.fileUrls.push(path);
    return `blob:file${path}`;
  }
  /** The paths whose file itself was asked for, in order. */
  readonly fileUrls: string[] = [];
  /** Pictures whose preview is kept: those prepared, and those a test names. */
  readonly kept = new Set<string>();
  readonly prepared: string[] = [];
  async prepare(path: string): Promise<void> {
    this.prepared.push(path);
    if (await this.files.exists(path)) this.kept.add(path);
  }
  async keepOnly(_mediaDir: string, paths: readonly string[]): Promise<string[]> {
    for (const path of [...this.kept]) if (!paths.includes(path)) this.kept.delete(path);
    return paths.filter((path) => !this.kept.has(path));
  }
  readonly discarded: string[] = [];
  async discard(path: string): Promise<void> {
    this.discarded.push(path);
  }
}

/** Durations a test sets by path; null for a file that does not exist or has none set. */
export class FakeVideoDurations implements VideoDurations {
  readonly byPath = new Map<string, number>();
  readonly asked: string[] = [];
  constructor(private readonly files: FileSystem) {}
  async durationMs(path: string, signal?: AbortSignal): Promise<number | null> {
    this.asked.push(path);
    if (signal?.aborted || !(await this.files.exists(path))) return null;
    return this.byPath.get(path) ?? null;
  }
}

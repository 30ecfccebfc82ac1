import type { FileSystem } from "../files/files";
import type { VideoDurations } from "./video_duration";
import type { DurationRequest, DurationResponse } from "./video_duration_protocol";
import { HtmlVideoPlayback } from "./video_playback_web";

/**
 * A fling through the album must not read every video it passes: requests wait for a turn, and
 * those of tiles gone by then are dropped.
 */
const concurrentReads = 2;

/** A worker left without questions this long goes, and its heap with it; the next read starts one. */
const workerIdleMs = 10_000;

/**
 * Durations of stored videos, the same the viewer's bar shows. Read from the file's container by a
 * worker (see video_duration.worker.ts for why not in the page); by a player, as the viewer reads
 * it, where no worker runs or the worker cannot read the file.
 */
export class WebVideoDurations implements VideoDurations {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly worker: DurationWorker | null;

  constructor(
    private readonly files: FileSystem,
    spawn: (() => Worker) | null = defaultSpawn(),
  ) {
    this.worker = spawn === null ? null : new DurationWorker(spawn);
  }

  async durationMs(path: string, signal?: AbortSignal): Promise<number | null> {
    await this.turn();
    try {
      if (signal?.aborted) return null;
      if (this.worker !== null) {
        let file: Blob;
        try {
          file = await this.files.readBlob(path);
        } catch {
          return null; // missing
        }
        if (signal?.aborted) return null;
        const read = await this.worker.durationMs(file);
        if (signal?.aborted) return null;
        if (read !== null) return read;
      }
      // The player opens the file itself.
      return await durationByPlayer(this.files, path, signal);
    } finally {
      this.endTurn();
    }
  }

  private async turn(): Promise<void> {
    if (this.running < concurrentReads) {
      this.running++;
      return;
    }
    // The one ending its turn hands it over, so `running` stays as it is.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private endTurn(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next();
    else this.running--;
  }
}

/** The duration a player reads; null for a file it cannot play or a reader who left. */
async function durationByPlayer(
  files: FileSystem,
  path: string,
  signal?: AbortSignal,
): Promise<number | null> {
  const player = new HtmlVideoPlayback(files, path);
  const stop = () => void player.release();
  signal?.addEventListener("abort", stop);
  try {
    await player.initialize();
    return signal?.aborted ? null : player.value.durationMs;
  } catch {
    return null; // not a video, or given up on
  } finally {
    signal?.removeEventListener("abort", stop);
    await player.release();
  }
}

/**
 * One worker for every read while reads come, ended once idle. Answers null where the worker
 * cannot read the file, and for every read from the moment it fails to load or run (then no
 * other is started: the reads go to the player).
 */
class DurationWorker {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, (ms: number | null) => void>();
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly spawn: () => Worker) {}

  durationMs(file: Blob): Promise<number | null> {
    const worker = this.running();
    if (worker === null) return Promise.resolve(null);
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      try {
        worker.postMessage({ id, file } satisfies DurationRequest);
      } catch {
        this.fail();
      }
    });
  }

  private running(): Worker | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = this.spawn();
      worker.onmessage = (event: MessageEvent<DurationResponse>) => this.answer(event.data);
      worker.onerror = () => this.fail();
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private answer({ id, ms }: DurationResponse): void {
    const resolve = this.pending.get(id);
    this.pending.delete(id);
    resolve?.(ms);
    if (this.pending.size === 0) this.idle = setTimeout(() => this.end(), workerIdleMs);
  }

  private fail(): void {
    this.broken = true;
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
    this.end();
  }

  private end(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    this.worker?.terminate();
    this.worker = null;
  }
}

function defaultSpawn(): (() => Worker) | null {
  if (typeof Worker === "undefined") return null;
  return () => new Worker(new URL("./video_duration.worker.ts", import.meta.url), { type: "module" });
}

import type { FileSystem } from "../files/files";
import type { VideoDurations } from "./video_duration";
import { HtmlVideoPlayback } from "./video_playback_web";

/**
 * A fling through the album must not open a player for every video it passes: requests wait for
 * a turn, and those of tiles gone by then are dropped.
 */
const concurrentReads = 2;

/**
 * Durations as the player reads them, so a recording whose container names none (read to its end
 * first) gets the same answer as the viewer's bar.
 */
export class WebVideoDurations implements VideoDurations {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly files: FileSystem) {}

  async durationMs(path: string, signal?: AbortSignal): Promise<number | null> {
    await this.turn();
    try {
      if (signal?.aborted) return null;
      const player = new HtmlVideoPlayback(this.files, path);
      const stop = () => void player.release();
      signal?.addEventListener("abort", stop);
      try {
        await player.initialize();
        return signal?.aborted ? null : player.value.durationMs;
      } catch {
        return null; // missing, not a video, or given up on
      } finally {
        signal?.removeEventListener("abort", stop);
        await player.release();
      }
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

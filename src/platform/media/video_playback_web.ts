/*
 * Turns a stored file into a playable `<video>` element and reports its state to listeners as
 * value snapshots. initialize reads the blob, waits for metadata and a usable duration, then
 * attaches the media event handlers; until it finishes, play, pause and seekTo return without
 * effect. Element events and a per-frame loop both end in refresh, which rebuilds the snapshot and
 * notifies only when a field changed. release is final: it sets a flag and aborts one shared
 * controller, which detaches the handlers and rejects waits still pending.
 */
import { Listenable } from "../../listenable";
import { bestEffort } from "../../promises";
import type { FileSystem } from "../files/files";
import {
  uninitializedPlaybackValue,
  type VideoPlayback,
  type VideoPlaybackFactory,
  type VideoPlaybackValue,
} from "./video_playback";

/** Players on a `<video>` element over an object URL of the file. */
export class HtmlVideoPlaybackFactory implements VideoPlaybackFactory {
  constructor(private readonly files: FileSystem) {}

  create(path: string): VideoPlayback {
    return new HtmlVideoPlayback(this.files, path);
  }
}

class ReleasedError extends Error {
  constructor() {
    super("the player was released");
    this.name = "ReleasedError";
  }
}

export class HtmlVideoPlayback extends Listenable implements VideoPlayback {
  readonly view: HTMLVideoElement;
  private _value: VideoPlaybackValue = uninitializedPlaybackValue;
  private url: string | null = null;
  private released = false;
  /**
   * Milliseconds, unlike the element's seconds; it caps the position and the buffered end that
   * refresh reports.
   */
  private durationMs = 0;
  private frame: number | null = null;
  private readonly abort = new AbortController();

  constructor(
    private readonly files: FileSystem,
    private readonly path: string,
  ) {
    super();
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.style.width = "100%";
    video.style.height = "100%";
    video.style.display = "block";
    video.style.objectFit = "contain";
    this.view = video;
  }

  get value(): VideoPlaybackValue {
    return this._value;
  }

  async initialize(): Promise<void> {
    const blob = await this.files.readBlob(this.path);
    // A release during the read has already run and found no URL to revoke, so one created after
    // it would stay allocated.
    if (this.released) throw new ReleasedError();
    this.url = URL.createObjectURL(blob);
    const video = this.view;
    video.src = this.url;
    await this.until(["loadedmetadata"]);
    this.durationMs = await this.resolveDuration();
    if (this.released) throw new ReleasedError();
    const signal = { signal: this.abort.signal };
    for (const type of ["play", "pause", "ended", "seeked", "progress", "timeupdate", "durationchange"]) {
      video.addEventListener(type, () => this.refresh(), signal);
    }
    video.addEventListener("playing", () => this.followFrames(), signal);
    video.addEventListener("durationchange", () => this.readDuration(), signal);
    // The only call that passes true: it publishes isInitialized, which opens later refreshes and
    // the public controls.
    this.refresh(true);
  }

  async play(): Promise<void> {
    if (!this.usable()) return;
    const video = this.view;
    // Playing from the end starts over. The position test also covers a clip whose rounded
    // position reached the duration before the element reports ended.
    if (video.ended || this._value.positionMs >= this.durationMs) video.currentTime = 0;
    await bestEffort(
      () => video.play(),
      "a pause or release before playback began, or the engine refused: the values say it is not playing",
    );
    this.refresh();
  }

  async pause(): Promise<void> {
    if (!this.usable()) return;
    this.view.pause();
    this.refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (!this.usable()) return;
    // With a duration of 5000, a request for 7000 becomes 5000 and one for -200 becomes 0. The
    // element takes seconds, so 5000 is set as 5.
    const target = Math.min(Math.max(positionMs, 0), this.durationMs);
    this.view.currentTime = target / 1000;
    // The position reads back at once; the picture follows when the engine has seeked.
    this.refresh();
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before the abort and the teardown below, so that refresh, until and the controls already
    // see a released player if they run meanwhile.
    this.released = true;
    this.abort.abort();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const video = this.view;
    video.pause();
    video.removeAttribute("src");
    video.load();
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  private usable(): boolean {
    return !this.released && this._value.isInitialized;
  }

  /**
   * MediaRecorder files name no duration (the engine says Infinity) until they have been read to the
   * end: seeking far beyond the end makes the engine find the last frame, then the real duration is
   * known and the position goes back to the start.
   */
  private async resolveDuration(): Promise<number> {
    const video = this.view;
    if (Number.isFinite(video.duration)) return toMs(video.duration) ?? 0;
    // The wait is set up before the seek so that no event is missed. A durationchange that still
    // says Infinity does not end it, but seeked does in either case.
    const found = this.until(
      ["durationchange", "seeked"],
      (type) => type === "seeked" || Number.isFinite(video.duration),
    );
    video.currentTime = Number.MAX_SAFE_INTEGER;
    await found;
    // Where the engine still names none, the end it seeked to is the end of the last frame.
    const ms = toMs(video.duration) ?? toMs(endOf(video.seekable)) ?? toMs(video.currentTime) ?? 0;
    const back = this.until(["seeked"]);
    video.currentTime = 0;
    await back;
    return ms;
  }

  private readDuration(): void {
    const ms = toMs(this.view.duration);
    if (ms !== null) this.durationMs = ms;
  }

  /** While playing, the bar follows every frame rather than the 4 Hz of `timeupdate`. */
  private followFrames(): void {
    // The playing event also comes again after a stall, so a frame already requested means the
    // loop is running and must not be doubled.
    if (this.frame !== null || this.released) return;
    const step = () => {
      // This frame is spent. Clearing the id first lets a later playing event start a new loop if
      // the step stops on the next line.
      this.frame = null;
      if (this.released || this.view.paused) return;
      this.refresh();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private refresh(initializing = false): void {
    if (this.released || (!initializing && !this._value.isInitialized)) return;
    const video = this.view;
    const next: VideoPlaybackValue = {
      isInitialized: true,
      isPlaying: !video.paused && !video.ended,
      width: video.videoWidth,
      height: video.videoHeight,
      positionMs: Math.min(toMs(video.currentTime) ?? 0, this.durationMs),
      durationMs: this.durationMs,
      bufferedEndMs: Math.min(toMs(endOf(video.buffered)) ?? 0, this.durationMs),
      isCompleted: video.ended || (this.durationMs > 0 && (toMs(video.currentTime) ?? 0) >= this.durationMs),
    };
    // Events and frames overlap, and without this test listeners would be told about identical
    // snapshots.
    if (sameValue(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  /** Resolves on the first of `types` after which `ready` holds; rejects on a media error or release. */
  private until(types: string[], ready: (type: string) => boolean = () => true): Promise<void> {
    const video = this.view;
    return new Promise<void>((resolve, reject) => {
      // A signal that has aborted does not fire abort again, so a wait started after release would
      // otherwise never settle.
      if (this.released) {
        reject(new ReleasedError());
        return;
      }
      const done = new AbortController();
      const finish = (outcome: () => void) => {
        done.abort();
        outcome();
      };
      for (const type of types) {
        video.addEventListener(
          type,
          () => {
            if (ready(type)) finish(resolve);
          },
          { signal: done.signal },
        );
      }
      video.addEventListener("error", () => finish(() => reject(new Error(mediaError(video)))), {
        signal: done.signal,
      });
      this.abort.signal.addEventListener("abort", () => finish(() => reject(new ReleasedError())), {
        signal: done.signal,
      });
    });
  }
}

/**
 * 1.2346 gives 1235; null, NaN and Infinity give null, which lets callers chain fallbacks with ??.
 */
function toMs(seconds: number | null): number | null {
  return seconds !== null && Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

/**
 * The furthest end, whatever gaps lie before it: ranges 0 to 2 and 5 to 8 give 8. No ranges give
 * null.
 */
function endOf(ranges: TimeRanges): number | null {
  let end: number | null = null;
  for (let i = 0; i < ranges.length; i++) end = Math.max(end ?? 0, ranges.end(i));
  return end;
}

function mediaError(video: HTMLVideoElement): string {
  return video.error ? `media error ${video.error.code}: ${video.error.message}` : "media error";
}

/**
 * Compares by field because refresh builds a new object each time. A field added to the value must
 * be compared here too, or a change in it alone reaches no listener.
 */
function sameValue(a: VideoPlaybackValue, b: VideoPlaybackValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.width === b.width &&
    a.height === b.height &&
    a.positionMs === b.positionMs &&
    a.durationMs === b.durationMs &&
    a.bufferedEndMs === b.bufferedEndMs &&
    a.isCompleted === b.isCompleted
  );
}

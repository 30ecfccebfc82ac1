import { raceTimeLimit } from "../../promises";
import { type AppendWriter, type FileSystem, FileSystemError } from "../files/files";
import { afterNextPaint } from "./after_paint";
import {
  type CapturedFile,
  noSpaceForRecordingCode,
  type RecordingInterruption,
  SessionError,
} from "./camera";
import { extensionFor, recordingFileName } from "./recording_names";
import { remuxWebmToMp4 } from "./webm_remux";

export interface RecordingOptions {
  readonly mimeType: string;
  readonly videoBitsPerSecond: number;
  readonly audioBitsPerSecond: number;
  /** How often a chunk reaches the file. */
  readonly timesliceMs: number;
  /** MP4 fragments start only at key frames; without this the first arrives after about 5 s. */
  readonly keyFrameIntervalMs: number;
}

export interface RecordingFileStart {
  readonly stream: MediaStream;
  readonly files: FileSystem;
  readonly directory: string;
  readonly options: RecordingOptions;
  /** The file name must not repeat an earlier recording's start time. */
  readonly notBeforeMs: number;
  /** Marks the file as being written before it exists, so that no recovery takes it for a leftover. */
  readonly claim: (path: string) => Promise<void>;
  /** A write failed for lack of space; the file keeps what was written before. */
  readonly onInterrupted: (reason: RecordingInterruption) => void;
}

const startTimeoutMs = 10_000;
/** Timeslices without a chunk after which a recorder counts as stalled. */
export const stalledAfterTimeslices = 3;
/** How long a stop waits for the recorder's own end before it closes the file with what it has. */
const stopTimeoutMs = 5_000;

/**
 * One MediaRecorder writing into its own file as it records: every chunk is appended (and on disk)
 * as it arrives, so memory stays flat however long the recording runs.
 */
export class RecordingFile {
  private failure: unknown = null;
  private writes: Promise<void> = Promise.resolve();
  private stopping: Promise<CapturedFile> | null = null;
  private opened: AppendWriter | null = null;

  private constructor(
    private readonly files: FileSystem,
    private readonly recorder: MediaRecorder,
    private readonly writer: Promise<AppendWriter>,
    private readonly stopped: Promise<void>,
    readonly path: string,
    readonly startedAtMs: number,
  ) {}

  /** Resolves once the recorder runs; its file opens meanwhile (a failure there ends the recording). */
  static async start(request: RecordingFileStart): Promise<RecordingFile> {
    const { stream, files, directory, options } = request;
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: options.mimeType,
        videoBitsPerSecond: options.videoBitsPerSecond,
        audioBitsPerSecond: options.audioBitsPerSecond,
        videoKeyFrameIntervalDuration: options.keyFrameIntervalMs,
      } as MediaRecorderOptions);
    } catch (error) {
      throw recordingError(error);
    }

    const stopped = new Promise<void>((resolve) => recorder.addEventListener("stop", () => resolve()));
    let file: RecordingFile | null = null;
    const early: Blob[] = [];
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size === 0) return;
      if (file !== null) file.chunkArrived();
      if (file === null) early.push(event.data);
      else file.enqueue(event.data);
    });
    recorder.addEventListener("error", (event) => {
      const error = (event as Event & { error?: unknown }).error ?? new Error("The recorder failed");
      if (file !== null) file.failure ??= error;
    });

    const startedAtMs = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new SessionError("RecordingFailed", "The recorder did not start")),
        startTimeoutMs,
      );
      recorder.addEventListener(
        "start",
        () => {
          clearTimeout(timer);
          resolve(Math.max(Date.now(), request.notBeforeMs));
        },
        { once: true },
      );
      recorder.addEventListener(
        "error",
        (event) => {
          clearTimeout(timer);
          reject(recordingError((event as Event & { error?: unknown }).error));
        },
        { once: true },
      );
      try {
        recorder.start(options.timesliceMs);
      } catch (error) {
        clearTimeout(timer);
        reject(recordingError(error));
      }
    }).catch((error: unknown) => {
      if (recorder.state !== "inactive") recorder.stop();
      throw error;
    });

    const extension = extensionFor(recorder.mimeType || options.mimeType);
    const path = `${directory}/${recordingFileName(startedAtMs, extension)}`;
    await request.claim(path);
    // Opened while the recorder already runs: the first chunk comes a second later, and a tap's
    // start does not wait for the file.
    const writer = files.openAppendWriter(path);
    file = new RecordingFile(files, recorder, writer, stopped, path, startedAtMs);
    file.onInterrupted = request.onInterrupted;
    file.watch(options.timesliceMs);
    file.writes = writer.then(
      (opened) => {
        file!.opened = opened;
      },
      (error: unknown) => file!.fail(error),
    );
    for (const chunk of early.splice(0)) file.enqueue(chunk);
    return file;
  }

  private onInterrupted: (reason: RecordingInterruption) => void = () => {};
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private quietTimeslices = 0;
  private chunkSinceTick = false;

  /**
   * Counts timeslices without a chunk: after a phone's sleep `dataavailable` may never resume,
   * and a recording that writes nothing is no recording. Ticks, not elapsed time, so a clock that
   * jumps (a sleep, a suspended page) is one quiet timeslice, not many.
   */
  private watch(timesliceMs: number): void {
    this.watchdog = setInterval(() => {
      if (this.chunkSinceTick) {
        this.chunkSinceTick = false;
        this.quietTimeslices = 0;
        return;
      }
      this.quietTimeslices++;
      if (this.quietTimeslices < stalledAfterTimeslices) {
        // A live recorder hands over what it holds at once: a tick that only came early (a
        // clock that jumped, a loaded machine) is answered, and only a recorder that gives
        // nothing counts on.
        if (this.recorder.state === "recording") {
          try {
            this.recorder.requestData();
          } catch {
            // Not recording any more: the stop that follows says so.
          }
        }
        return;
      }
      this.stopWatching();
      this.interruption ??= "stalled";
      this.onInterrupted("stalled");
    }, timesliceMs);
  }

  private chunkArrived(): void {
    this.chunkSinceTick = true;
  }

  private stopWatching(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  get mimeType(): string {
    return this.recorder.mimeType;
  }

  /** Bytes on disk so far. */
  get bytesWritten(): number {
    return this.opened?.bytesWritten ?? 0;
  }

  /**
   * Sent to the writer at once, without waiting for the chunk before it: a stop's last chunk is
   * then written right behind the one a timeslice just delivered. The writer keeps their order
   * and writes none after a failed one, so the file stays a valid prefix of fragments; their
   * outcomes are taken in the same order, so the first failure is the one kept.
   */
  private enqueue(chunk: Blob): void {
    if (this.failure !== null) return;
    const appended = this.writer.then((writer) => writer.append(chunk));
    // Handled here already: the chain below reaches it only once the chunks before are settled.
    appended.catch(() => undefined);
    this.writes = this.writes.then(() =>
      appended.then(
        () => undefined,
        (error: unknown) => this.fail(error),
      ),
    );
  }

  /** Why the recording cannot go on by itself, once known; also for a listener that comes late. */
  interruption: RecordingInterruption | null = null;

  private fail(error: unknown): void {
    if (this.failure !== null) return;
    this.failure = error;
    if (error instanceof FileSystemError && error.kind === "noSpace") {
      this.interruption = "noSpace";
      this.onInterrupted("noSpace");
    }
  }

  /**
   * Stops the recorder (unless it stopped by itself), waits for its last chunk to be on disk and
   * closes the file; `stopped` runs first, once the recorder has said it stopped. What follows
   * the last write (the close, and the caller's move, record and thumbnail) waits for the frame
   * that shows what `stopped` changed to be painted. A second call answers as the first, and its
   * `stopped` is not run.
   */
  stop(stopped: (() => void) | null = null): Promise<CapturedFile> {
    this.stopping ??= this.finish(stopped);
    return this.stopping;
  }

  /**
   * The finished file as the album plays it: an MP4, a WebM remuxed into one, or the WebM itself
   * where the remux failed (it plays, without a length: still the lecture).
   */
  private async playable(): Promise<string> {
    if (!this.path.endsWith(".webm")) return this.path;
    try {
      return await remuxWebmToMp4(this.files, this.path);
    } catch {
      return this.path;
    }
  }

  private async finish(stopped: (() => void) | null): Promise<CapturedFile> {
    this.stopWatching();
    if (this.recorder.state !== "inactive") this.recorder.stop();
    // A stalled recorder may never say it stopped: the file keeps what came until then.
    await raceTimeLimit(this.stopped, stopTimeoutMs, () => undefined);
    // Nothing more is recorded: the look comes back now, as a bare recorder's does at its stop
    // event. The last chunk is already on its way to the file (sent at its arrival, just before
    // the stop event), and takes a few milliseconds: a kill in them leaves the recording up to that
    // chunk to the next start, as a kill while recording would, and no hand can end the app faster.
    const told = stopped !== null && this.failure === null;
    if (told) stopped();
    await this.writes;
    if (told) await afterNextPaint();
    const opened = this.opened;
    if (opened !== null) {
      try {
        await opened.close();
      } catch (error) {
        this.failure ??= error;
      }
    }
    const failure = this.failure;
    if (opened !== null && failure === null) {
      if (opened.bytesWritten > 0) return { path: await this.playable() };
      // Nothing ever came (a recorder stalled from its start): no video to hand over.
      await this.files.delete(this.path).catch(() => undefined);
      throw new SessionError("RecordingFailed", "The recorder delivered no video");
    }
    if (!isNoSpace(failure)) throw recordingError(failure);
    // A full disk ends the recording, and what is on disk is a good video: hand it over. An empty
    // file is no video at all, and it must not be stored as one.
    if (opened !== null && opened.bytesWritten > 0) return { path: await this.playable() };
    await this.files.delete(this.path).catch(() => undefined);
    throw new SessionError(noSpaceForRecordingCode, "No space left for the recording");
  }
}

function isNoSpace(error: unknown): boolean {
  return error instanceof FileSystemError && error.kind === "noSpace";
}

function recordingError(error: unknown): SessionError {
  if (error instanceof SessionError) return error;
  if (error instanceof FileSystemError) return new SessionError("RecordingFailed", error.toString());
  const text = error instanceof Error && error.message ? error.message : String(error ?? "unknown error");
  return new SessionError("RecordingFailed", text);
}

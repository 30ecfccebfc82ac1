// The watchdog on chunk arrival, against a MediaRecorder stand-in that stops delivering: after a
// phone's sleep `dataavailable` may never resume, and the recording must not go on writing nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { MemoryFiles } from "../../test/memory_files";
import { type RecordingInterruption, SessionError } from "./camera";
import { RecordingFile, stalledAfterTimeslices } from "./media_recorder_file";

const timesliceMs = 1000;

/** Delivers a chunk every timeslice until told to stop; may also never confirm a stop. */
class StallingRecorder extends EventTarget {
  static last: StallingRecorder | null = null;
  /** How many timeslices its own chunks take (a loaded machine, a clock that jumps). */
  static every = 1;
  state: RecordingState = "inactive";
  readonly mimeType = "video/mp4";
  delivering = true;
  /** A hung recorder: `stop()` is taken, but no last chunk and no "stop" event ever come. */
  wedged = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    StallingRecorder.last = this;
  }

  start(timeslice: number): void {
    this.state = "recording";
    setTimeout(() => this.dispatchEvent(new Event("start")), 0);
    this.timer = setInterval(() => {
      if (this.delivering) this.deliver("chunk");
    }, timeslice * StallingRecorder.every);
  }

  /** A live recorder hands over what it holds; a stalled one has nothing to give. */
  requestData(): void {
    this.requests++;
    if (this.delivering) this.deliver("asked");
  }
  requests = 0;

  stop(): void {
    this.state = "inactive";
    if (this.timer !== null) clearInterval(this.timer);
    if (this.wedged) return;
    setTimeout(() => {
      if (this.delivering) this.deliver("last");
      this.dispatchEvent(new Event("stop"));
    }, 0);
  }

  private deliver(text: string): void {
    const event = new Event("dataavailable") as Event & { data: Blob };
    event.data = new Blob([text]);
    this.dispatchEvent(event);
  }
}

let files: MemoryFiles;
let reasons: RecordingInterruption[];

async function startRecording(): Promise<RecordingFile> {
  const starting = RecordingFile.start({
    stream: {} as MediaStream,
    files,
    directory: "/cache/recordings",
    options: {
      mimeType: "video/mp4",
      videoBitsPerSecond: 1,
      audioBitsPerSecond: 1,
      timesliceMs,
      keyFrameIntervalMs: 1000,
    },
    notBeforeMs: 0,
    claim: async () => {},
    onInterrupted: (reason) => reasons.push(reason),
  });
  await vi.advanceTimersByTimeAsync(0);
  return starting;
}

beforeEach(() => {
  StallingRecorder.every = 1;
  vi.useFakeTimers();
  vi.stubGlobal("MediaRecorder", StallingRecorder);
  files = new MemoryFiles();
  reasons = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a recording whose chunks stop coming", () => {
  it("a live recorder whose own chunks come late is asked for what it holds, and answers: no stall", async () => {
    StallingRecorder.every = stalledAfterTimeslices + 1;
    const recording = await startRecording();
    await vi.advanceTimersByTimeAsync(20 * timesliceMs);
    expect(StallingRecorder.last!.requests).toBeGreaterThan(0);
    expect(reasons).toEqual([]);
    const stopping = recording.stop();
    await vi.advanceTimersByTimeAsync(0);
    await expect(stopping).resolves.toEqual({ path: recording.path });
  });

  it.each([
    { case: "a recorder that keeps delivering", quietFor: 0, stalled: [] },
    { case: "one timeslice short of the limit", quietFor: stalledAfterTimeslices - 1, stalled: [] },
    { case: "three timeslices without a chunk", quietFor: stalledAfterTimeslices, stalled: ["stalled"] },
    { case: "a long silence, reported once", quietFor: 20, stalled: ["stalled"] },
  ])("$case: reports $stalled", async ({ quietFor, stalled }) => {
    const recording = await startRecording();
    await vi.advanceTimersByTimeAsync(5 * timesliceMs);
    StallingRecorder.last!.delivering = false;
    await vi.advanceTimersByTimeAsync(quietFor * timesliceMs);
    expect(reasons).toEqual(stalled);
    // Delivering again afterwards: nothing more is reported for this recording.
    StallingRecorder.last!.delivering = true;
    await vi.advanceTimersByTimeAsync(10 * timesliceMs);
    expect(reasons).toEqual(stalled);
    await vi.runOnlyPendingTimersAsync();
    const stopping = recording.stop();
    await vi.advanceTimersByTimeAsync(0);
    await expect(stopping).resolves.toEqual({ path: recording.path });
  });

  it("a hung recorder that never confirms its stop hands over what it wrote", async () => {
    const recording = await startRecording();
    await vi.advanceTimersByTimeAsync(4 * timesliceMs);
    const recorder = StallingRecorder.last!;
    recorder.delivering = false;
    recorder.wedged = true;
    await vi.advanceTimersByTimeAsync(stalledAfterTimeslices * timesliceMs);
    expect(reasons).toEqual(["stalled"]);
    const stopping = recording.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(stopping).resolves.toEqual({ path: recording.path });
    expect(await files.size(recording.path)).toBe("chunk".length * 4);
  });

  it("a stop tells the recording stopped at the recorder's stop event, while its last chunk is still being written, and hands the file over once it is in", async () => {
    let letLastIn = () => {};
    const lastHeld = new Promise<void>((resolve) => (letLastIn = resolve));
    const open = files.openAppendWriter.bind(files);
    vi.spyOn(files, "openAppendWriter").mockImplementation(async (path) => {
      const writer = await open(path);
      return {
        get bytesWritten() {
          return writer.bytesWritten;
        },
        append: async (chunk) => {
          // The stand-in's last chunk is the one four bytes long.
          if (chunk instanceof Blob && chunk.size === "last".length) await lastHeld;
          return writer.append(chunk);
        },
        close: () => writer.close(),
      };
    });
    const recording = await startRecording();
    await vi.advanceTimersByTimeAsync(2 * timesliceMs);
    let told = 0;
    let handedOver = false;
    const stopping = recording
      .stop(() => told++)
      .then((file) => {
        handedOver = true;
        return file;
      });
    await vi.advanceTimersByTimeAsync(0);
    expect([told, handedOver]).toEqual([1, false]);
    letLastIn();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(stopping).resolves.toEqual({ path: recording.path });
    expect(await files.size(recording.path)).toBe("chunk".length * 2 + "last".length);
    // A second stop answers as the first and tells nothing again.
    await expect(recording.stop(() => told++)).resolves.toEqual({ path: recording.path });
    expect(told).toBe(1);
  });

  it("a recorder that never delivered anything hands over no empty file", async () => {
    const recording = await startRecording();
    const recorder = StallingRecorder.last!;
    recorder.delivering = false;
    await vi.advanceTimersByTimeAsync(stalledAfterTimeslices * timesliceMs);
    expect(reasons).toEqual(["stalled"]);
    const stopping = recording.stop();
    const failure = stopping.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await failure).toBeInstanceOf(SessionError);
    expect(await files.exists(recording.path)).toBe(false);
  });
});

/*
 * Runs the camera service and its sessions in a real browser with a fake camera, writing to the
 * browser's own file system. The tests record, split and photograph, then judge the result by the
 * files on disk: their names, which carry the start time, their sizes and how long they play. A
 * full disk is played by a subclass of the real file system, and another window by a second
 * instance of the lock or service class. The open session is kept in one shared variable so that
 * the camera is released before the folders are cleared, even after a failed test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { playableDuration } from "../../test/browser_media";
import { clearOpfs } from "../../test/opfs";
import { type AppendWriter, type FileSystem, FileSystemError } from "../files/files";
import { OpfsFiles } from "../files/files_web";
import { WebWindowLocks } from "../windows/window_locks_web";
import { noSpaceForRecordingCode, type RecordingInterruption } from "./camera";
import { cameraFacing } from "./camera_by_facing";
import { WebCameraService, type WebCameraSession } from "./camera_web";
import { recordingLockName } from "./recording_claims";
import { parseRecordingFileName } from "./recording_names";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the first three bytes, which for a JPEG are ff d8 ff.
 */
async function magic(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
}

/**
 * Opens the first listed camera with sound at 1280 × 720. The caller keeps the session in the
 * shared variable, as nothing here releases it.
 */
async function openSession(files: FileSystem = new OpfsFiles()): Promise<WebCameraSession> {
  const service = new WebCameraService(files);
  const [camera] = await service.availableCameras();
  const session = service.createSession(camera!, "high", { enableAudio: true });
  await session.initialize();
  return session;
}

describe("WebCameraService with the fake camera", () => {
  let session: WebCameraSession | null = null;
  beforeEach(clearOpfs);
  afterEach(async () => {
    // Released first: a recording that a failed test left running is stopped before its folder is
    // emptied.
    await session?.release();
    session = null;
    await clearOpfs();
  });

  it.each(["back", "front"] as const)(
    "a session of the camera facing %s opens without the list and then names the camera the list names",
    async (lens) => {
      const service = new WebCameraService(new OpfsFiles());
      // This description has an empty id, so no device id is asked for, and `initialize` replaces
      // it with one read from the opened track.
      session = service.createSession(cameraFacing(lens), "high", { enableAudio: true });
      await session.initialize();
      const [listed] = await service.availableCameras();
      // The fake camera faces no way: it is the one there is, described as the list describes it.
      expect(session.camera).toEqual(listed);
      expect(session.previewStream?.getVideoTracks()).toHaveLength(1);
    },
  );

  it("records 3 seconds into an MP4 file that grows on disk while recording and plays for about 3 s", async () => {
    const files = new OpfsFiles();
    session = await openSession(files);
    // The file's name holds the start in milliseconds, so the two clock readings around the start
    // must enclose it.
    const before = Date.now();
    await session.startVideoRecording();
    const after = Date.now();
    expect(session.isRecordingVideo).toBe(true);
    expect(session.recordingMimeType).toMatch(/^video\/mp4/);
    // The recorder is asked for a chunk each second, so after 2.2 s data should be on disk while
    // it still runs.
    await sleep(2200);
    const [name] = await files.list("/cache/recordings");
    const startedAt = parseRecordingFileName(name!);
    expect(startedAt).toBeGreaterThanOrEqual(before);
    expect(startedAt).toBeLessThanOrEqual(after);
    expect(await files.size(`/cache/recordings/${name}`)).toBeGreaterThan(0);
    await sleep(800);

    const file = await session.stopVideoRecording();
    expect(session.isRecordingVideo).toBe(false);
    expect(file.path).toBe(`/cache/recordings/${name}`);
    const duration = await playableDuration(await files.readBlob(file.path));
    // 2.2 s and 0.8 s of waiting make 3 s; the bounds leave room for the recorder's slow start and
    // stop.
    expect(duration).toBeGreaterThan(2.4);
    expect(duration).toBeLessThan(3.8);
  });

  it("splits into two playable files whose time ranges overlap", async () => {
    const files = new OpfsFiles();
    session = await openSession(files);
    await session.startVideoRecording();
    await sleep(2000);
    const first = await session.splitVideoRecording();
    const splitDone = Date.now();
    expect(session.isRecordingVideo).toBe(true);
    await sleep(1500);
    const second = await session.stopVideoRecording();

    const start1 = parseRecordingFileName(first.path.split("/").pop()!)!;
    const start2 = parseRecordingFileName(second.path.split("/").pop()!)!;
    expect(start2).toBeGreaterThan(start1);
    // The second recorder starts before the first is stopped, so its start lies before the moment
    // the split resolved.
    expect(start2).toBeLessThan(splitDone);
    // The first file ends at its start plus its duration: started at 10,000 and playing 2.1 s it
    // ends at 12,100, and with the slack the second may start no later than 12,200.
    const duration1 = await playableDuration(await files.readBlob(first.path));
    const duration2 = await playableDuration(await files.readBlob(second.path));
    expect(duration2).toBeGreaterThan(1);
    // The first file still runs when the second begins (a frame of slack for the media clock).
    expect(start1 + duration1 * 1000).toBeGreaterThanOrEqual(start2 - 100);
  });

  it("names photos by their time in the photos folder and grabs a frame at the track's size while recording", async () => {
    const files = new OpfsFiles();
    session = await openSession(files);
    const still = await session.takePicture();
    expect(still.path).toMatch(/^\/cache\/photos\/photo_\d+\.jpg$/);

    await session.startVideoRecording();
    // While recording, the picture is a frame of the stream and the flash wish goes unused. Only
    // this picture is compared with the track's size, since a still taken outside a recording may
    // be larger.
    const during = await session.takePicture({ flash: true });
    const blob = await files.readBlob(during.path);
    expect(await magic(blob)).toEqual([0xff, 0xd8, 0xff]);
    const bitmap = await createImageBitmap(blob);
    const settings = session.previewStream!.getVideoTracks()[0]!.getSettings();
    expect([bitmap.width, bitmap.height]).toEqual([settings.width, settings.height]);
    await session.stopVideoRecording();
  });

  it("ends a recording whose disk is full with noSpace, keeping what was written", async () => {
    const files = new FullAfterFirstChunk();
    session = await openSession(files);
    // A list rather than a flag, so that a second report of the same failure would show.
    const reasons: RecordingInterruption[] = [];
    session.onRecordingInterrupted = (reason) => reasons.push(reason);
    await session.startVideoRecording();
    // Long enough for about three chunks: the first is stored and the later ones are refused, yet
    // one report is expected.
    await sleep(3500);
    expect(reasons).toEqual(["noSpace"]);
    // An interrupted recording is still the current one until it is stopped, and stopping it hands
    // over the part that was written.
    const file = await session.stopVideoRecording();
    expect(await files.size(file.path)).toBe(files.firstChunkSize);
  });

  it.each([
    ["cannot even be created", { failOpen: true, chunksAllowed: 1 }],
    ["takes no chunk", { failOpen: false, chunksAllowed: 0 }],
  ])(
    "a file that %s on a full disk ends the recording, and stop hands over no empty file",
    async (_case, full) => {
      const files = Object.assign(new FullAfterFirstChunk(), full);
      session = await openSession(files);
      const reasons: RecordingInterruption[] = [];
      session.onRecordingInterrupted = (reason) => reasons.push(reason);
      // Starting resolves even where the file cannot be opened; the failure arrives through the
      // interruption callback instead.
      await session.startVideoRecording();
      // The first chunk comes after about a second.
      await vi.waitFor(() => expect(reasons).toEqual(["noSpace"]), { timeout: 10_000 });
      await expect(session.stopVideoRecording()).rejects.toMatchObject({ code: noSpaceForRecordingCode });
      expect(session.isRecordingVideo).toBe(false);
      // The folder itself may be missing, which counts as empty here.
      expect(await files.list("/cache/recordings").catch(() => [])).toEqual([]);
    },
  );

  it("finds leftover recordings by their names, skipping the one recording now and deleting empty ones", async () => {
    const files = new OpfsFiles();
    await files.createDirectory("/cache/recordings");
    await files.writeBlob("/cache/recordings/video_1766138400000.mp4", new Blob(["fragments"]));
    // A negative time is a valid name and sorts first. The text inside is no WebM, so no MP4 comes
    // of it and the leftover keeps its .webm path.
    await files.writeBlob("/cache/recordings/video_-5.webm", new Blob(["fragments"]));
    await files.writeBlob("/cache/recordings/video_1766138500000.mp4", new Blob([]));
    await files.writeBlob("/cache/recordings/notes.txt", new Blob(["x"]));
    const service = new WebCameraService(files);
    const [camera] = await service.availableCameras();
    session = service.createSession(camera!, "high", { enableAudio: true });
    await session.initialize();
    await session.startVideoRecording();

    expect(await service.leftoverRecordings()).toEqual([
      { path: "/cache/recordings/video_-5.webm", startedAtMs: -5 },
      { path: "/cache/recordings/video_1766138400000.mp4", startedAtMs: 1766138400000 },
    ]);
    expect(await files.exists("/cache/recordings/video_1766138500000.mp4")).toBe(false);
    await session.stopVideoRecording();
    // The third is the recording just stopped: its claim is released, so it now counts as a
    // leftover beside the two found before.
    expect(await service.leftoverRecordings()).toHaveLength(3);
  });

  it("leaves alone a recording another live window holds, and finds it once that window let go", async () => {
    const files = new OpfsFiles();
    const path = "/cache/recordings/video_1766138400000.mp4";
    await files.createDirectory("/cache/recordings");
    await files.writeBlob(path, new Blob(["fragments"]));
    const otherWindow = await new WebWindowLocks().tryAcquire(recordingLockName(path));
    // A service of its own: this window's list of what it records knows nothing of the file.
    const service = new WebCameraService(files);
    expect(await service.leftoverRecordings()).toEqual([]);
    otherWindow!.release();
    // Polled, as the browser gives a released lock back a moment later.
    await expect.poll(() => service.leftoverRecordings()).toEqual([{ path, startedAtMs: 1766138400000 }]);
  });

  it("holds a lock named after its file for every window while it records, and lets go once stopped", async () => {
    const files = new OpfsFiles();
    session = await openSession(files);
    await session.startVideoRecording();
    // The file opens while the recorder already runs.
    const listed = () => files.list("/cache/recordings").catch(() => []);
    await expect.poll(listed).toHaveLength(1);
    const [name] = await listed();
    const path = `/cache/recordings/${name}`;
    // Asks through a new lock object, so the answer is what another window would see rather than
    // what the session remembers.
    const held = async () => (await new WebWindowLocks().heldNames()).has(recordingLockName(path));
    expect(await held()).toBe(true);
    // Past the first chunk, so the file has content: an empty one would be missing from the
    // leftovers whether it was held or not.
    await sleep(1200);
    expect(await new WebCameraService(files).leftoverRecordings()).toEqual([]);
    await session.stopVideoRecording();
    await expect.poll(held).toBe(false);
  });
});

/** OPFS whose disk fills up after a recording's first chunk. */
class FullAfterFirstChunk extends OpfsFiles {
  /**
   * Rewritten after each accepted chunk, so it is the first chunk's size only while one chunk is
   * allowed.
   */
  firstChunkSize = 0;
  failOpen = false;
  chunksAllowed = 1;
  override async openAppendWriter(path: string): Promise<AppendWriter> {
    if (this.failOpen) throw new FileSystemError("noSpace", "No space left on the device", path);
    const real = await super.openAppendWriter(path);
    const allowed = this.chunksAllowed;
    // Counted per writer: every file opened may take `chunksAllowed` chunks of its own.
    let chunks = 0;
    const record = (size: number) => (this.firstChunkSize = size);
    return {
      // A getter, because a plain property would keep the count from the moment of opening.
      get bytesWritten() {
        return real.bytesWritten;
      },
      async append(chunk) {
        // Refused before the real writer is touched. With one chunk allowed the second call makes
        // 2 > 1 and throws; with none allowed the first call already does.
        if (++chunks > allowed) throw new FileSystemError("noSpace", "No space left on the device", path);
        await real.append(chunk);
        record(real.bytesWritten);
      },
      close: () => real.close(),
    };
  }
}

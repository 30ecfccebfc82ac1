// What the engine relies on of the camera service and its sessions, run against the fake the
// engine's tests use and against the real adapter in Chromium, so the two cannot drift apart.
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import {
  type CameraService,
  type CameraSession,
  type RecordingInterruption,
  SessionError,
} from "../../platform/camera/camera";
import type { FileSystem } from "../../platform/files/files";

/**
 * Each implementation plugs into the contract through these hooks. Before every test the contract
 * awaits `files` and builds a service over the result; after it, the sessions the test made are
 * released and only then does `cleanUp` run. Tests get sessions from `create` or `open`, wait in
 * `letItRecord` wherever a recording needs bytes, and judge the files they get back by path and
 * leading bytes.
 */
export interface CameraContractSide {
  /** Empty storage for one test. */
  files(): Promise<FileSystem>;
  /**
   * Called a second time over the same file system to stand for the next run of the app, so a new
   * service must find what an earlier one left in the files and not depend on state held in
   * memory.
   */
  service(files: FileSystem): CameraService;
  /** Long enough for a running recording to have bytes on disk. */
  letItRecord(): Promise<void>;
  /** Checks, beyond the contract's own, that a finished recording is a video (where the side can tell). */
  checkVideo?(blob: Blob): Promise<void>;
  cleanUp?(): Promise<void>;
}

/**
 * `to` is exclusive. A blob that is too short gives fewer bytes, so the comparison fails with a
 * readable difference instead of throwing.
 */
async function firstBytes(blob: Blob, from: number, to: number): Promise<number[]> {
  return [...new Uint8Array(await blob.slice(from, to).arrayBuffer())];
}

/**
 * For example, "ftyp" becomes [102, 116, 121, 112], comparable with the numbers from `firstBytes`.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Turns the outcome into a string, so that a call that wrongly succeeds, or fails with a foreign
 * error, shows up in the assertion's difference beside the expected code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "resolved";
  } catch (error) {
    return error instanceof SessionError ? error.code : `not a SessionError: ${String(error)}`;
  }
}

export function describeCameraSessionContract(name: string, side: CameraContractSide): void {
  describe(`${name}: the camera session the engine relies on`, () => {
    let files: FileSystem;
    let service: CameraService;
    // Sessions made by the current test through `create`, kept so that they are released even when
    // the test fails halfway.
    const sessions: CameraSession[] = [];

    beforeEach(async () => {
      files = await side.files();
      service = side.service(files);
    });
    afterEach(async () => {
      // `splice(0)` empties the list as it hands over its contents, so the next test starts with
      // none. A test may have released its session already, so `release` has to bear a second
      // call.
      for (const session of sessions.splice(0)) await session.release();
      await side.cleanUp?.();
    });

    // Registers the session before anyone initialises it, so one whose `initialize` rejects is
    // still released afterwards. The first camera listed is used, which needs a list that is not
    // empty.
    async function create(): Promise<CameraSession> {
      const [camera] = await service.availableCameras();
      // Audio is asked for here, which is why the preview test expects exactly one audio track.
      const session = service.createSession(camera!, "high", { enableAudio: true });
      sessions.push(session);
      return session;
    }

    async function open(): Promise<CameraSession> {
      const session = await create();
      await session.initialize();
      return session;
    }

    /** A finished recording: a file of the app's cache with bytes, an MP4 by its file type box. */
    async function expectVideo(path: string): Promise<void> {
      // The slash after the directory matters: without it, a sibling whose name merely begins with
      // the cache directory's name would pass too.
      expect(path.startsWith(`${await files.cacheDirectory()}/`)).toBe(true);
      expect(await files.exists(path)).toBe(true);
      const blob = await files.readBlob(path);
      // An MP4 box opens with a four-byte size and a four-byte type, so more than 8 bytes means
      // that something follows the first header.
      expect(blob.size).toBeGreaterThan(8);
      // Bytes 0 to 3 hold the box size, which may vary; the type sits in bytes 4 to 7.
      expect(await firstBytes(blob, 4, 8)).toEqual(ascii("ftyp"));
      await side.checkVideo?.(blob);
    }

    async function expectJpeg(path: string): Promise<void> {
      expect(path.startsWith(`${await files.cacheDirectory()}/`)).toBe(true);
      // A JPEG starts with the marker FF D8, and the third byte, FF, opens the next marker.
      expect(await firstBytes(await files.readBlob(path), 0, 3)).toEqual([0xff, 0xd8, 0xff]);
    }

    it("lists cameras, each with an id, a label and the way its lens faces", async () => {
      const cameras = await service.availableCameras();
      expect(cameras.length).toBeGreaterThan(0);
      for (const camera of cameras) {
        expect(camera.id).not.toBe("");
        expect(camera.label).not.toBe("");
        expect(["front", "back", "external"]).toContain(camera.lensDirection);
      }
    });

    it("creates a session that is idle until initialised, then previews its upright frame with sound", async () => {
      const session = await create();
      expect([session.isInitialized, session.isRecordingVideo]).toEqual([false, false]);
      expect(session.previewStream).toBeNull();
      expect(session.previewSize).toBeNull();

      await session.initialize();
      expect(session.isInitialized).toBe(true);
      expect(session.isRecordingVideo).toBe(false);
      const stream = session.previewStream!;
      // Comparing the whole list checks two things at once: there is one video track, and it is
      // live.
      expect(stream.getVideoTracks().map((t) => t.readyState)).toEqual(["live"]);
      expect(stream.getAudioTracks()).toHaveLength(1);
      // In the sensor's sense: exchanged, the axes give the frame the stream delivers upright.
      const size = session.previewSize!;
      const frame = stream.getVideoTracks()[0]!.getSettings();
      // For example, an upright frame of 720 by 1280 has to come with a `previewSize` of 1280 by
      // 720. Code that uses `previewSize` for layout must exchange the axes in the same way.
      expect({ width: size.height, height: size.width }).toEqual({
        width: frame.width,
        height: frame.height,
      });
      const largest = session.largestFrame;
      // Null is a permitted answer. Otherwise the longer sides are compared with each other and
      // the shorter ones likewise, so the check holds whichever way round either size is given.
      if (largest !== null) {
        expect(Math.max(largest.width, largest.height)).toBeGreaterThanOrEqual(
          Math.max(size.width, size.height),
        );
        expect(Math.min(largest.width, largest.height)).toBeGreaterThanOrEqual(
          Math.min(size.width, size.height),
        );
      }
      await expect(session.setAutoFocus()).resolves.toBeUndefined();
    });

    it("refuses to record or take a picture before it is initialised, and to stop what does not run", async () => {
      const session = await create();
      expect(await codeOf(session.startVideoRecording())).toBe("NotInitialized");
      expect(await codeOf(session.takePicture())).toBe("NotInitialized");
      // Stopping answers NoRecording even on a session that is not initialised, unlike starting
      // and taking a picture, which answer NotInitialized.
      expect(await codeOf(session.stopVideoRecording())).toBe("NoRecording");
      await session.initialize();
      expect(await codeOf(session.splitVideoRecording())).toBe("NoRecording");
      expect(session.isRecordingVideo).toBe(false);
    });

    it("records until stopped into a file that is an MP4 with bytes, refusing a second start meanwhile", async () => {
      const session = await open();
      await session.startVideoRecording();
      expect(session.isRecordingVideo).toBe(true);
      // The refused start must not disturb the recording under way: the stop below still has to
      // deliver its video.
      expect(await codeOf(session.startVideoRecording())).toBe("RecordingInProgress");
      await side.letItRecord();
      const file = await session.stopVideoRecording();
      expect(session.isRecordingVideo).toBe(false);
      await expectVideo(file.path);
    });

    it("tells a stop's caller once, before the file is handed over, that every byte is in it", async () => {
      const session = await open();
      await session.startVideoRecording();
      await side.letItRecord();
      const seen: string[] = [];
      // The exact list compared below proves both that the callback ran once and that it ran
      // before the promise resolved to this caller.
      const file = await session.stopVideoRecording(() => seen.push("written"));
      seen.push("handed over");
      expect(seen).toEqual(["written", "handed over"]);
      await expectVideo(file.path);
    });

    it("splits: hands over the first file and goes on recording into another", async () => {
      const session = await open();
      await session.startVideoRecording();
      await side.letItRecord();
      const first = await session.splitVideoRecording();
      // No second start is made: the session has to be recording already when the split resolves.
      expect(session.isRecordingVideo).toBe(true);
      await expectVideo(first.path);
      await side.letItRecord();
      const second = await session.stopVideoRecording();
      expect(second.path).not.toBe(first.path);
      await expectVideo(second.path);
      expect(session.isRecordingVideo).toBe(false);
    });

    it("takes JPEG pictures, also while recording, and refuses a second one in flight", async () => {
      const session = await open();
      // Both calls are made before either can settle, so the second meets the first in flight. The
      // first must win and the second be refused, not queued.
      const [taken, refused] = await Promise.all([
        session.takePicture().then((file) => file.path),
        codeOf(session.takePicture()),
      ]);
      expect(refused).toBe("CaptureInProgress");
      await expectJpeg(taken);

      await session.startVideoRecording();
      // Flash is requested although sessions under this contract report no torch; the picture must
      // be taken all the same, and into a file of its own.
      const during = await session.takePicture({ flash: true });
      expect(during.path).not.toBe(taken);
      await expectJpeg(during.path);
      expect(session.isRecordingVideo).toBe(true);
      await session.stopVideoRecording();
    });

    it("without a torch, says so and lets setTorch do nothing", async () => {
      const session = await open();
      expect(session.hasTorch).toBe(false);
      await expect(session.setTorch(true)).resolves.toBeUndefined();
      await expect(session.setTorch(false)).resolves.toBeUndefined();
    });

    it("reports a camera track that ends during a recording once, as cameraLost, and still hands the file over", async () => {
      const session = await open();
      const reasons: RecordingInterruption[] = [];
      session.onRecordingInterrupted = (reason) => reasons.push(reason);
      const track = session.previewStream!.getVideoTracks()[0]!;
      // `dispatchEvent` runs its listeners synchronously, so the reasons can be checked straight
      // away. With no recording running, the event must not be reported.
      track.dispatchEvent(new Event("ended"));
      expect(reasons).toEqual([]);

      await session.startVideoRecording();
      await side.letItRecord();
      // The repeated event checks that one recording reports its interruption only once.
      track.dispatchEvent(new Event("ended"));
      track.dispatchEvent(new Event("ended"));
      expect(reasons).toEqual(["cameraLost"]);
      // The interruption does not finish the recording by itself: the caller still has to stop it
      // to receive the file.
      await expectVideo((await session.stopVideoRecording()).path);
    });

    it("ends everything on release, a running recording included: flags off, no stream, every track stopped", async () => {
      const session = await open();
      // Taken before the release, because `previewStream` is null afterwards and the tracks could
      // no longer be reached.
      const tracks = session.previewStream!.getTracks();
      await session.startVideoRecording();
      await session.release();
      expect([session.isInitialized, session.isRecordingVideo]).toEqual([false, false]);
      expect(session.previewStream).toBeNull();
      expect(tracks.map((t) => t.readyState)).toEqual(tracks.map(() => "ended"));
      // Only the error's type is fixed here; which code a released session answers with is left
      // open.
      await expect(session.takePicture()).rejects.toBeInstanceOf(SessionError);
      await expect(session.startVideoRecording()).rejects.toBeInstanceOf(SessionError);
    });

    it("lists the file of a recording that never stopped as a leftover of the next run, not while it records", async () => {
      expect(await service.leftoverRecordings()).toEqual([]);
      const session = await open();
      // The two clock readings bracket the start, so the leftover's `startedAtMs` has to fall
      // between them. The bounds are inclusive because all three may share a millisecond.
      const before = Date.now();
      await session.startVideoRecording();
      const after = Date.now();
      await side.letItRecord();
      // The same service must leave out the file it is writing at this moment.
      expect(await service.leftoverRecordings()).toEqual([]);
      // The run ends without a stop; the next one finds the file.
      await session.release();

      // A new service over the same files plays the next run. The leftover must pass as a video
      // although nobody stopped it, so its bytes have to reach storage while it records.
      const leftovers = await side.service(files).leftoverRecordings();
      expect(leftovers).toHaveLength(1);
      const [leftover] = leftovers;
      expect(leftover!.startedAtMs).toBeGreaterThanOrEqual(before);
      expect(leftover!.startedAtMs).toBeLessThanOrEqual(after);
      await expectVideo(leftover!.path);
    });
  });
}

// The WebM path forced in Chromium, as a WebView before 126 takes it: the session records WebM
// and hands over an MP4 with a finite duration and a full seekable range, each WebM codec alike.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { clearOpfs } from "../../test/opfs";
import { OpfsFiles } from "../files/files_web";
import { WebCameraService, type WebCameraSession } from "./camera_web";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Loads a video as the album's player would: its duration and how far it can seek. */
async function playability(blob: Blob): Promise<{ duration: number; seekableEnd: number }> {
  const video = document.createElement("video");
  video.muted = true;
  video.src = URL.createObjectURL(blob);
  try {
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(video.error?.message ?? "does not load"));
    });
    return { duration: video.duration, seekableEnd: video.seekable.length > 0 ? video.seekable.end(0) : 0 };
  } finally {
    URL.revokeObjectURL(video.src);
  }
}

const files = new OpfsFiles();
let session: WebCameraSession | null = null;

beforeEach(clearOpfs);
afterEach(async () => {
  await session?.release();
  session = null;
  vi.restoreAllMocks();
  await clearOpfs();
});

describe.each(["video/webm;codecs=h264,opus", "video/webm;codecs=vp9,opus", "video/webm;codecs=vp8,opus"])(
  "a browser that records only %s",
  (only) => {
    it("hands over an MP4 that names its duration and seeks to its end, and leaves no WebM behind", async () => {
      const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
      vi.spyOn(MediaRecorder, "isTypeSupported").mockImplementation(
        (type) => type === only && supported(type),
      );
      const service = new WebCameraService(files);
      const [camera] = await service.availableCameras();
      session = service.createSession(camera!, "high", { enableAudio: true });
      await session.initialize();
      await session.startVideoRecording();
      expect(session.recordingMimeType).toMatch(/^video\/(webm|x-matroska)/);
      await sleep(3000);
      const file = await session.stopVideoRecording();

      expect(file.path).toMatch(/^\/cache\/recordings\/video_\d+\.mp4$/);
      expect(await files.list("/cache/recordings")).toEqual([file.path.split("/").pop()]);
      const blob = await files.readBlob(file.path);
      expect(new TextDecoder().decode(await blob.slice(4, 8).arrayBuffer())).toBe("ftyp");
      const { duration, seekableEnd } = await playability(blob);
      expect(duration).toBeGreaterThan(2.4);
      expect(duration).toBeLessThan(3.8);
      expect(seekableEnd).toBeCloseTo(duration, 1);
    });
  },
);

describe("a WebM a killed run left behind", () => {
  it("is remuxed when found, and an MP4 its cut-off remux left beside it is not taken for a recording", async () => {
    const recorder = new MediaRecorder(
      await navigator.mediaDevices.getUserMedia({ video: true, audio: true }),
      {
        mimeType: "video/webm;codecs=vp9,opus",
      },
    );
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(500);
    await sleep(2500);
    recorder.stop();
    await stopped;
    recorder.stream.getTracks().forEach((track) => track.stop());
    await files.createDirectory("/cache/recordings");
    await files.writeBlob("/cache/recordings/video_1766138400000.webm", new Blob(chunks));
    await files.writeBlob("/cache/recordings/video_1766138400000.mp4", new Blob(["half a remux"]));

    const leftovers = await new WebCameraService(files).leftoverRecordings();
    expect(leftovers).toEqual([
      { path: "/cache/recordings/video_1766138400000.mp4", startedAtMs: 1766138400000 },
    ]);
    expect(await files.list("/cache/recordings")).toEqual(["video_1766138400000.mp4"]);
    const { duration } = await playability(await files.readBlob(leftovers[0]!.path));
    expect(duration).toBeGreaterThan(1.5);
  });
});

// The WebM path forced in Chromium, as a WebView before 126 takes it: the session records WebM
// and hands over an MP4 with a finite duration and a full seekable range, each WebM codec alike.
import { ALL_FORMATS, BlobSource, Input } from "mediabunny";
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

/** How long the recording's frames last, read from its packets: what the MP4 must name. */
async function recordedSeconds(blob: Blob): Promise<number> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    return (await input.computeDuration()) - (await input.getFirstTimestamp());
  } finally {
    input.dispose();
  }
}

/**
 * The duration the MP4's movie header names, in seconds (0 where it names none, as a fragmented
 * MP4's does: a player then guesses one). Top-level boxes, then the header inside "moov".
 */
async function namedSeconds(blob: Blob): Promise<number> {
  const bytes = new DataView(await blob.arrayBuffer());
  const type = (at: number) => String.fromCharCode(...new Uint8Array(bytes.buffer, at + 4, 4));
  const boxAt = (from: number, end: number, name: string): number | null => {
    for (let at = from; at + 8 <= end; at += bytes.getUint32(at)) {
      if (type(at) === name) return at;
      if (bytes.getUint32(at) < 8) return null;
    }
    return null;
  };
  const moov = boxAt(0, bytes.byteLength, "moov");
  if (moov === null) return 0;
  const mvhd = boxAt(moov + 8, moov + bytes.getUint32(moov), "mvhd");
  if (mvhd === null) return 0;
  const version = bytes.getUint8(mvhd + 8);
  const timescale = bytes.getUint32(mvhd + (version === 1 ? 28 : 20));
  const duration = version === 1 ? Number(bytes.getBigUint64(mvhd + 32)) : bytes.getUint32(mvhd + 24);
  return duration / timescale;
}

/** A frame at 30 fps, and the rounding of the container's time scales. */
const aboutAFrame = 0.05;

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
      // The WebM is gone once the MP4 is handed over: keep a copy of what the remux read.
      const readBlob = files.readBlob.bind(files);
      let webm: Promise<Blob> | null = null;
      vi.spyOn(files, "readBlob").mockImplementation(async (path) => {
        const blob = await readBlob(path);
        if (path.endsWith(".webm")) webm = blob.arrayBuffer().then((bytes) => new Blob([bytes]));
        return blob;
      });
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
      expect(webm).not.toBeNull();
      const source = await recordedSeconds(await webm!);
      const blob = await files.readBlob(file.path);
      expect(new TextDecoder().decode(await blob.slice(4, 8).arrayBuffer())).toBe("ftyp");
      const { duration, seekableEnd } = await playability(blob);
      expect(source).toBeGreaterThan(2);
      expect(Math.abs((await namedSeconds(blob)) - source)).toBeLessThan(aboutAFrame);
      expect(Math.abs(duration - source)).toBeLessThan(aboutAFrame);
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
    const recorded = new Blob(chunks);
    await files.createDirectory("/cache/recordings");
    await files.writeBlob("/cache/recordings/video_1766138400000.webm", recorded);
    await files.writeBlob("/cache/recordings/video_1766138400000.mp4", new Blob(["half a remux"]));

    const leftovers = await new WebCameraService(files).leftoverRecordings();
    expect(leftovers).toEqual([
      { path: "/cache/recordings/video_1766138400000.mp4", startedAtMs: 1766138400000 },
    ]);
    expect(await files.list("/cache/recordings")).toEqual(["video_1766138400000.mp4"]);
    const mp4 = await files.readBlob(leftovers[0]!.path);
    const source = await recordedSeconds(recorded);
    expect(Math.abs((await namedSeconds(mp4)) - source)).toBeLessThan(aboutAFrame);
    expect(Math.abs((await playability(mp4)).duration - source)).toBeLessThan(aboutAFrame);
  });
});

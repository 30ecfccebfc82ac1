/*
 * Makes stills from short recordings of the browser's camera, stored in OPFS, and checks how the
 * thumbnail maker answers for files that do not play. Recordings come from `WebCameraService`, so
 * a camera has to be available to the browser. Every test starts with an empty OPFS holding just
 * the media folder, and the stills go to the one fixed path in `request`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { clearOpfs } from "../../test/opfs";
import { WebCameraService } from "../camera/camera_web";
import { OpfsFiles } from "../files/files_web";
import { WebThumbnailMaker } from "./thumbnail_web";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `quality` is on a scale of 100 here; the maker divides it, so 80 reaches the canvas encoder as
 * 0.8.
 */
const request = (videoPath: string) => ({
  videoPath,
  thumbnailPath: "/documents/media/thumb_1.jpg",
  maxWidth: 480,
  maxHeight: 480,
  format: "jpeg" as const,
  quality: 80,
});

describe("WebThumbnailMaker", () => {
  const files = new OpfsFiles();
  beforeEach(async () => {
    await clearOpfs();
    await files.createDirectory("/documents/media");
  });
  afterEach(clearOpfs);

  it("writes a JPEG of a real recording fitted within 480×480 with its aspect ratio", async () => {
    const service = new WebCameraService(files);
    const [camera] = await service.availableCameras();
    const session = service.createSession(camera!, "high", { enableAudio: true });
    await session.initialize();
    const { width, height } = session.previewSize!;
    await session.startVideoRecording();
    // Long enough that the still's seek to 0.1 s lands inside the recording.
    await sleep(1500);
    const video = await session.stopVideoRecording();
    await session.release();

    expect(await new WebThumbnailMaker(files).writeThumbnail(request(video.path))).toBe(true);
    const jpeg = await files.readBlob("/documents/media/thumb_1.jpg");
    // 0xFF 0xD8 is the marker that starts every JPEG.
    expect([...new Uint8Array(await jpeg.slice(0, 2).arrayBuffer())]).toEqual([0xff, 0xd8]);
    const bitmap = await createImageBitmap(jpeg);
    // The longer side is scaled to the limit: a 720×1280 frame shrinks by 0.375 to 270×480. Frames
    // are never enlarged, so this needs a camera whose longer side has at least 480 pixels.
    expect(Math.max(bitmap.width, bitmap.height)).toBe(480);
    // The preview size is in the sensor's sense: its height is the upright frame's width.
    expect(bitmap.width / bitmap.height).toBeCloseTo(height / width, 1);
  });

  it.each([
    ["a file that is no video", new Blob(["not a video at all"])],
    ["an empty file", new Blob([])],
  ])("answers false for %s and writes nothing", async (_name, blob) => {
    await files.writeBlob("/documents/media/video_1.mp4", blob);
    expect(await new WebThumbnailMaker(files).writeThumbnail(request("/documents/media/video_1.mp4"))).toBe(
      false,
    );
    // The video is read and drawn before anything is written, so a failure leaves no partial
    // thumbnail.
    expect(await files.exists("/documents/media/thumb_1.jpg")).toBe(false);
  });

  it("tells a recording that plays from a cut-off head, a foreign file, an empty and a missing one", async () => {
    const service = new WebCameraService(files);
    const [camera] = await service.availableCameras();
    const session = service.createSession(camera!, "high", { enableAudio: true });
    await session.initialize();
    await session.startVideoRecording();
    await sleep(1500);
    const video = await session.stopVideoRecording();
    await session.release();
    const whole = await files.readBlob(video.path);
    // The empty file is refused by its size before a video element is made; the cut-off and
    // foreign ones must fail while their metadata loads.
    const cases: [string, Blob | null, boolean][] = [
      ["the whole recording", whole, true],
      ["its first 600 bytes", whole.slice(0, 600), false],
      ["a file that is no video", new Blob(["x".repeat(4096)]), false],
      ["an empty file", new Blob([]), false],
      ["no file", null, false],
    ];
    const maker = new WebThumbnailMaker(files);
    const answers: [string, boolean][] = [];
    for (const [name, blob] of cases) {
      // `answers` grows by one in each pass, so every case gets a path of its own, 0.mp4 to 4.mp4;
      // the last is never written and stands for the missing file.
      const path = `/documents/media/${answers.length}.mp4`;
      if (blob !== null) await files.writeBlob(path, blob);
      answers.push([name, await maker.canPlay(path)]);
    }
    // Names are compared along with the answers, so a mismatch shows which case it was.
    expect(answers).toEqual(cases.map(([name, , plays]) => [name, plays]));
  });

  it("answers false for a missing file", async () => {
    expect(await new WebThumbnailMaker(files).writeThumbnail(request("/documents/media/none.mp4"))).toBe(
      false,
    );
  });
});

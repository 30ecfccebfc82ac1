// The join in real Chromium over OPFS, on recordings made by MediaRecorder as the app makes them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { playableDuration, recordCanvasMp4 } from "../../test/browser_media";
import { clearOpfs } from "../../test/opfs";
import { OpfsFiles } from "../files/files_web";
import { VideoJoinError } from "./video_join";
import { MediabunnyVideoJoiner } from "./video_join_web";

const files = new OpfsFiles();
const joiner = new MediabunnyVideoJoiner(files);
/**
 * About 33 ms, the most the joined duration may differ from the sum of its parts.
 */
const frameS = 1 / 30;

beforeEach(clearOpfs);
afterEach(clearOpfs);

/** `ms` from the fake camera and microphone, as the record screen records them (H.264 and Opus). */
async function recordCameraMp4(ms: number): Promise<Blob> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 640, height: 480 },
    audio: true,
  });
  try {
    const recorder = new MediaRecorder(stream, { mimeType: "video/mp4;codecs=avc1,opus" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before recording starts, and awaited after stop(): the last chunk is
    // delivered before the stop event, so `chunks` is complete by then.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(250);
    await new Promise((resolve) => setTimeout(resolve, ms));
    recorder.stop();
    await stopped;
    return new Blob(chunks, { type: recorder.mimeType });
  } finally {
    // Runs on failure too; otherwise the camera and microphone would stay captured.
    for (const track of stream.getTracks()) track.stop();
  }
}

async function stored(blobs: Blob[]): Promise<string[]> {
  await files.createDirectory("/documents/media");
  // Numbered in the order of `blobs`, which is also the order in which they are joined.
  const paths = blobs.map((_, i) => `/documents/media/video_${i}.mp4`);
  for (const [i, blob] of blobs.entries()) await files.writeBlob(paths[i]!, blob);
  return paths;
}

describe("joining recordings into one MP4", () => {
  it.each([
    ["pictures without sound", () => recordCanvasMp4(1200)],
    ["the camera with its sound", () => recordCameraMp4(1500)],
  ])("%s: plays with a finite duration, the sum of the parts within a frame", async (_what, record) => {
    // Recorded one after the other, each with its own real length, so the expected duration is the
    // measured sum and not three times the nominal one.
    const blobs = [await record(), await record(), await record()];
    const parts = await Promise.all(blobs.map(playableDuration));
    const paths = await stored(blobs);
    const progress: [number, number][] = [];

    await joiner.join(paths, "/documents/media/joined.mp4", (done, total) => progress.push([done, total]));

    const joined = await files.readBlob("/documents/media/joined.mp4");
    const video = document.createElement("video");
    video.muted = true;
    video.src = URL.createObjectURL(joined);
    try {
      // Setting the handlers after `src` misses nothing: the load events come in later tasks, not
      // during the assignment.
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error(video.error?.message ?? "does not load"));
      });
      // Named in the file itself: no seek to the end is needed to learn it.
      expect(Number.isFinite(video.duration)).toBe(true);
      const sum = parts.reduce((a, b) => a + b, 0);
      expect(Math.abs(video.duration - sum)).toBeLessThanOrEqual(frameS);
      // It plays past the joints: a seek into the last part shows a frame there.
      video.currentTime = sum - 0.3;
      await new Promise((resolve) => (video.onseeked = resolve));
      // With parts of about 1.2 s the sum is 3.6 s and the seek goes to 3.3 s, beyond the second
      // joint at 2.4 s.
      expect(video.currentTime).toBeGreaterThan(parts[0]! + parts[1]!);
    } finally {
      URL.revokeObjectURL(video.src);
    }
    // Compared whole, so a missing, repeated or misordered call fails: one before the first file
    // is opened, then one after each file.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // The parts are left as they were.
    for (const [i, path] of paths.entries()) expect(await files.size(path)).toBe(blobs[i]!.size);
  });

  it("refuses recordings of different picture sizes and leaves no file", async () => {
    // The first file sets the shape and its packets are handed to the output before the second is
    // compared, so the refusal comes in the middle of a join.
    const paths = await stored([await recordCanvasMp4(800, 320, 240), await recordCanvasMp4(800, 640, 480)]);
    const joining = joiner.join(paths, "/documents/media/joined.mp4");
    // Both expectations look at one promise; the join itself runs once.
    await expect(joining).rejects.toBeInstanceOf(VideoJoinError);
    await expect(joining).rejects.toMatchObject({ refusal: "mismatch" });
    // Can be checked at once, because join awaits the writer's abort before it rejects.
    expect(await files.exists("/documents/media/joined.mp4")).toBe(false);
  });
});

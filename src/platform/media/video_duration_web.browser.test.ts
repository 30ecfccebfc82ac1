import { beforeAll, describe, expect, it } from "vitest";

import { playableDuration, recordCanvasMp4 } from "../../test/browser_media";
import { MemoryFiles } from "../../test/memory_files";
import { WebVideoDurations } from "./video_duration_web";

const video = "/documents/media/video_1.mp4";
let files: MemoryFiles;
let seconds: number;

beforeAll(async () => {
  files = new MemoryFiles();
  await files.createDirectory("/documents/media");
  const clip = await recordCanvasMp4(1500);
  seconds = await playableDuration(clip);
  await files.writeBlob(video, clip);
  await files.writeBlob("/documents/media/not_a_video.mp4", new Blob(["x"]));
});

describe("WebVideoDurations", () => {
  it("reads a recording's duration as a player does", async () => {
    const ms = await new WebVideoDurations(files).durationMs(video);
    expect(ms).not.toBeNull();
    expect(ms! / 1000).toBeCloseTo(seconds, 1);
  });

  it.each([
    ["a missing file", "/documents/media/gone.mp4"],
    ["a file that is no video", "/documents/media/not_a_video.mp4"],
  ])("answers null for %s", async (_case, path) => {
    expect(await new WebVideoDurations(files).durationMs(path)).toBeNull();
  });

  it("skips what is asked for by someone who left, and goes on with the rest", async () => {
    const durations = new WebVideoDurations(files);
    const gone = new AbortController();
    // Two turns run at once: the third asker waits, and leaves before its turn.
    const first = durations.durationMs(video);
    const second = durations.durationMs(video);
    const third = durations.durationMs(video, gone.signal);
    gone.abort();
    const [a, b, c] = await Promise.all([first, second, third]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(c).toBeNull();
    expect(await durations.durationMs(video)).toBe(a);
  });
});

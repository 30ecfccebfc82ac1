/*
 * Checks that durations read by WebVideoDurations agree with what a player reports, whichever way
 * they are read. One MP4 and one WebM clip are recorded once, measured by a player and stored in
 * files the tests share; each test builds its own WebVideoDurations over them, so workers and
 * turns do not carry over. The same cases run for each way of getting a worker, then reuse of one
 * worker and an asker who leaves are tested.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";

import { playableDuration, recordCanvas, recordCanvasMp4 } from "../../test/browser_media";
import { MemoryFiles } from "../../test/memory_files";
import { WebVideoDurations } from "./video_duration_web";

const mp4 = "/documents/media/video_1.mp4";
const webm = "/documents/media/video_2.webm";
let files: MemoryFiles;
/**
 * In seconds, as the player gives them; the comparison divides the answer in ms by 1000 first.
 */
const playerSeconds = new Map<string, number>();

beforeAll(async () => {
  files = new MemoryFiles();
  await files.createDirectory("/documents/media");
  for (const [path, clip] of [
    [mp4, await recordCanvasMp4(1500)],
    [webm, await recordCanvas(1200, "video/webm", 160, 120)],
  ] as const) {
    playerSeconds.set(path, await playableDuration(clip));
    await files.writeBlob(path, clip);
  }
  // The file exists, so reading its blob succeeds and the null has to come from its content, not
  // from a missing path.
  await files.writeBlob("/documents/media/not_a_video.mp4", new Blob(["x"]));
});

const counted = () => {
  let made = 0;
  const spawn = () => {
    made++;
    return new Worker(new URL("./video_duration.worker.ts", import.meta.url), { type: "module" });
  };
  return { spawn, made: () => made };
};

// Every way of reading must give what the viewer's player shows.
const ways: [string, (() => Worker) | null | undefined][] = [
  ["by its worker", undefined],
  ["without workers", null],
  [
    "when a worker cannot be made",
    () => {
      // Thrown inside DurationWorker.running, which then marks itself broken and answers null, so
      // the read goes on to the player.
      throw new Error("no workers here");
    },
  ],
  ["when the worker does not load", () => new Worker("/no-such-duration-worker.js", { type: "module" })],
];

describe("WebVideoDurations", () => {
  // An undefined `spawn` makes the constructor's default parameter apply, the real worker; null
  // switches workers off.
  describe.each(ways)("%s", (_way, spawn) => {
    it.each([
      ["an MP4 recording", mp4],
      ["a WebM recording, whose header names no duration", webm],
    ])("reads %s as its player does", async (_case, path) => {
      const ms = await new WebVideoDurations(files, spawn).durationMs(path);
      expect(ms).not.toBeNull();
      // Within 50 ms: for a player's 1.5 s, answers between 1450 and 1550 ms pass.
      expect(Math.abs(ms! / 1000 - playerSeconds.get(path)!)).toBeLessThan(0.05);
    });

    it.each([
      ["a missing file", "/documents/media/gone.mp4"],
      ["a file that is no video", "/documents/media/not_a_video.mp4"],
    ])("answers null for %s", async (_case, path) => {
      expect(await new WebVideoDurations(files, spawn).durationMs(path)).toBeNull();
    });
  });

  it("reads many videos through one worker, with no player in the page", async () => {
    const workers = counted();
    const durations = new WebVideoDurations(files, workers.spawn);
    const made = vi.spyOn(document, "createElement");
    try {
      // Five reads at two turns each time: the later ones find the worker already running, since
      // it is ended only after ten idle seconds.
      const all = await Promise.all([mp4, webm, mp4, webm, mp4].map((path) => durations.durationMs(path)));
      expect(all.every((ms) => ms !== null)).toBe(true);
      expect(made.mock.calls.filter(([tag]) => tag === "video")).toEqual([]);
      expect(workers.made()).toBe(1);
    } finally {
      made.mockRestore();
    }
  });

  it("skips what is asked for by someone who left, and goes on with the rest", async () => {
    const durations = new WebVideoDurations(files);
    const gone = new AbortController();
    // Two turns run at once: the third asker waits, and leaves before its turn.
    const first = durations.durationMs(mp4);
    const second = durations.durationMs(mp4);
    const third = durations.durationMs(mp4, gone.signal);
    // Aborted before anything is awaited, so the third is still queued. When its turn comes it
    // sees the signal, returns null without reading the file, and passes the turn on.
    gone.abort();
    const [a, b, c] = await Promise.all([first, second, third]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(c).toBeNull();
    expect(await durations.durationMs(mp4)).toBe(a);
  });
});

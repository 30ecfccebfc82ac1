/*
 * Plays real recordings through HtmlVideoPlayback and checks the values it reports. The main group
 * runs once for each container type the browser can record; the others cover a camera recording,
 * unreadable input and release. Each test gets its player from `playerFor`, which stores the blob,
 * puts the player's view in the page and adds the player to the shared `players` list, which the
 * hook after each test releases and empties. Tests initialise a player before playing it, and wait
 * for its progress with `nextChange`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { MemoryFiles } from "../../test/memory_files";
import type { VideoPlayback } from "./video_playback";
import { HtmlVideoPlaybackFactory } from "./video_playback_web";

/** Records `ms` of a moving picture from a canvas, the way the camera's recordings are made. */
async function recordCanvas(mimeType: string, width: number, height: number, ms: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d")!;
  let frame = 0;
  const draw = () => {
    // The hue moves 7 degrees a frame and wraps at 360: frame 51 gives 357, frame 52 gives 4. The
    // increment happens here, so the square below already uses the next number.
    context.fillStyle = `hsl(${(frame++ * 7) % 360} 80% 50%)`;
    context.fillRect(0, 0, width, height);
    context.fillStyle = "white";
    context.fillRect((frame * 5) % width, height / 2, 20, 20);
  };
  // Paints once before the stream is captured, so the recording need not wait for the timer's
  // first tick to have a picture.
  draw();
  // About 30 repaints a second, matching captureStream(30). A canvas stream takes a new frame only
  // when the canvas has been painted, so without the timer there would be hardly anything to
  // record.
  const timer = setInterval(draw, 33);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType, videoBitsPerSecond: 1_000_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  // Chunks every 250 ms, as a recording streamed into its file: the container then names no duration.
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, ms));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return new Blob(chunks, { type: recorder.mimeType });
}

// Chromium names no duration (Infinity) for its WebM recordings until they are read to the end, the
// fault the player mends; its fragmented MP4 names one today, but other engines' need not.
const types = ["video/mp4;codecs=avc1", "video/webm;codecs=vp8"].filter((t) =>
  MediaRecorder.isTypeSupported(t),
);

/**
 * Waits until `until` holds, testing it again at each notification of the player. On timeout the
 * rejection carries the player's last value, to show how far it got.
 */
function nextChange(player: VideoPlayback, until: () => boolean, timeoutMs = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Tested before listening: a condition that already holds may bring no further notification,
    // and the wait would then time out.
    if (until()) return resolve();
    const timer = setTimeout(
      () => reject(new Error(`timed out; value ${JSON.stringify(player.value)}`)),
      timeoutMs,
    );
    const listener = () => {
      if (!until()) return;
      clearTimeout(timer);
      player.removeListener(listener);
      resolve();
    };
    player.addListener(listener);
  });
}

const players: VideoPlayback[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the players over, so the next test starts with none.
  // Some tests have released their player already, so release() must bear a second call.
  for (const player of players.splice(0)) await player.release();
  vi.restoreAllMocks();
});

/**
 * With null no file is written and the player gets a path where nothing is. The name ends in .mp4
 * for WebM blobs too, so it says nothing about the container.
 */
async function playerFor(blob: Blob | null) {
  const files = new MemoryFiles();
  await files.createDirectory("/documents/media");
  if (blob) await files.writeBlob("/documents/media/video_1.mp4", blob);
  const player = new HtmlVideoPlaybackFactory(files).create("/documents/media/video_1.mp4");
  players.push(player);
  document.body.append(player.view);
  return player;
}

describe.each(types)("a %s recording", (mimeType) => {
  it("is known to be finite and in proportion once initialised, then plays, pauses, seeks and replays", async () => {
    // Width and height differ, so a player that swapped them would fail the check below.
    const blob = await recordCanvas(mimeType, 180, 320, 2000);
    const player = await playerFor(blob);
    expect(player.value.isInitialized).toBe(false);
    await player.initialize();
    const value = player.value;
    expect(value).toMatchObject({
      isInitialized: true,
      isPlaying: false,
      width: 180,
      height: 320,
      positionMs: 0,
    });
    // Also fails for Infinity and NaN, which are not integers.
    expect(Number.isInteger(value.durationMs)).toBe(true);
    // Wide bounds around the nominal 2000 ms, as timers and the recorder's start are not exact.
    expect(value.durationMs).toBeGreaterThan(1500);
    expect(value.durationMs).toBeLessThan(3000);

    await player.play();
    expect(player.value.isPlaying).toBe(true);
    await nextChange(player, () => player.value.positionMs > 300);
    await player.pause();
    expect(player.value.isPlaying).toBe(false);
    const pausedAt = player.value.positionMs;
    // Long enough for a player that was still running to move its position visibly.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(player.value.positionMs).toBe(pausedAt);

    // Far outside on either side: 1,000,000 must land on the duration and -50 on 0.
    await player.seekTo(1_000_000);
    expect(player.value.positionMs).toBe(player.value.durationMs);
    await player.seekTo(-50);
    expect(player.value.positionMs).toBe(0);
    await player.seekTo(value.durationMs / 2);
    // Half of an odd duration is no whole number, 2001 / 2 = 1000.5 for example, so a difference
    // of 1 ms is allowed.
    expect(Math.abs(player.value.positionMs - value.durationMs / 2)).toBeLessThanOrEqual(1);

    // Played to its end, it stops there and does not loop; play then starts from the beginning.
    await player.seekTo(value.durationMs - 200);
    await player.play();
    // Both flags are required in one value: the end reached and playback stopped.
    await nextChange(player, () => player.value.isCompleted && !player.value.isPlaying);
    expect(player.value.positionMs).toBe(player.value.durationMs);
    await player.play();
    expect(player.value.isPlaying).toBe(true);
    // Not exactly 0, since playback may have moved on by the time this is read; it only has to be
    // near the start and not at the end.
    expect(player.value.positionMs).toBeLessThan(500);
    expect(player.value.bufferedEndMs).toBeGreaterThan(0);
    expect(player.value.bufferedEndMs).toBeLessThanOrEqual(player.value.durationMs);
  });
});

describe("HtmlVideoPlayback", () => {
  it("records with at least one container type", () => {
    // With an empty `types` the group above would hold no tests and pass unnoticed; this one fails
    // instead.
    expect(types.length).toBeGreaterThan(0);
  });

  it("plays a camera recording made with getUserMedia", async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    // The first supported type wins, so MP4 is preferred and WebM is used where MP4 cannot be
    // recorded.
    const mimeType = ["video/mp4;codecs=avc1,opus", "video/webm;codecs=vp8,opus"].find((t) =>
      MediaRecorder.isTypeSupported(t),
    )!;
    const recorder = new MediaRecorder(stream, { mimeType });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(500);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    recorder.stop();
    await stopped;
    for (const track of stream.getTracks()) track.stop();

    const player = await playerFor(new Blob(chunks, { type: recorder.mimeType }));
    await player.initialize();
    expect(player.value.durationMs).toBeGreaterThan(1000);
    expect(player.value.durationMs).toBeLessThan(2500);
    expect(player.value.width).toBeGreaterThan(0);
  });

  it("rejects for a missing file and for bytes that are no video", async () => {
    await expect((await playerFor(null)).initialize()).rejects.toThrow();
    // The file exists and its blob is labelled video/mp4, so the rejection has to come from the
    // bytes themselves.
    const broken = await playerFor(new Blob([new Uint8Array(4096).fill(7)], { type: "video/mp4" }));
    await expect(broken.initialize()).rejects.toThrow();
    expect(broken.value.isInitialized).toBe(false);
  });

  it("releases the file's URL and reports nothing afterwards", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const create = vi.spyOn(URL, "createObjectURL");
    const player = await playerFor(await recordCanvas(types[0]!, 64, 64, 600));
    await player.initialize();
    await player.play();
    const listener = vi.fn();
    player.addListener(listener);
    await player.release();
    // The last URL created is taken as the player's own, and exactly that one must have been
    // revoked.
    expect(revoke).toHaveBeenCalledWith(create.mock.results.at(-1)!.value);
    expect(player.view.getAttribute("src")).toBeNull();
    // Leaves time for events still under way from the interrupted playback; a notification from
    // them would reach `listener`.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Calls after release must settle without throwing, and must not notify either.
    await player.play();
    await player.seekTo(100);
    expect(listener).not.toHaveBeenCalled();
  });

  it("lets a release during initialisation end it without a value", async () => {
    const player = await playerFor(await recordCanvas(types[0]!, 64, 64, 600));
    const listener = vi.fn();
    player.addListener(listener);
    // Deliberately not awaited, so that release() arrives while the initialisation is still
    // pending.
    const initializing = player.initialize();
    await player.release();
    // Matching the message keeps a rejection for another reason, such as a failed load, from
    // passing.
    await expect(initializing).rejects.toThrow("released");
    expect(player.value.isInitialized).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

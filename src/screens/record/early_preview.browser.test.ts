/*
 * Runs the early camera layer against a real `getUserMedia` stream in a browser and checks how it
 * is framed, when it stays and what takes it away. The layer and the claim live in module
 * variables that outlast a test, so they are reset around each one. The tests show a stream, play
 * the record screen's part through `claimPreview` or `previewOpening`, and then look in the page
 * for the layer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import {
  claimPreview,
  earlyFramePresented,
  previewOpening,
  removeEarlyPreview,
  resetEarlyPreview,
  showEarlyPreview,
} from "./early_preview";
import { previewBox } from "./preview_fit";

/**
 * Queries the page afresh at each call, so polling it sees the removal; a kept element would stay
 * non-null after leaving the page.
 */
const layer = () => document.querySelector<HTMLElement>('[data-testid="early-preview"]');

/** A stream's size in the sensor's sense, as the session reports it. */
function sensorSize(stream: MediaStream) {
  // The axes are exchanged because `previewBox` exchanges them back: a 1280 by 720 track gives 720
  // by 1280 here and a 1280 by 720 box there.
  const settings = stream.getVideoTracks()[0]!.getSettings();
  return settings.width === undefined || settings.height === undefined
    ? null
    : { width: settings.height, height: settings.width };
}

describe("the camera's picture before the record screen exists", () => {
  let stream: MediaStream;
  beforeEach(async () => {
    // Without this, a claim left by an earlier test would make `showEarlyPreview` return without a
    // layer.
    resetEarlyPreview();
    stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
  });
  afterEach(() => {
    resetEarlyPreview();
    stream.getTracks().forEach((track) => track.stop());
  });

  it("shows the stream full screen, framed as the record screen frames it, and lets touches through", async () => {
    showEarlyPreview(stream, () => sensorSize(stream));
    const shown = layer()!;
    const video = shown.querySelector("video")!;
    await expect.poll(() => video.currentTime).toBeGreaterThan(0);
    expect(shown.getBoundingClientRect()).toMatchObject({
      width: window.innerWidth,
      height: window.innerHeight,
    });
    expect(getComputedStyle(shown).pointerEvents).toBe("none");
    const screen = {
      width: document.documentElement.clientWidth,
      height: document.documentElement.clientHeight,
    };
    // On a 412 by 915 screen, a 1280 by 720 picture is fitted at 412 / 1280, about 0.32, and so
    // measures about 412 by 232.
    const { width, height, scale } = previewBox(sensorSize(stream), screen);
    const box = video.getBoundingClientRect();
    expect(box.width).toBeCloseTo(width * scale, 0);
    expect(box.height).toBeCloseTo(height * scale, 0);
    expect(box.left + box.width / 2).toBeCloseTo(screen.width / 2, 0);
    expect(box.top + box.height / 2).toBeCloseTo(screen.height / 2, 0);
  });

  it("stays until the screen's own preview of the same stream has shown a frame", async () => {
    showEarlyPreview(stream, () => sensorSize(stream));
    let frameShown: () => void = () => undefined;
    claimPreview(new Promise<void>((resolve) => (frameShown = resolve)), stream);
    // Lets pending promise callbacks run, so a layer removed before the frame came would be
    // noticed.
    await Promise.resolve();
    expect(layer()).not.toBeNull();
    frameShown();
    await expect.poll(layer).toBeNull();
  });

  it.each<[string, (s: MediaStream) => void]>([
    ["the screen shows its blocked state", () => claimPreview(null, null)],
    [
      "the screen shows another stream",
      (s) => {
        // A clone is another `MediaStream` object, and streams are compared by identity, so the
        // same camera still counts as another stream.
        const other = s.clone();
        // This promise never resolves, so only the differing stream can cause the removal.
        claimPreview(new Promise<void>(() => undefined), other);
        other.getTracks().forEach((track) => track.stop());
      },
    ],
    [
      "the camera was let go while the screen waits for it",
      (s) => {
        s.getTracks().forEach((track) => track.stop());
        previewOpening();
      },
    ],
  ])("goes at once when %s", (_case, act) => {
    showEarlyPreview(stream, () => sensorSize(stream));
    expect(layer()).not.toBeNull();
    act(stream);
    // Checked without polling: the removal has to happen within the call itself.
    expect(layer()).toBeNull();
  });

  it("stays while the screen waits for a camera that is still live", () => {
    showEarlyPreview(stream, () => sensorSize(stream));
    previewOpening();
    expect(layer()).not.toBeNull();
  });

  it.each<[string, () => MediaStream, boolean]>([
    ["a camera that gives frames", () => stream, false],
    // A canvas stream that is never drawn gives no frame at all.
    [
      "a stream that never gives a frame, once taken away",
      () => document.createElement("canvas").captureStream(0),
      true,
    ],
  ])("tells when its first frame was shown: %s", async (_case, picture, takenAway) => {
    const shown = picture();
    let settled = false;
    showEarlyPreview(shown, () => null);
    const presented = earlyFramePresented().then(() => (settled = true));
    const video = layer()!.querySelector("video")!;
    if (takenAway) {
      // Frames of the page come and go without one of the video's.
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
      expect(settled).toBe(false);
      // Taking the layer away settles the promise too; otherwise the await below would never end
      // for this stream.
      removeEarlyPreview();
    }
    await presented;
    // Tells the two ways of settling apart: a presented frame leaves data in the video, a removal
    // does not.
    expect(video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA).toBe(!takenAway);
    shown.getTracks().forEach((track) => track.stop());
  });

  it("shows nothing once the screen has claimed the preview, nor a second layer", () => {
    showEarlyPreview(stream, () => sensorSize(stream));
    showEarlyPreview(stream, () => sensorSize(stream));
    expect(document.querySelectorAll('[data-testid="early-preview"]')).toHaveLength(1);
    removeEarlyPreview();
    // Nothing is shown at this point, so the call only records the claim, which alone must stop
    // the next `showEarlyPreview`.
    claimPreview(null, null);
    showEarlyPreview(stream, () => sensorSize(stream));
    expect(layer()).toBeNull();
  });
});

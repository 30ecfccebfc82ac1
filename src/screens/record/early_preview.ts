// The camera's picture before the record screen exists. The camera opens at start-up alongside the
// screens' code, but the record screen's own preview exists only once React, MUI and that screen
// have run: a plain <video> laid where the preview will lie shows the stream meanwhile. It stays
// above the screen until the screen's preview shows a frame of its own, so that nothing flashes
// black between the two, and lets every touch through to the screen below.
import type { Size } from "../../platform/camera/camera";
import { previewBox } from "./preview_fit";

interface Shown {
  readonly layer: HTMLElement;
  readonly stream: MediaStream;
  readonly presented: Promise<void>;
  /** Settles whoever waits for the first frame: called once it is presented, or once the layer goes. */
  readonly settle: () => void;
}

let shown: Shown | null = null;
/** Set once the record screen has a preview or a state of its own: nothing is shown after that. */
let claimed = false;

function screenSize(): Size {
  const root = document.documentElement;
  return { width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
}

function frame(box: HTMLElement, previewSize: Size | null): void {
  const { width, height, scale } = previewBox(previewSize, screenSize());
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  box.style.transform = `translate(-50%, -50%) scale(${scale})`;
}

/** Calls `presented` once `video` has handed its first frame to the screen. */
function onFirstFrame(video: HTMLVideoElement, presented: () => void): void {
  if (typeof video.requestVideoFrameCallback === "function") video.requestVideoFrameCallback(presented);
  else video.addEventListener("loadeddata", presented, { once: true });
}

/**
 * Shows `stream` full screen, framed as the record screen frames it; `previewSize` (the
 * session's, in the sensor's sense) is read again as the first frames tell the stream's size.
 * Nothing happens once the record screen has claimed the preview, or while a picture is shown.
 */
export function showEarlyPreview(stream: MediaStream, previewSize: () => Size | null): void {
  if (claimed || shown !== null) return;
  let settle: () => void = () => undefined;
  const presented = new Promise<void>((resolve) => (settle = resolve));
  const layer = document.createElement("div");
  layer.dataset.testid = "early-preview";
  layer.setAttribute("aria-hidden", "true");
  Object.assign(layer.style, {
    position: "fixed",
    inset: "0",
    overflow: "hidden",
    background: "#000",
    zIndex: "2147483647",
    pointerEvents: "none",
  });
  const box = document.createElement("div");
  Object.assign(box.style, { position: "absolute", left: "50%", top: "50%" });
  const video = document.createElement("video");
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.disablePictureInPicture = true;
  Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover", display: "block" });
  const reframe = () => frame(box, previewSize());
  video.addEventListener("resize", reframe);
  video.addEventListener("loadedmetadata", reframe);
  reframe();
  onFirstFrame(video, settle);
  video.srcObject = stream;
  box.append(video);
  layer.append(box);
  document.body.append(layer);
  shown = { layer, stream, presented, settle };
}

/**
 * Resolves once the picture shown early has presented its first frame, or has been taken away
 * before it could; at once when nothing is shown.
 */
export function earlyFramePresented(): Promise<void> {
  return shown?.presented ?? Promise.resolve();
}

/** Whether the picture shown early is `stream`'s and still live. */
function showing(stream: MediaStream | null): boolean {
  return (
    shown !== null &&
    shown.stream === stream &&
    shown.stream.getVideoTracks().some((track) => track.readyState === "live")
  );
}

/** Takes the early picture away at once. */
export function removeEarlyPreview(): void {
  if (shown === null) return;
  const { layer, settle } = shown;
  shown = null;
  settle();
  const video = layer.querySelector("video");
  if (video !== null) video.srcObject = null;
  layer.remove();
}

/**
 * The record screen is there, with nothing to show yet (its camera is still opening): the early
 * picture stays while its stream is live; a camera let go meanwhile (the page hidden) leaves the
 * screen's own state to be seen.
 */
export function previewOpening(): void {
  if (shown !== null && !showing(shown.stream)) removeEarlyPreview();
}

/**
 * However the screen's own frame fails to come, the early picture hides the screen's controls no
 * longer than this; a busy phone can take a few seconds to draw the first screen and its preview.
 */
const longestOverlapMs = 5000;

/**
 * The record screen shows a state of its own or its own preview: nothing is shown early any more,
 * and what is shown goes once `firstFrame` (the screen's preview showing a frame) resolves; at once
 * when it is null or the screen shows another stream than the early one.
 */
export function claimPreview(firstFrame: Promise<void> | null, stream: MediaStream | null): void {
  claimed = true;
  if (shown === null) return;
  if (firstFrame === null || !showing(stream)) {
    removeEarlyPreview();
    return;
  }
  const waitingFor = shown;
  const removeOnce = () => {
    if (shown === waitingFor) removeEarlyPreview();
  };
  void firstFrame.then(removeOnce);
  setTimeout(removeOnce, longestOverlapMs);
}

/**
 * The first screen is on the page: whatever shows there claims the preview soon after; a screen
 * that never does (another screen came first) is not hidden for longer than the cap either.
 */
export function firstScreenShown(): void {
  const waitingFor = shown;
  if (waitingFor === null) return;
  setTimeout(() => {
    if (shown === waitingFor) removeEarlyPreview();
  }, longestOverlapMs);
}

/** A screen that is not the record screen takes the window: nothing is shown early any more. */
export function giveUpEarlyPreview(): void {
  claimed = true;
  removeEarlyPreview();
}

/** For tests: forgets what was shown and claimed. */
export function resetEarlyPreview(): void {
  removeEarlyPreview();
  claimed = false;
}

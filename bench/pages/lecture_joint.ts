// The joint between repeated segments, frame by frame. The camera is a canvas that paints its frame
// number as 16 black or white bars (one frame per paint); the microphone is the fake one. Everything
// else is the app's own recording path: WebCameraSession, RecordingFile, the OPFS append worker.
import { WebCameraService } from "../../src/platform/camera/camera_web";
import { clearOpfs, files, sleep } from "./capture_common";
import { loadVideo, playToEnd, seekTo } from "./lecture_media";

const bits = 16;
const width = 640;
const height = 480;
const fps = 30;

/** performance.now() at which each frame number was painted. */
const paintedAt: number[] = [];
let painter: ReturnType<typeof setInterval> | null = null;

function numberedCamera(): MediaStream {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  const paint = () => {
    const n = paintedAt.length;
    for (let b = 0; b < bits; b++) {
      g.fillStyle = (n >> (bits - 1 - b)) & 1 ? "#fff" : "#000";
      g.fillRect((b * width) / bits, 0, width / bits, height);
    }
    paintedAt.push(performance.now());
    track.requestFrame();
  };
  if (painter !== null) clearInterval(painter);
  paintedAt.length = 0;
  paint();
  painter = setInterval(paint, 1000 / fps);
  return stream;
}

function readNumber(video: HTMLVideoElement): number {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = 16;
  const g = canvas.getContext("2d", { willReadFrequently: true })!;
  g.drawImage(video, 0, 0, video.videoWidth, video.videoHeight, 0, 0, width, 16);
  const row = g.getImageData(0, 8, width, 1).data;
  let n = 0;
  for (let b = 0; b < bits; b++) {
    const x = Math.floor(((b + 0.5) * width) / bits);
    n = (n << 1) | (row[x * 4]! > 127 ? 1 : 0);
  }
  return n;
}

/** Each opening gets a camera of its own that counts from 0 (a release stops every track it got). */
function installNumberedCamera(): void {
  const devices = navigator.mediaDevices;
  const real = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async () => {
    const microphone = await real({ audio: true });
    return new MediaStream([...numberedCamera().getVideoTracks(), ...microphone.getAudioTracks()]);
  };
}
installNumberedCamera();

export interface FileReading {
  path: string;
  startedAtMs: number;
  duration: number;
  firstFrame: number;
  lastFrame: number;
}

export interface JointRun {
  files: FileReading[];
  /** Frames missing between consecutive files (negative: frames in both). */
  frameGaps: number[];
  /** The same joints in ms of painting time: first painted frame of the next file minus the frame after the last one of this file. */
  frameGapMs: number[];
  /** From the wall-clock start each file name carries plus its duration: next start minus this end. */
  clockGapMs: number[];
}

async function read(path: string): Promise<FileReading> {
  const loaded = await loadVideo(path);
  try {
    if (!(await seekTo(loaded.video, 0))) throw new Error(`${path}: no first frame`);
    const firstFrame = readNumber(loaded.video);
    // Played to its end, a video shows its last frame (a seek close to the end sometimes shows a
    // stale one).
    if (!(await playToEnd(loaded.video, Math.max(0, loaded.duration - 0.3))))
      throw new Error(`${path}: does not play to its end`);
    const lastFrame = readNumber(loaded.video);
    const startedAtMs = Number(/video_(\d+)\./.exec(path)![1]);
    return { path, startedAtMs, duration: loaded.duration, firstFrame, lastFrame };
  } finally {
    loaded.close();
  }
}

/** `segments` files of `seconds` each; `overlapping` splits as the app does, else stops, then starts. */
async function recordJoints(segments: number, seconds: number, overlapping: boolean): Promise<JointRun> {
  await clearOpfs();
  const service = new WebCameraService(files);
  const session = service.createSession({ id: "", label: "numbered", lensDirection: "back" }, "high", {
    enableAudio: true,
  });
  await session.initialize();
  const paths: string[] = [];
  await session.startVideoRecording();
  for (let i = 1; i < segments; i++) {
    await sleep(seconds * 1000);
    if (overlapping) {
      paths.push((await session.splitVideoRecording()).path);
    } else {
      paths.push((await session.stopVideoRecording()).path);
      await session.startVideoRecording();
    }
  }
  await sleep(seconds * 1000);
  paths.push((await session.stopVideoRecording()).path);
  const readings: FileReading[] = [];
  for (const path of paths) readings.push(await read(path));
  const frameMs = 1000 / fps;
  const frameGaps: number[] = [];
  const frameGapMs: number[] = [];
  const clockGapMs: number[] = [];
  for (let i = 1; i < readings.length; i++) {
    const a = readings[i - 1]!;
    const b = readings[i]!;
    frameGaps.push(b.firstFrame - a.lastFrame - 1);
    const next = paintedAt[a.lastFrame + 1] ?? paintedAt[a.lastFrame]! + frameMs;
    frameGapMs.push(paintedAt[b.firstFrame]! - next);
    clockGapMs.push(b.startedAtMs - (a.startedAtMs + a.duration * 1000));
  }
  await session.release().catch(() => undefined);
  if (painter !== null) clearInterval(painter);
  painter = null;
  return { files: readings, frameGaps, frameGapMs, clockGapMs };
}

Object.assign(window, { recordJoints, benchReady: true });

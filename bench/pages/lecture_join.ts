// A lecture of many 1080p segments joined into one MP4 by the app's joiner: the renderer's memory
// is sampled from outside (bench/lecture_join.bench.mjs) while `join` runs.
import { WebCameraService } from "../../src/platform/camera/camera_web";
import { MediabunnyVideoJoiner } from "../../src/platform/media/video_join_web";
import { clearOpfs, files, heapBytes, sleep } from "./capture_common";

const media = "/documents/media";
let segments: string[] = [];

/** One recording of `seconds` from the fake camera, stored `copies` times as the lecture's segments. */
async function prepare(args: { seconds: number; copies: number }): Promise<{ bytes: number }> {
  await clearOpfs();
  const service = new WebCameraService(files);
  const [camera] = await service.availableCameras();
  const session = service.createSession(camera!, "veryHigh", { enableAudio: true });
  await session.initialize();
  await sleep(500);
  await session.startVideoRecording();
  await sleep(args.seconds * 1000);
  const file = await session.stopVideoRecording();
  await session.release();
  await files.createDirectory(media);
  segments = [];
  for (let i = 0; i < args.copies; i++) {
    const path = `${media}/video_${i}.mp4`;
    await files.copy(file.path, path);
    segments.push(path);
  }
  await files.delete(file.path);
  return { bytes: (await files.size(segments[0]!)) * args.copies };
}

/** A join of two segments, so that the library's code is loaded and warm before the measured one. */
async function warmUp(): Promise<void> {
  await new MediabunnyVideoJoiner(files).join(segments.slice(0, 2), `${media}/warm.mp4`);
  await files.delete(`${media}/warm.mp4`);
}

interface Joined {
  ms: number;
  bytes: number;
  heapBefore: number;
  /** The JS heap at most, each sample taken after a full collection: what the join holds. */
  liveHeapPeak: number;
  heapAfter: number;
}

async function join(): Promise<Joined> {
  const heapBefore = await heapBytes();
  let liveHeapPeak = heapBefore;
  const timer = setInterval(() => {
    window.gc?.();
    liveHeapPeak = Math.max(liveHeapPeak, performance.memory?.usedJSHeapSize ?? 0);
  }, 500);
  const started = performance.now();
  await new MediabunnyVideoJoiner(files).join(segments, `${media}/joined.mp4`);
  const ms = performance.now() - started;
  clearInterval(timer);
  const bytes = await files.size(`${media}/joined.mp4`);
  return { ms, bytes, heapBefore, liveHeapPeak, heapAfter: await heapBytes() };
}

Object.assign(window, { prepare, warmUp, join, clearAll: clearOpfs, benchReady: true });

// What an hour of lecture costs on disk at each quality's bit rates: a real recording through the
// session, measured by the file it leaves.
import type { ResolutionPreset } from "../../src/platform/camera/camera";
import {
  audioBitsPerSecond,
  videoBitsPerSecond,
  WebCameraService,
} from "../../src/platform/camera/camera_web";
import { clearOpfs, files, sleep } from "./capture_common";

async function recordPreset(preset: ResolutionPreset, seconds: number) {
  await clearOpfs();
  const service = new WebCameraService(files);
  const [camera] = await service.availableCameras();
  const session = service.createSession(camera!, preset, { enableAudio: true });
  await session.initialize();
  const frame = session.previewSize;
  await session.startVideoRecording();
  const started = performance.now();
  await sleep(seconds * 1000);
  const file = await session.stopVideoRecording();
  const elapsed = (performance.now() - started) / 1000;
  const bytes = await files.size(file.path);
  await session.release();
  await clearOpfs();
  return {
    bytesPerSecond: bytes / elapsed,
    nominalBytesPerSecond: (videoBitsPerSecond[preset] + audioBitsPerSecond) / 8,
    frame: frame === null ? null : { width: frame.height, height: frame.width },
  };
}

Object.assign(window, { recordPreset, benchReady: true });

// A long 1080p recording: the JS heap must stay flat, as every chunk goes straight to its file.
import { WebCameraService } from "../../src/platform/camera/camera_web";
import { clearOpfs, files, heapBytes, sleep } from "./capture_common";

async function recordFor(seconds: number) {
  await clearOpfs();
  const service = new WebCameraService(files);
  const [camera] = await service.availableCameras();
  const session = service.createSession(camera!, "veryHigh", { enableAudio: true });
  await session.initialize();
  await sleep(500);
  const heapStart = await heapBytes();
  await session.startVideoRecording();
  let heapMax = heapStart;
  for (let s = 0; s < seconds; s++) {
    await sleep(1000);
    heapMax = Math.max(heapMax, performance.memory?.usedJSHeapSize ?? 0);
  }
  const file = await session.stopVideoRecording();
  const size = await files.size(file.path);
  await session.release();
  const heapEnd = await heapBytes();
  await clearOpfs();
  return { heapStart, heapEnd, heapMax, size, preview: session.previewSize };
}

Object.assign(window, { recordFor, benchReady: true });

// A lecture-long recording through the app's own engine (Recorder.start, then stop, which stores it
// with its thumbnail): the JS heap over its length, then the stored file played and sought to its end.
import { AppStore } from "../../src/models";
import { installPlatform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web";
import { Recorder } from "../../src/recorder";
import { RecordingSettings } from "../../src/settings";
import { clearOpfs, files, heapBytes, sleep } from "./capture_common";
import { loadVideo, playToEnd, seekTo } from "./lecture_media";

async function recordLecture(seconds: number) {
  await clearOpfs();
  installPlatform(createWebPlatform());
  await RecordingSettings.instance.load();
  await AppStore.instance.load();
  const recorder = Recorder.instance;
  await recorder.openPreview();
  if (recorder.controller === null) throw new Error(recorder.pendingMessage ?? "no camera");
  await sleep(1000);
  const heapStart = await heapBytes();
  const started = performance.now();
  await recorder.start();
  if (!recorder.isRecording) throw new Error(recorder.pendingMessage ?? "did not start");
  const samples: { at: number; heap: number }[] = [];
  for (;;) {
    const left = seconds * 1000 - (performance.now() - started);
    if (left < 100) break;
    await sleep(Math.min(10_000, left));
    samples.push({ at: (performance.now() - started) / 1000, heap: performance.memory?.usedJSHeapSize ?? 0 });
  }
  const stopStarted = performance.now();
  await recorder.stop();
  const stopMs = performance.now() - stopStarted;
  // A headless browser refuses the wake lock, which the recorder only reports: what counts here is
  // the stored video.
  const heapEnd = await heapBytes();
  // The record is stored before its thumbnail, which replaces it once made.
  const thumbnailBy = performance.now() + 10_000;
  while ((AppStore.instance.media[0]?.thumbPath ?? null) === null && performance.now() < thumbnailBy)
    await sleep(100);
  const item = AppStore.instance.media[0];
  if (item === undefined) throw new Error(recorder.pendingMessage ?? "nothing stored");
  const size = await files.size(item.path);

  const loadStarted = performance.now();
  const loaded = await loadVideo(item.path);
  const loadMs = performance.now() - loadStarted;
  const seekMs: Record<string, number | null> = {};
  try {
    for (const [name, at] of [
      ["middle", loaded.duration / 2],
      ["start", 0],
      ["end − 1 s", Math.max(0, loaded.duration - 1)],
    ] as const) {
      const t = performance.now();
      seekMs[name] = (await seekTo(loaded.video, at)) ? performance.now() - t : null;
    }
    const playedToEnd = await playToEnd(loaded.video, Math.max(0, loaded.duration - 1));
    return {
      heapStart,
      heapEnd,
      heapMax: Math.max(...samples.map((s) => s.heap)),
      samples,
      size,
      duration: loaded.duration,
      loadMs,
      seekMs,
      stopMs,
      playedToEnd,
      endedAt: loaded.video.currentTime,
      thumbnail: item.thumbPath !== null,
      preview: recorder.controller?.previewSize ?? null,
    };
  } finally {
    loaded.close();
    await recorder._closeCamera();
  }
}

Object.assign(window, { recordLecture, benchReady: true });

// Storing a capture against a plain OPFS move of a file of the same size plus one thumbnail.
import { AppStore } from "../../src/models";
import { Timestamp } from "../../src/models/timestamp";
import { WebCameraService } from "../../src/platform/camera/camera_web";
import { WebThumbnailMaker } from "../../src/platform/media/thumbnail_web";
import { installPlatform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web";
import { Recorder } from "../../src/recorder";
import { RecordingSettings } from "../../src/settings";
import { clearOpfs, files, sleep, writePadded } from "./capture_common";

let source: Blob | null = null;

/** A real two-second recording padded with zeros to the size asked for (the padding is never decoded). */
async function prepare(): Promise<void> {
  await clearOpfs();
  installPlatform(createWebPlatform());
  await RecordingSettings.instance.load();
  await AppStore.instance.load();
  const service = new WebCameraService(files);
  const [camera] = await service.availableCameras();
  const session = service.createSession(camera!, "veryHigh", { enableAudio: true });
  await session.initialize();
  await session.startVideoRecording();
  await sleep(2000);
  const file = await session.stopVideoRecording();
  await session.release();
  source = await files.readBlob(file.path);
  source = new Blob([await source.arrayBuffer()], { type: "video/mp4" });
  await files.delete(file.path);
  await files.createDirectory("/cache/recordings");
  await files.createDirectory("/bench/moved");
}

let n = 0;
async function storeOnce(bytes: number): Promise<number> {
  const path = `/cache/recordings/video_${Date.now()}.mp4`;
  await writePadded(path, source!, bytes);
  await sleep(200);
  const capturedAt = Timestamp.fromEpochMs(1766138400000 + n++ * 1000);
  const start = performance.now();
  await Recorder.instance._store({ path }, "video", capturedAt);
  const ms = performance.now() - start;
  const item = AppStore.instance.media[0]!;
  if (item.thumbPath === null) throw new Error("no thumbnail was made");
  await files.delete(item.path);
  await files.delete(item.thumbPath);
  return ms;
}

async function baselineOnce(bytes: number): Promise<number> {
  const from = `/cache/recordings/baseline.mp4`;
  await writePadded(from, source!, bytes);
  await sleep(200);
  const start = performance.now();
  const root = await navigator.storage.getDirectory();
  const handle = await (
    await (await root.getDirectoryHandle("cache")).getDirectoryHandle("recordings")
  ).getFileHandle("baseline.mp4");
  const target = await (await root.getDirectoryHandle("bench")).getDirectoryHandle("moved");
  await (handle as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(
    target,
    "b.mp4",
  );
  const made = await new WebThumbnailMaker(files).writeThumbnail({
    videoPath: "/bench/moved/b.mp4",
    thumbnailPath: "/bench/moved/b.jpg",
    maxWidth: 480,
    maxHeight: 480,
    format: "jpeg",
    quality: 80,
  });
  const ms = performance.now() - start;
  if (!made) throw new Error("no baseline thumbnail");
  await files.delete("/bench/moved/b.mp4");
  await files.delete("/bench/moved/b.jpg");
  return ms;
}

Object.assign(window, { prepare, storeOnce, baselineOnce, benchReady: true });

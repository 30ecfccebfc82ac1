// Storing a capture against a plain OPFS move of a file of the same size plus one thumbnail.
import { AppStore } from "../../src/models";
import { Timestamp } from "../../src/models/timestamp";
import { WebCameraService } from "../../src/platform/camera/camera_web";
import { WebThumbnailMaker } from "../../src/platform/media/thumbnail_web";
import { installPlatform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web";
import { Recorder } from "../../src/recorder";
import { RecordingSettings } from "../../src/settings";
import { clearOpfs, files, sleep } from "./capture_common";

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

const padded = new Map<number, Blob>();

/** One padded blob per size, built from 1 MB pieces, so the page never holds a whole file in its heap. */
async function writeTemp(path: string, bytes: number): Promise<void> {
  let blob = padded.get(bytes);
  if (blob === undefined) {
    const piece = new Blob([new Uint8Array(2 ** 20)]);
    const parts: Blob[] = [source!];
    for (let left = bytes - source!.size; left > 0; left -= piece.size)
      parts.push(left >= piece.size ? piece : piece.slice(0, left));
    blob = new Blob(parts, { type: "video/mp4" });
    padded.set(bytes, blob);
  }
  await files.writeBlob(path, blob);
}

let n = 0;
async function storeOnce(bytes: number): Promise<number> {
  const path = `/cache/recordings/video_${Date.now()}.mp4`;
  await writeTemp(path, bytes);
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
  await writeTemp(from, bytes);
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

// Seeds the origin with a library as the app itself stores it: `count` videos, four a day going
// back from now, each with a real MP4 file (a second of the fake camera) and a real 480 px JPEG
// thumbnail; the courses and the current course as a first start leaves them.
import { Course, MediaItem } from "../../src/models";
import { Timestamp } from "../../src/models/timestamp";
import { IndexedDbPreferences } from "../../src/platform/preferences/preferences_web";

declare global {
  interface Window {
    benchReady?: boolean;
    seed(count: number): Promise<string>;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A second of the fake camera, recorded as the app records (fragmented MP4). */
async function clip(): Promise<Blob> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: 640 }, height: { ideal: 360 } },
    audio: true,
  });
  const type = ["video/mp4;codecs=avc1,opus", "video/mp4"].find((t) => MediaRecorder.isTypeSupported(t))!;
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 500_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await sleep(1000);
  recorder.stop();
  await stopped;
  stream.getTracks().forEach((track) => track.stop());
  return new Blob(chunks, { type: "video/mp4" });
}

/** Thumbnails of a few looks, each as large as a camera frame's at 480 × 270, JPEG quality 80. */
async function thumbnails(variants: number): Promise<Blob[]> {
  const made: Blob[] = [];
  for (let v = 0; v < variants; v++) {
    const canvas = new OffscreenCanvas(480, 270);
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, 480, 270);
    gradient.addColorStop(0, `hsl(${(v * 47) % 360} 50% 30%)`);
    gradient.addColorStop(1, `hsl(${(v * 47 + 120) % 360} 60% 60%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 480, 270);
    // Detail a camera frame has, so the file is as large as a real one.
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsl(${(i * 31 + v * 13) % 360} 60% ${30 + (i % 50)}%)`;
      context.fillRect((i * 97) % 480, (i * 53 + v * 7) % 270, 6 + (i % 23), 4 + (i % 17));
    }
    made.push(await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 }));
  }
  return made;
}

/**
 * Writes every file of `files` into `dir`, `concurrent` at a time. Through `createWritable` from
 * the page: measured here, a file so written costs 1.5–3 ms in a run of thousands, where a
 * worker's sync access handle costs 6–7 ms (opening the handle alone 3.5 ms).
 */
async function writeAll(
  dir: FileSystemDirectoryHandle,
  files: readonly { readonly name: string; readonly content: Blob }[],
  concurrent: number,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < files.length) {
      const { name, content } = files[next++]!;
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    }
  };
  await Promise.all(Array.from({ length: concurrent }, lane));
}

async function seed(count: number): Promise<string> {
  const mediaDir = "/documents/media";
  const video = await clip();
  const thumbs = await thumbnails(12);
  let dir = await navigator.storage.getDirectory();
  for (const part of ["documents", "media"]) dir = await dir.getDirectoryHandle(part, { create: true });

  const now = Date.now();
  const items: MediaItem[] = [];
  const files: { name: string; content: Blob }[] = [];
  for (let j = 0; j < count; j++) {
    const ms = now - j * 21_600_000;
    files.push(
      { name: `video_${ms}.mp4`, content: video },
      { name: `thumb_${ms}.jpg`, content: thumbs[j % thumbs.length]! },
    );
    items.push(
      new MediaItem(
        `${mediaDir}/video_${ms}.mp4`,
        "video",
        Timestamp.fromEpochMs(ms),
        null,
        `${mediaDir}/thumb_${ms}.jpg`,
        "local",
      ),
    );
  }
  await writeAll(dir, files, 1024);

  const prefs = await new IndexedDbPreferences().open();
  const course = new Course("一般課程");
  prefs.writeText("courses", JSON.stringify([course.toJson()]));
  prefs.writeTextList("categories", []);
  prefs.writeText("notes", "[]");
  prefs.writeText("media", `[${items.map((m) => m.jsonText).join(",")}]`);
  prefs.writeText("currentCourseId", course.id);
  await prefs.flush();
  return `video ${(video.size / 1024).toFixed(0)} KB, thumbnails ${(thumbs[0]!.size / 1024).toFixed(0)} KB`;
}

window.seed = seed;
window.benchReady = true;

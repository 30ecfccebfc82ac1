// A stop with the MuMu export on against the same with no shared folder: storing a recording of a
// given size (what a stop waits for after the session's own stop) while the export queue copies
// the videos before it at the bridge's pace, against storing with no queue at all.
import { AppStore } from "../../src/models";
import { Timestamp } from "../../src/models/timestamp";
import { WebCameraService } from "../../src/platform/camera/camera_web";
import type { DeviceFiles } from "../../src/platform/files/files";
import { createStandInDeviceFiles } from "../../src/platform/native/filesystem_stand_in";
import { installPlatform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web";
import { Recorder } from "../../src/recorder";
import { ExportQueue } from "../../src/recorder/export_queue";
import { RecordingSettings } from "../../src/settings";
import { removeOpfsRoots } from "../../src/test/opfs";
import { clearOpfs, files, sleep, writePadded } from "./capture_common";

const deviceRoot = "/bench-device";
/** What the bridge carries, as measured on phones. */
const bridgeBytesPerSecond = 4 * 2 ** 20;

let exportOn = false;
const standIn = createStandInDeviceFiles(files, { root: deviceRoot, bytesPerSecond: bridgeBytesPerSecond });
/** The emulator's shared folder while the export is on; no folder at all while it is off. */
const deviceFiles: DeviceFiles = {
  directoryExists: (path) => (exportOn ? standIn.directoryExists(path) : Promise.resolve(false)),
  createDirectory: (path) => standIn.createDirectory(path),
  copyFromApp: (from, to, options) => standIn.copyFromApp(from, to, options),
};
const withExport = new ExportQueue();
const withoutExport = new ExportQueue();
let source: Blob | null = null;

/** A real two-second recording, padded to the sizes asked for (the padding is never decoded). */
async function prepare(): Promise<void> {
  await clearOpfs();
  await removeOpfsRoots([deviceRoot.slice(1)]);
  installPlatform({ ...createWebPlatform(), deviceFiles });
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
  source = new Blob([await (await files.readBlob(file.path)).arrayBuffer()], { type: "video/mp4" });
  await files.delete(file.path);
  await files.createDirectory("/cache/recordings");
  await files.createDirectory(`${deviceRoot}/mnt/shared/MuMuShared`);
  ExportQueue.replaceInstance(withoutExport);
  await withoutExport.resume();
}

let n = 0;

/**
 * Milliseconds `_store` takes for a recording of `bytes`: with no shared folder ("off"); with the
 * export on and nothing else to copy ("on": the video's own copy begins as the storing ends); or
 * with the export on while the videos stored before are still being copied ("copying", as with
 * repeat on, where the last segment is on its way when the next one stops). The queue is stopped
 * again afterwards, so that the side without the export never shares the machine with a copy.
 */
async function storeOnce(bytes: number, mode: "off" | "on" | "copying"): Promise<number> {
  const path = `/cache/recordings/video_${Date.now()}.mp4`;
  await writePadded(path, source!, bytes);
  await sleep(200);
  const on = mode !== "off";
  exportOn = on;
  ExportQueue.replaceInstance(on ? withExport : withoutExport);
  const store = AppStore.instance;
  if (on) {
    await withExport.resume();
    if (mode === "copying") await copyUnderWay(withExport);
  }
  const capturedAt = Timestamp.fromEpochMs(1766138400000 + n++ * 1000);
  const start = performance.now();
  await Recorder.instance._store({ path }, "video", capturedAt);
  const ms = performance.now() - start;
  const item = store.media[0]!;
  if (item.thumbPath === null) throw new Error("no thumbnail was made");
  if (on) await withExport.stop();
  // An "on" run leaves its video for the "copying" run after it to copy; every other run leaves
  // nothing, so that the next "on" run has only its own video to copy.
  for (const old of mode === "on" ? [] : [...store.media]) await store.deleteMedia(old);
  return ms;
}

/** Waits until a copy has bytes on their way, when there is anything to copy. */
async function copyUnderWay(queue: ExportQueue): Promise<void> {
  if (queue.paths.length === 0) return;
  for (let i = 0; i < 200; i++) {
    if (queue.paths.some((p) => (queue.stateOf(p) as { copiedBytes?: number } | null)?.copiedBytes)) return;
    await sleep(25);
  }
  throw new Error("no copy got under way");
}

Object.assign(window, { prepare, storeOnce, benchReady: true });

// A tap's Recorder.start() until isRecording, against a bare MediaRecorder.start() on the same stream.
import { AppStore } from "../../src/models";
import { installPlatform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web";
import { Recorder } from "../../src/recorder";
import { RecordingSettings } from "../../src/settings";
import { clearOpfs, sleep } from "./capture_common";

async function prepare(): Promise<void> {
  await clearOpfs();
  installPlatform(createWebPlatform());
  await RecordingSettings.instance.load();
  await AppStore.instance.load();
  await Recorder.instance.openPreview();
  if (Recorder.instance.controller === null) throw new Error(Recorder.instance.pendingMessage ?? "no camera");
}

/** Ms from the tap to isRecording, and the part of it spent inside the session's own start. */
async function recorderStartOnce(): Promise<{ total: number; session: number }> {
  const recorder = Recorder.instance;
  const controller = recorder.controller!;
  const startVideo = controller.startVideoRecording.bind(controller);
  let session = Number.NaN;
  controller.startVideoRecording = async () => {
    const t = performance.now();
    await startVideo();
    session = performance.now() - t;
  };
  const start = performance.now();
  let recordingAt = Number.NaN;
  const unsubscribe = recorder.subscribe(() => {
    if (recorder.isRecording && Number.isNaN(recordingAt)) recordingAt = performance.now();
  });
  await recorder.start();
  unsubscribe();
  if (!recorder.isRecording) throw new Error(recorder.pendingMessage ?? "did not record");
  await sleep(1200);
  await recorder.stop();
  return { total: recordingAt - start, session };
}

async function bareStartOnce(): Promise<number> {
  const stream = Recorder.instance.controller!.previewStream!;
  const mimeType = ["video/mp4;codecs=avc1,mp4a.40.2", "video/mp4;codecs=avc1,opus", "video/mp4"].find((t) =>
    MediaRecorder.isTypeSupported(t),
  );
  const start = performance.now();
  const media = new MediaRecorder(stream, { mimeType });
  await new Promise<void>((resolve) => {
    media.onstart = () => resolve();
    media.start(1000);
  });
  const ms = performance.now() - start;
  await sleep(1200);
  await new Promise<void>((resolve) => {
    media.onstop = () => resolve();
    media.stop();
  });
  return ms;
}

Object.assign(window, { prepare, recorderStartOnce, bareStartOnce, benchReady: true });

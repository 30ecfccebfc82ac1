// The engine on the real web platform: Chromium's fake camera, MediaRecorder and OPFS.
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { AppStore } from "../models";
import { installPlatform, platform } from "../platform/platform";
import { createWebPlatform } from "../platform/web";
import { RecordingSettings } from "../settings";
import { playableDuration } from "../test/browser_media";
import { MemoryPreferences } from "../test/memory_preferences";
import { clearOpfs } from "../test/opfs";
import { Recorder } from "./recorder";

/**
 * Real time has to pass here: the browser's own recorder runs, so fake timers would give it
 * nothing to record.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("Recorder on the web platform", () => {
  let recorder: Recorder;

  // Each test gets an empty file system, new preferences and a new settings, store and recorder
  // instance. The platform goes in before the objects that are built on it.
  beforeEach(async () => {
    await clearOpfs();
    installPlatform({ ...createWebPlatform(), preferences: new MemoryPreferences() });
    const settings = new RecordingSettings();
    RecordingSettings.replaceInstance(settings);
    await settings.load();
    settings.update({ quality: "hd720" });
    const store = new AppStore();
    AppStore.replaceInstance(store);
    await store.load();
    recorder = new Recorder();
    Recorder.replaceInstance(recorder);
  });

  afterEach(async () => {
    if (recorder.isRecording) await recorder.stop();
    // The session is taken out of the recorder before its release, so the recorder never holds a
    // released one; it is null when no camera was opened.
    const session = recorder.controller;
    recorder.controller = null;
    await session?.release();
    await clearOpfs();
  });

  it("a recording goes from start to stop into the media folder, playable, with its thumbnail and library entry", async () => {
    await recorder.openPreview();
    expect(recorder.pendingMessage).toBeNull();
    expect(recorder.controller?.isInitialized).toBe(true);
    await recorder.start();
    expect(recorder.isRecording).toBe(true);
    // Read while the segment runs, because its start time names both files: a start at
    // 1700000000000 gives video_1700000000000.mp4 and thumb_1700000000000.jpg.
    const startedAt = recorder.segmentStartedAt!;
    await sleep(2500);
    await recorder.stop();
    expect(recorder.pendingMessage).toBeNull();
    expect(recorder.isRecording).toBe(false);
    expect(recorder.controller).not.toBeNull();

    expect(AppStore.instance.media[0]).toMatchObject({
      path: `/documents/media/video_${startedAt.epochMs}.mp4`,
      kind: "video",
      uploadState: "local",
    });
    // The thumbnail follows the stop in the background.
    await expect
      .poll(() => AppStore.instance.media[0]?.thumbPath, { timeout: 15_000 })
      .toBe(`/documents/media/thumb_${startedAt.epochMs}.jpg`);
    const [item] = AppStore.instance.media;
    const files = platform().files;
    const duration = await playableDuration(await files.readBlob(item!.path));
    // About 2.5 s were recorded; the bounds leave room for a slow start and stop, yet catch an
    // empty or endless file.
    expect(duration).toBeGreaterThan(1.5);
    expect(duration).toBeLessThan(4);
    expect(await files.size(item!.thumbPath!)).toBeGreaterThan(0);
    // Nothing of the recording is left behind for a later start to "recover".
    expect(await platform().camera.leftoverRecordings()).toEqual([]);
  });

  it("a photo is a stored JPEG whose thumbnail is itself", async () => {
    await recorder.openPreview();
    expect(await recorder.takePhoto()).toBe(true);
    const [item] = AppStore.instance.media;
    expect(item?.path).toMatch(/^\/documents\/media\/photo_\d+\.jpg$/);
    expect(item?.thumbPath).toBe(item?.path);
    // Three bytes are enough to tell the format, so the rest of the photo is not read.
    const bytes = new Uint8Array(
      await (await platform().files.readBlob(item!.path)).slice(0, 3).arrayBuffer(),
    );
    // A JPEG begins with the start-of-image marker FF D8, and the next marker opens with FF.
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("a recording cut off without a stop is recovered at the next start under its own start time", async () => {
    await recorder.start();
    const startedAt = recorder.segmentStartedAt!;
    await sleep(2500);
    // As if the app were killed: the session goes without its recording being stopped.
    const session = recorder.controller!;
    // Without its handler the release cannot tell the old recorder of the break, which could
    // otherwise store the segment itself and leave nothing to recover.
    session.onRecordingInterrupted = null;
    await session.release();
    // A new recorder knows nothing of the cut-off recording, so whatever it finds must come from
    // what the platform kept. The variable is reassigned so that the cleanup closes this one.
    recorder = new Recorder();
    Recorder.replaceInstance(recorder);
    installPlatform({ ...createWebPlatform(), preferences: new MemoryPreferences() });

    expect(await recorder.recoverInterruptedRecordings()).toBe(1);
    const [item] = AppStore.instance.media;
    expect(item?.kind).toBe("video");
    expect(Math.abs(item!.recordedAt.epochMs - startedAt.epochMs)).toBeLessThan(1000);
    const duration = await playableDuration(await platform().files.readBlob(item!.path));
    // Looser than after a proper stop: the last moments before the cut may not have reached the
    // file.
    expect(duration).toBeGreaterThan(0.5);
    // Once recovered, the recording must be gone from the leftovers, or the next start would store
    // it twice.
    expect(await platform().camera.leftoverRecordings()).toEqual([]);
  });
});

/*
 * Runs one shared contract against two camera services, the fake on in-memory files and the web
 * one on the browser's origin private file system, so both must behave alike to callers.
 */
import { expect } from "vitest";

import { playableDuration } from "../../test/browser_media";
import { describeCameraSessionContract } from "../../test/contracts/camera_session";
import { FakeCameraService } from "../../test/fake_camera";
import { MemoryFiles } from "../../test/memory_files";
import { clearOpfs } from "../../test/opfs";
import { OpfsFiles } from "../files/files_web";
import { WebCameraService } from "./camera_web";

/**
 * Real time has to pass for the web recorder: 1,200 ms outlasts its one-second chunk interval.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describeCameraSessionContract("FakeCameraService", {
  files: async () => new MemoryFiles(),
  service: (files) => new FakeCameraService(files),
  letItRecord: async () => {},
});

describeCameraSessionContract("WebCameraService with Chromium's fake camera", {
  // Stored files outlive a test, so storage is emptied beforehand as well as in cleanUp.
  files: async () => {
    await clearOpfs();
    return new OpfsFiles();
  },
  service: (files) => new WebCameraService(files),
  // The recorder hands over a chunk a second.
  letItRecord: () => sleep(1_200),
  checkVideo: async (blob) => {
    expect(await playableDuration(blob)).toBeGreaterThan(0.5);
  },
  cleanUp: clearOpfs,
});

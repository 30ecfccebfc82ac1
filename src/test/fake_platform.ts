import type { Platform } from "../platform/platform";
import { installPlatform } from "../platform/platform";
import { FakePreviews, FakeVideoDurations } from "./album_fakes";
import { FakeCameraService } from "./fake_camera";
import { FakeBattery, FakeStorageSpace, FakeThumbnailMaker, FakeWakeLock } from "./fake_media_tools";
import { FakeWindows } from "./fake_windows";
import { MemoryDeviceFiles, MemoryFiles } from "./memory_files";
import { MemoryPreferences } from "./memory_preferences";
import { MemoryStartValues } from "./memory_start_values";

/** A facility no fake stands in for: any use throws, naming the call, so a test learns what it touched. */
export function unfaked<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === "then") return undefined; // not a thenable: awaiting it must not call it
      return () => {
        throw new Error(`${name}.${String(property)} is not faked in this test`);
      };
    },
  });
}

export interface FakePlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly startValues: MemoryStartValues;
  readonly files: MemoryFiles;
  readonly deviceFiles: MemoryDeviceFiles;
  readonly camera: FakeCameraService;
  readonly thumbnails: FakeThumbnailMaker;
  readonly wakeLock: FakeWakeLock;
  readonly storage: FakeStorageSpace;
  readonly images: FakePreviews;
  readonly battery: FakeBattery;
  readonly videoDurations: FakeVideoDurations;
}

/**
 * A complete platform of in-memory fakes (the facilities that have none throw on use). Pass
 * `overrides` for the facilities a test fakes itself, e.g. `{ http: myClient }`.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const files = new MemoryFiles();
  // The only window of its origin unless a test passes windows of a shared FakeWindows.
  const window = new FakeWindows().open("this window");
  const base: FakePlatform = {
    name: "web",
    preferences: new MemoryPreferences(),
    startValues: new MemoryStartValues(),
    files,
    deviceFiles: new MemoryDeviceFiles(files),
    camera: new FakeCameraService(files),
    thumbnails: new FakeThumbnailMaker(files),
    wakeLock: new FakeWakeLock(),
    storage: new FakeStorageSpace(),
    battery: new FakeBattery(),
    orientation: unfaked("orientation"),
    videoPlayback: unfaked("videoPlayback"),
    videoDurations: new FakeVideoDurations(files),
    videoJoiner: unfaked("videoJoiner"),
    images: new FakePreviews(files),
    http: unfaked("http"),
    urlOpener: unfaked("urlOpener"),
    openAppSettings: null,
    // A desktop browser's unless a test stands in for a phone.
    backgroundTakesCamera: false,
    locks: window.locks,
    channels: window.channels,
  };
  return { ...base, ...overrides } as FakePlatform;
}

/** Builds a fake platform and installs it as the process's platform. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fake = createFakePlatform(overrides);
  installPlatform(fake);
  return fake;
}

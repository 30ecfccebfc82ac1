// The album's component tests in one place: a fresh store over the in-memory files of the full
// fake platform, fake previews and players, a phone-sized viewport, and the page stack to render
// in. Every global it changes for a test is put back when the test finishes.
import { act, render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { onTestFinished, vi } from "vitest";

import { AppStore, type MediaItem, type MediaKind } from "../models";
import { installPlatform } from "../platform/platform";
import { previewCache } from "../screens/album/preview_cache";
import { NavigationRoot, type Navigator, useNavigator } from "../shell/navigation";
import { FakePlaybackFactory, FakePreviews, FakeVideoDurations } from "./album_fakes";
import { mediaItem, testMediaDir } from "./factories";
import { createFakePlatform, type FakePlatform } from "./fake_platform";
import type { MemoryFiles } from "./memory_files";

export interface Album {
  platform: FakePlatform;
  files: MemoryFiles;
  previews: FakePreviews;
  players: FakePlaybackFactory;
  durations: FakeVideoDurations;
  store: AppStore;
  /** Every object URL revoked during the test, in order. */
  revoked: string[];
}

/**
 * Installs the album's platform and a loaded, empty store. Call it in a test or in `beforeEach`:
 * what it changes outside itself is undone when the test finishes.
 */
export async function setUpAlbum(): Promise<Album> {
  const base = createFakePlatform();
  const previews = new FakePreviews(base.files);
  const players = new FakePlaybackFactory();
  const durations = new FakeVideoDurations(base.files);
  const fake: FakePlatform = {
    ...base,
    images: previews,
    videoPlayback: { ready: players, factory: async () => players },
    videoDurations: durations,
  };
  installPlatform(fake);

  const store = new AppStore();
  await store.load();
  AppStore.replaceInstance(store);
  onTestFinished(() => AppStore.replaceInstance(null));

  const revoked: string[] = [];
  // jsdom makes no object URLs; the fake previews hand out names, which are only recorded here.
  replaceForTest(URL, "revokeObjectURL", (url: string) => void revoked.push(url));
  // The album's pictures outlive its tiles; none may outlive the test.
  onTestFinished(() => previewCache.clear());
  fakeViewport();
  return { platform: fake, files: fake.files, previews, players, durations, store, revoked };
}

/** Sets `owner[key]` for this test only. */
function replaceForTest<T extends object, K extends keyof T>(owner: T, key: K, value: T[K]): void {
  const before = Object.getOwnPropertyDescriptor(owner, key);
  Object.defineProperty(owner, key, { value, configurable: true, writable: true });
  onTestFinished(() => {
    if (before === undefined) Reflect.deleteProperty(owner, key);
    else Object.defineProperty(owner, key, before);
  });
}

/** Never reports: jsdom lays nothing out, so there is no size to report. */
class StillResizeObserver implements ResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/** A phone-sized scroll view: jsdom lays nothing out, and the virtual list needs a viewport. */
function fakeViewport(width = 412, height = 800): void {
  const widthSpy = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  const heightSpy = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  onTestFinished(() => {
    widthSpy.mockRestore();
    heightSpy.mockRestore();
  });
  if (typeof globalThis.ResizeObserver === "undefined") {
    replaceForTest(globalThis, "ResizeObserver", StillResizeObserver);
  }
}

let stamp = 1_741_312_800_000;

/**
 * A capture with its files, as the app would have stored it. `thumb` false makes no thumbnail;
 * "gone" names a picture file that is missing (a video's thumbnail, a photo's own file).
 */
export async function capture(
  album: Album,
  kind: MediaKind,
  recordedAt: Date,
  thumb: boolean | "gone" = true,
): Promise<MediaItem> {
  // Names of their own, so that captures of the same moment do not share files.
  const n = stamp++;
  const path = `${testMediaDir}/${kind}_${n}.${kind === "photo" ? "jpg" : "mp4"}`;
  const thumbPath = kind === "photo" ? path : `${testMediaDir}/thumb_${n}.jpg`;
  const item = mediaItem({ kind, at: recordedAt, path, thumb: thumb === false ? false : thumbPath });
  if (thumb !== "gone" || kind === "video") await album.files.writeBlob(path, new Blob([kind]));
  if (kind === "video" && thumb === true) await album.files.writeBlob(thumbPath, new Blob(["jpeg"]));
  return item;
}

/** The navigator of the app last rendered with `renderInApp`. */
export let nav: Navigator;
function CaptureNavigator() {
  nav = useNavigator();
  return null;
}

/** Renders `element` as the root screen of the page stack, as the app does. */
export function renderInApp(element: ReactNode, options: { strict?: boolean } = {}) {
  const app = (
    <NavigationRoot>
      <CaptureNavigator />
      {element}
    </NavigationRoot>
  );
  return render(options.strict ? <StrictMode>{app}</StrictMode> : app);
}

/** Pushes a page above the root, as a tap on a tile does. */
export function push(element: ReactNode) {
  act(() => nav.pushPage(element));
}

// Shared set-up of the album's component tests: a fresh store over in-memory files, fake
// previews and players, and the bits of layout and input that jsdom lacks.
import { act, render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { vi } from "vitest";

import { AppStore, MediaItem, type MediaKind } from "../models";
import { Timestamp } from "../models/timestamp";
import { installPlatform, type Platform } from "../platform/platform";
import { NavigationRoot, type Navigator, useNavigator } from "../shell/navigation";
import { FakePlaybackFactory, FakePreviews } from "./album_fakes";
import { MemoryFiles } from "./memory_files";
import { MemoryPreferences } from "./memory_preferences";

if (typeof window.PointerEvent === "undefined") {
  class PointerEventPolyfill extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  window.PointerEvent = PointerEventPolyfill as unknown as typeof PointerEvent;
}

/** A phone-sized scroll view: jsdom lays nothing out, and the virtual list needs a viewport. */
export function fakeViewport(width = 412, height = 800) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

export interface Album {
  files: MemoryFiles;
  previews: FakePreviews;
  players: FakePlaybackFactory;
  store: AppStore;
  revoked: string[];
}

export async function setUpAlbum(): Promise<Album> {
  const files = new MemoryFiles();
  const previews = new FakePreviews(files);
  const players = new FakePlaybackFactory();
  installPlatform({
    name: "web",
    files,
    preferences: new MemoryPreferences(),
    images: previews,
    videoPlayback: players,
  } as unknown as Platform);
  const store = new AppStore();
  await store.load();
  AppStore.replaceInstance(store);
  const revoked: string[] = [];
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  fakeViewport();
  return { files, previews, players, store, revoked };
}

let ms = 1_741_312_800_000;

/** A stored capture with its files: `thumb` false makes none, "gone" names a thumbnail file that is missing. */
export async function capture(
  album: Album,
  kind: MediaKind,
  recordedAt: Date,
  thumb: boolean | "gone" = true,
): Promise<MediaItem> {
  const stamp = ms++;
  const path = `/documents/media/${kind}_${stamp}.${kind === "photo" ? "jpg" : "mp4"}`;
  await album.files.writeBlob(path, new Blob([kind]));
  let thumbPath: string | null = null;
  if (kind === "photo") thumbPath = path;
  else if (thumb !== false) {
    thumbPath = `/documents/media/thumb_${stamp}.jpg`;
    if (thumb === true) await album.files.writeBlob(thumbPath, new Blob(["jpeg"]));
  }
  if (kind === "photo" && thumb === "gone") await album.files.delete(path);
  return new MediaItem(path, kind, Timestamp.fromEpochMs(recordedAt.getTime()), null, thumbPath, "local");
}

export let nav: Navigator;
function CaptureNavigator() {
  nav = useNavigator();
  return null;
}

export function renderInApp(element: ReactNode, options: { strict?: boolean } = {}) {
  const app = (
    <NavigationRoot>
      <CaptureNavigator />
      {element}
    </NavigationRoot>
  );
  return render(options.strict ? <StrictMode>{app}</StrictMode> : app);
}

export function push(element: ReactNode) {
  act(() => nav.pushPage(element));
}

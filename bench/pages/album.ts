// The album opened over libraries of different sizes, in the real page stack with real previews.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

import { AppStore, MediaItem } from "../../src/models";
import { Timestamp } from "../../src/models/timestamp";
import { WebImagePreviews } from "../../src/platform/media/image_preview_web";
import { installPlatform, type Platform } from "../../src/platform/platform";
import { LibraryPage } from "../../src/screens/library";
import { NavigationRoot } from "../../src/shell/navigation";
import { MemoryFiles } from "../../src/test/memory_files";
import { MemoryPreferences } from "../../src/test/memory_preferences";
import { buildTheme } from "../../src/theme";

declare global {
  interface Window {
    benchReady?: boolean;
    /** Opens the album over `count` captures; ms until the first tile shows its picture. */
    openAlbum(count: number): Promise<number>;
    /** Scrolls to the end a screen per frame; the most tiles mounted at once, and the tiles at the end. */
    scrollToEnd(): Promise<{ peak: number; atEnd: number; frames: number }>;
    closeAlbum(): void;
  }
}

const files = new MemoryFiles();
const previews = new WebImagePreviews(files);
installPlatform({
  name: "web",
  files,
  preferences: new MemoryPreferences(),
  images: previews,
} as unknown as Platform);

const libraries = new Map<number, MediaItem[]>();
let thumbnail: Blob;

/** `count` videos, four a day going back, each with a 480 × 360 JPEG thumbnail of its own. */
function library(count: number): MediaItem[] {
  let items = libraries.get(count);
  if (items) return items;
  items = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const ms = now - i * 21_600_000;
    const path = `/documents/media/video_${count}_${i}.mp4`;
    const thumb = `/documents/media/thumb_${count}_${i}.jpg`;
    files.files.set(path, new Blob(["x"]));
    files.files.set(thumb, thumbnail);
    items.push(new MediaItem(path, "video", Timestamp.fromEpochMs(ms), null, thumb, "local"));
  }
  libraries.set(count, items);
  return items;
}

let root: Root | null = null;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

window.openAlbum = async (count) => {
  const store = AppStore.instance;
  store.media = library(count);
  const start = performance.now();
  root = createRoot(document.getElementById("root")!);
  flushSync(() =>
    root!.render(
      createElement(
        ThemeProvider,
        { theme: buildTheme() },
        createElement(CssBaseline),
        createElement(NavigationRoot, null, createElement(LibraryPage)),
      ),
    ),
  );
  for (;;) {
    const image = document.querySelector<HTMLImageElement>("[data-tile] img");
    if (image && image.complete && image.naturalWidth > 0) return performance.now() - start;
    await frame();
  }
};

window.scrollToEnd = async () => {
  const scroller = document.querySelector<HTMLElement>('[data-testid="library-scroller"]')!;
  let peak = 0;
  let frames = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += scroller.clientHeight;
    await frame();
    frames++;
    peak = Math.max(peak, document.querySelectorAll("[data-tile]").length);
  }
  await frame();
  const atEnd = document.querySelectorAll("[data-tile]").length;
  return { peak: Math.max(peak, atEnd), atEnd, frames };
};

window.closeAlbum = () => {
  root?.unmount();
  root = null;
};

void (async () => {
  const canvas = new OffscreenCanvas(480, 360);
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, 480, 360);
  gradient.addColorStop(0, "#264");
  gradient.addColorStop(1, "#c84");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 480, 360);
  thumbnail = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
  await files.createDirectory("/documents/media");
  const store = new AppStore();
  await store.load();
  AppStore.replaceInstance(store);
  window.benchReady = true;
})();

// What the preview shows is what is recorded: a landscape and a portrait camera, made from a clip
// whose pixels tell their place in the frame, at three phone screens. The preview's extent of the
// frame is read from a screenshot, the recording's from the stored video and photo.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type Browser, chromium, devices, expect, type Page, test } from "@playwright/test";

import { type Extent, visibleShare, writeFramingClip } from "./support/framing_clip";
import { readPersistedLibrary } from "./support/library_probe";

const cameras = [
  { name: "a landscape camera", width: 1280, height: 720 },
  { name: "a portrait camera", width: 720, height: 1280 },
];
const screens = [
  { width: 412, height: 839 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

test.describe.configure({ mode: "parallel" });
test.setTimeout(120_000);

/**
 * Runs in the page: the extent an image shows along its middle row (x) and middle column (y), as
 * the brightness of the grey pixels found there (coloured and black ones are not the bands).
 */
function extentInPage(pixels: ImageData): { x: [number, number]; y: [number, number] } {
  const { width, height, data } = pixels;
  const levels = (points: [number, number][]) => {
    const found: number[] = [];
    for (const [px, py] of points) {
      const i = (py * width + px) * 4;
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (Math.max(r, g, b) - Math.min(r, g, b) < 16 && r > 16) found.push((r + g + b) / 3);
    }
    found.sort((a, b) => a - b);
    // A pixel or two of compression noise at the edges must not stand for the edge.
    const at = (q: number) => found[Math.min(found.length - 1, Math.floor(q * found.length))]!;
    return [at(0.005), at(0.995)] as [number, number];
  };
  const row: [number, number][] = [];
  const column: [number, number][] = [];
  for (let dy = -2; dy <= 2; dy++)
    for (let px = 0; px < width; px++) row.push([px, Math.floor(height / 2) + dy]);
  for (let dx = -2; dx <= 2; dx++)
    for (let py = 0; py < height; py++) column.push([Math.floor(width / 2) + dx, py]);
  return { x: levels(row), y: levels(column) };
}

/** The extent the preview shows on the screen, the controls above it hidden. */
async function previewExtent(page: Page): Promise<Extent> {
  await page.addStyleTag({
    content:
      '[data-testid="record-screen"] > :not([data-testid="preview"]) { visibility: hidden !important; }',
  });
  const png = (await page.screenshot({ scale: "css" })).toString("base64");
  return page.evaluate(
    async ({ png, extent }) => {
      const measure = new Function(`return (${extent})`)() as (p: ImageData) => Extent;
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      return measure(context.getImageData(0, 0, bitmap.width, bitmap.height));
    },
    { png, extent: extentInPage.toString() },
  );
}

/** The extent a stored capture's frame holds: a video half a second in, a photo whole. */
async function storedExtent(page: Page, path: string): Promise<Extent & { size: [number, number] }> {
  return page.evaluate(
    async ({ path, extent }) => {
      const measure = new Function(`return (${extent})`)() as (p: ImageData) => Extent;
      let dir = await navigator.storage.getDirectory();
      const parts = path.split("/").filter(Boolean);
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      const extentOf = (source: CanvasImageSource, width: number, height: number) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d")!;
        context.drawImage(source, 0, 0);
        return {
          ...measure(context.getImageData(0, 0, width, height)),
          size: [width, height] as [number, number],
        };
      };
      if (path.endsWith(".jpg")) {
        const bitmap = await createImageBitmap(file);
        return extentOf(bitmap, bitmap.width, bitmap.height);
      }
      const video = document.createElement("video");
      video.muted = true;
      video.src = URL.createObjectURL(file);
      await new Promise((resolve) => (video.onloadeddata = resolve));
      // A camera started on a loaded machine may give black frames first: the first frame with a
      // picture from half a second on stands for the recording.
      let found = null as (Extent & { size: [number, number] }) | null;
      for (const at of [0.5, 1, 1.5]) {
        video.currentTime = at;
        await new Promise((resolve) => (video.onseeked = resolve));
        found = extentOf(video, video.videoWidth, video.videoHeight);
        if (Number.isFinite(found.x[0]) && Number.isFinite(found.y[0])) break;
      }
      return found!;
    },
    { path, extent: extentInPage.toString() },
  );
}

for (const camera of cameras) {
  test.describe(camera.name, () => {
    let browser: Browser;
    let folder: string;

    test.beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), "clipwick-framing-"));
      const clip = join(folder, `camera_${camera.width}x${camera.height}.y4m`);
      writeFramingClip(clip, camera.width, camera.height);
      const options = test.info().project.use.launchOptions ?? {};
      browser = await chromium.launch({
        ...options,
        args: [...(options.args ?? []), `--use-file-for-fake-video-capture=${clip}`],
      });
    });
    test.afterAll(async () => {
      await browser.close();
      rmSync(folder, { recursive: true, force: true });
    });

    for (const screen of screens) {
      const landscape = camera.width > camera.height;
      test(`at ${screen.width}×${screen.height}: the preview shows ${landscape ? "all" : "at least 75 %"} of what the video and the photo hold`, async ({
        baseURL,
      }) => {
        const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
        const context = await browser.newContext({
          ...pixel7,
          viewport: screen,
          baseURL,
          permissions: ["camera", "microphone", "screen-wake-lock"],
        });
        try {
          const page = await context.newPage();
          await page.goto("/");
          const video = page.getByTestId("preview").locator("video");
          await expect
            .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
            .toBeGreaterThanOrEqual(2);

          await page.getByRole("button", { name: "開始錄影" }).tap();
          await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
          await expect
            .poll(async () => (await page.getByRole("timer").textContent()) ?? "", { timeout: 10_000 })
            .toMatch(/^00:0[2-9]$/);
          await page.getByRole("button", { name: "停止錄影" }).tap();
          await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
          await page.getByRole("button", { name: "拍照" }).tap();
          await expect
            .poll(async () => (await readPersistedLibrary(page)).media.map((m) => m.kind).sort(), {
              timeout: 15_000,
            })
            .toEqual(["photo", "video"]);
          const { media } = await readPersistedLibrary(page);
          const recorded = await storedExtent(page, media.find((m) => m.kind === "video")!.path);
          const photo = await storedExtent(page, media.find((m) => m.kind === "photo")!.path);

          // The video keeps the camera's whole frame, and the photo the same framing.
          expect(recorded.size).toEqual([camera.width, camera.height]);
          expect(photo.size[0] / photo.size[1]).toBeCloseTo(camera.width / camera.height, 2);
          expect(visibleShare(photo, recorded)).toBeGreaterThan(0.97);
          expect(visibleShare(recorded, photo)).toBeGreaterThan(0.97);

          // On a loaded machine the preview may show no picture for a moment after the photo: wait for one.
          let shown = Number.NaN;
          await expect
            .poll(
              async () => {
                shown = visibleShare(await previewExtent(page), recorded);
                return Number.isFinite(shown);
              },
              { timeout: 10_000 },
            )
            .toBe(true);
          if (landscape) expect(shown).toBeGreaterThan(0.97);
          else expect(shown).toBeGreaterThanOrEqual(0.75);
        } finally {
          await context.close();
        }
      });
    }
  });
}

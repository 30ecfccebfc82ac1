/*
 * Checks the app as an installable, offline web app. One test reads the manifest and downloads its
 * icons to compare their real format and size with what is declared. The other waits for the
 * service worker to control the page, cuts the network, reloads, records a video and then lists
 * the caches to see that no capture went into them. The order matters there: going offline before
 * the worker is in control would leave the reload with nothing to answer it.
 */
import { expect, type Page, test } from "@playwright/test";

import { readPersistedLibrary } from "./support/library_probe";

// The installed web app: these tests need the service worker, whatever the other tests choose.
test.use({ serviceWorkers: "allow" });

/** Waits until the service worker has precached the app and serves this page. */
async function waitForServiceWorker(page: Page) {
  // The controller is null until a worker has taken over this page, and the optional chaining
  // turns that into one more round of waiting.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
    timeout: 30_000,
  });
}

/**
 * Reads the size from the PNG header itself. The signature takes 8 bytes, with the letters PNG at
 * 1 to 3; the first chunk's length and type take 8 more, so its width starts at byte 16 and its
 * height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test("the manifest makes an installable portrait app with black colours and its icons", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).not.toBeNull();
  // Relative addresses resolve in two steps: the manifest's against the page, then each icon's
  // against the manifest.
  const manifestUrl = new URL(href!, page.url());
  const manifest = (await (await request.get(manifestUrl.href)).json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Clipwick",
    short_name: "Clipwick",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#000000",
    background_color: "#000000",
    start_url: "./",
    scope: "./",
  });
  const wanted = ["192x192 any", "512x512 any", "512x512 maskable"];
  // An icon without a purpose counts as "any", as the manifest standard has it. Sorting both sides
  // leaves the order of the icons free.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort()).toEqual(wanted.sort());
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, manifestUrl).href);
    expect(response.headers()["content-type"]).toBe("image/png");
    const { width, height } = pngSize(await response.body());
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
});

test("with the network cut off the app starts again from its cache and still records", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  // Gathers uncaught exceptions alone, so console messages about requests that fail offline do not
  // count as errors.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await waitForServiceWorker(page);

  await page.getByRole("button", { name: "開始錄影" }).tap();
  const stop = page.getByRole("button", { name: "停止錄影" });
  await expect(stop).toBeEnabled();
  await page.waitForTimeout(2_000);
  await stop.tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });

  // The record button can return before the library holds the video, so the stored list is polled.
  await expect
    .poll(async () => (await readPersistedLibrary(page)).media.map((m) => m.kind), { timeout: 15_000 })
    .toEqual(["video"]);
  const { media, files } = await readPersistedLibrary(page);
  expect(files).toContain(media[0]!.path);

  // Captures never reach the cache: it holds the precached build and nothing else.
  const cached = await page.evaluate(async () => {
    const urls: { cache: string; url: string }[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        urls.push({ cache: name, url: request.url });
    }
    return urls;
  });
  // Without this an empty cache list would skip the loop below and pass unnoticed.
  expect(cached.length).toBeGreaterThan(0);
  for (const { cache, url } of cached) {
    expect(cache).toMatch(/^workbox-precache/);
    expect(url).not.toMatch(/\/documents\/|\.(mp4|webm|jpe?g)(\?|$)|^blob:/);
  }
  expect(errors).toEqual([]);
});

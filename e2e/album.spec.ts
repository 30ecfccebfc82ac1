import { expect, type Locator, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { expectTimerAtLeast } from "./support/elapsed";
import { readPersistedLibrary } from "./support/library_probe";

const emptyText = "No recordings yet. Tap the record button to start.";

/** The album page, as the user finds it. */
class AlbumPage {
  constructor(readonly page: Page) {}
  get tiles() {
    return this.page.locator("[data-tile]");
  }
  get scroller() {
    return this.page.getByTestId("library-scroller");
  }
  get viewerVideo() {
    return this.page.getByTestId("video-box").locator("video");
  }

  async open() {
    await this.page.getByRole("button", { name: "相簿" }).tap();
    await expect(this.page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
  }

  headings() {
    return this.page.getByRole("heading", { level: 2 }).allTextContents();
  }

  async back() {
    await this.page.getByRole("button", { name: "返回" }).last().tap();
  }

  /** A finger held still on the element for 800 ms, as on the phone. */
  async longPress(target: Locator) {
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await this.page.waitForTimeout(800);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  async delete(target: Locator) {
    await this.longPress(target);
    const row = this.page.getByRole("button", { name: "刪除" });
    await expect(row).toBeVisible();
    await row.tap();
    await expect(row).toBeHidden();
  }

  /** Two fingers spread apart from the middle of the element. */
  async pinchOut(target: Locator, spreadPx: number) {
    const box = (await target.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const points = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(20) });
    for (let d = 30; d <= 20 + spreadPx; d += 10) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(d) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
}

/** One finger dragged from the middle of the element by `dy` pixels, in small steps. */
async function dragBy(page: Page, target: Locator, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (dy * step) / 10 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * How much of the viewer the photo covers, against the most it could: its zoomed size clipped to
 * the viewer in each axis.
 */
async function photoCoverage(page: Page): Promise<{ shown: number; possible: number }> {
  return page.getByTestId("viewer-photo").evaluate((img) => {
    const photo = img.getBoundingClientRect();
    const view = document.querySelector('[data-testid="viewer-content"]')!.getBoundingClientRect();
    const overlap = (a0: number, a1: number, b0: number, b1: number) =>
      Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
    const area = view.width * view.height;
    return {
      shown:
        (overlap(photo.left, photo.right, view.left, view.right) *
          overlap(photo.top, photo.bottom, view.top, view.bottom)) /
        area,
      possible: (Math.min(photo.width, view.width) * Math.min(photo.height, view.height)) / area,
    };
  });
}

const zoomOf = (page: Page) =>
  page.locator(".react-transform-component").evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);

test("a recorded video and a photo: shown under 今天, played, paused, sought, zoomed and deleted", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const album = new AlbumPage(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled({ timeout: 15_000 });

  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), 3, 6_000);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await page.getByRole("button", { name: "拍照" }).tap();
  await expect
    .poll(async () => (await readPersistedLibrary(page)).media.map((m) => m.kind), { timeout: 15_000 })
    .toEqual(["photo", "video"]);

  // The photo's 360 px preview is made when it is stored, before the album is ever opened.
  const previews = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents");
      const dir = await documents.getDirectoryHandle("previews").catch(() => null);
      const names: string[] = [];
      if (dir === null) return names;
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    });
  await expect.poll(previews).toEqual([expect.stringMatching(/^photo_\d+\.jpg\.jpg$/)]);

  await album.open();
  expect(await album.headings()).toEqual(["今天"]);
  await expect(album.tiles).toHaveCount(2);
  const photoTile = page.locator('[data-tile="photo"]');
  const videoTile = page.locator('[data-tile="video"]');
  // The photo shows its preview, the video its 480 px thumbnail file itself, sized by CSS.
  for (const [tile, width] of [
    [photoTile, 360],
    [videoTile, 480],
  ] as const) {
    await expect
      .poll(() => tile.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(width);
    expect(await tile.locator("img").getAttribute("decoding")).toBe("async");
  }
  await expect(videoTile.getByTestId("play-overlay")).toBeVisible();
  await expect(photoTile.getByTestId("play-overlay")).toHaveCount(0);
  expect(await previews()).toEqual([expect.stringMatching(/^photo_\d+\.jpg\.jpg$/)]);

  // The video: it plays by itself, a tap pauses it, a tap on the bar seeks without playing.
  await videoTile.tap();
  const video = album.viewerVideo;
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  expect(duration).toBeGreaterThan(2.5);
  expect(duration).toBeLessThan(6);
  const boxSize = (await page.getByTestId("video-box").boundingBox())!;
  const [videoWidth, videoHeight] = await video.evaluate((v: HTMLVideoElement) => [
    v.videoWidth,
    v.videoHeight,
  ]);
  expect(boxSize.width / boxSize.height).toBeCloseTo(videoWidth! / videoHeight!, 1);
  expect(boxSize.width).toBeCloseTo(page.viewportSize()!.width, -1);

  await page.getByTestId("video-box").tap({ position: { x: boxSize.width / 2, y: boxSize.height / 2 } });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const pausedAt = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForTimeout(400);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(pausedAt);

  const bar = (await page.getByTestId("progress-bar").boundingBox())!;
  await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height - 2);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime / v.duration))
    .toBeCloseTo(0.75, 1);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const played = await page.getByTestId("progress-played").boundingBox();
  expect(played!.width / bar.width).toBeCloseTo(0.75, 1);

  await album.back();
  await expect(page.getByTestId("video-box")).toHaveCount(0);
  await expect(album.tiles).toHaveCount(2);

  // The photo: fitted to the screen, and a pinch zooms it, no further than 2.5 times.
  await photoTile.tap();
  const photo = page.getByTestId("viewer-photo");
  await expect(photo).toBeVisible();
  const fitted = (await photo.boundingBox())!;
  expect(fitted.width).toBeLessThanOrEqual(page.viewportSize()!.width + 0.5);
  expect(await zoomOf(page)).toBe(1);
  await album.pinchOut(photo, 60);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.2);
  await album.pinchOut(photo, 400);
  await expect.poll(() => zoomOf(page)).toBeCloseTo(2.5, 1);
  // Dragged down twice, the zoomed photo stays within its own bounds: no black comes in above it.
  for (let drag = 0; drag < 2; drag++) {
    await dragBy(page, page.getByTestId("viewer-content"), 250);
    await expect
      .poll(async () => {
        const { shown, possible } = await photoCoverage(page);
        return possible - shown;
      })
      .toBeLessThan(0.02);
  }
  expect((await photoCoverage(page)).possible).toBeGreaterThan(0.5);
  await album.back();
  await expect(photo).toHaveCount(0);

  // Deleting offers 復原, which brings the tile back; the file never went.
  const stored = await readPersistedLibrary(page);
  await album.delete(videoTile);
  await expect(album.tiles).toHaveCount(1);
  await page.getByRole("status").filter({ hasText: "已刪除" }).getByRole("button", { name: "復原" }).tap();
  await expect(album.tiles).toHaveCount(2);
  await expect(videoTile).toBeVisible();
  await expect.poll(async () => (await readPersistedLibrary(page)).media).toEqual(stored.media);
  expect((await readPersistedLibrary(page)).files).toEqual(stored.files);

  // Deleting for good: the video first, then the photo; its heading goes with it and the empty text shows.
  await album.delete(videoTile);
  await expect(album.tiles).toHaveCount(1);
  expect(await album.headings()).toEqual(["今天"]);
  // A short album still follows a drag.
  expect(await album.scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  await album.delete(photoTile);
  await expect(page.getByText(emptyText)).toBeVisible();
  expect(await album.headings()).toEqual([]);
  await expect.poll(async () => (await readPersistedLibrary(page)).media).toEqual([]);
  // The files go once the notice has: five seconds after the delete.
  await expect.poll(async () => (await readPersistedLibrary(page)).files, { timeout: 15_000 }).toEqual([]);
  expect(errors).toEqual([]);
});

/** Writes `count` captures (small files, a tiny JPEG thumbnail each) straight into OPFS and IndexedDB. */
async function seedLibrary(page: Page, count: number) {
  await page.evaluate(async (count) => {
    const canvas = new OffscreenCanvas(48, 36);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#4a7";
    context.fillRect(0, 0, 48, 36);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg" });
    const root = await navigator.storage.getDirectory();
    const media = await (
      await root.getDirectoryHandle("documents", { create: true })
    ).getDirectoryHandle("media", {
      create: true,
    });
    const write = async (name: string, blob: Blob) => {
      const writable = await (await media.getFileHandle(name, { create: true })).createWritable();
      await writable.write(blob);
      await writable.close();
    };
    const pad = (n: number, w = 2) => String(n).padStart(w, "0");
    const stamp = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    const records: {
      path: string;
      kind: string;
      recordedAt: string;
      courseId: null;
      thumbPath: string;
      uploadState: string;
    }[] = [];
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      // The newest alone today, then four captures a day going back.
      const at = new Date(now - (i === 0 ? 0 : (1 + Math.floor((i - 1) / 4)) * 86_400_000));
      const ms = now - i;
      const photo = i % 3 === 0;
      const path = `/documents/media/${photo ? "photo" : "video"}_${ms}.${photo ? "jpg" : "mp4"}`;
      const thumb = photo ? path : `/documents/media/thumb_${ms}.jpg`;
      records.push({
        path,
        kind: photo ? "photo" : "video",
        recordedAt: stamp(at),
        courseId: null,
        thumbPath: thumb,
        uploadState: "local",
      });
    }
    const batch = 50;
    for (let i = 0; i < records.length; i += batch) {
      await Promise.all(
        records.slice(i, i + batch).flatMap((r) => {
          const name = r.path.split("/").at(-1)!;
          return r.kind === "photo"
            ? [write(name, jpeg)]
            : [write(name, new Blob(["x"])), write(r.thumbPath.split("/").at(-1)!, jpeg)];
        }),
      );
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("clipwick");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(db.objectStoreNames[0]!, "readwrite");
      tx.objectStore(db.objectStoreNames[0]!).put({ kind: "text", value: JSON.stringify(records) }, "media");
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, count);
}

test("a library of 2,000 captures opens and scrolls to its end with a bounded number of tiles", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const album = new AlbumPage(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "相簿" })).toBeEnabled({ timeout: 15_000 });
  // Seeded with the app gone from the page: a running app's start-up adoption of files no record
  // names would take the seeded files for its own while they are being written.
  // A document without an icon of its own: its favicon request must not count as a page error.
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  await page.goto("/manifest.webmanifest");
  await seedLibrary(page, 2000);
  await page.unroute("**/favicon.ico");
  await page.goto("/");
  await album.open();
  await expect(album.tiles.first()).toBeVisible();
  const headings = await album.headings();
  expect(headings[0]).toBe("今天");
  expect(headings[1]).toBe("昨天");

  // Tiles that scroll back in paint their picture in their first frame: it is in memory already.
  // Every tile built so far (those on screen and a few rows beyond) has its picture.
  await expect
    .poll(() =>
      album.tiles.evaluateAll((tiles) =>
        tiles.every((tile) => (tile.querySelector("img")?.naturalWidth ?? 0) > 0),
      ),
    )
    .toBe(true);
  const screenHeight = await album.scroller.evaluate((e) => e.clientHeight);
  await album.scroller.evaluate((e, y) => e.scrollTo(0, y), screenHeight * 3);
  await expect(page.getByRole("heading", { name: "今天" })).toHaveCount(0);
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as { tilesBack?: boolean[] }).tilesBack = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const tile of node.matches("[data-tile]") ? [node] : node.querySelectorAll("[data-tile]")) {
            const img = tile.querySelector("img");
            seen.push(img !== null && img.complete && img.naturalWidth > 0);
          }
        }
    }).observe(document.body, { subtree: true, childList: true });
  });
  await album.scroller.evaluate((e) => e.scrollTo(0, 0));
  await expect(page.getByRole("heading", { name: "今天" })).toBeVisible();
  const back = await page.evaluate(() => (window as { tilesBack?: boolean[] }).tilesBack ?? []);
  expect(back.length).toBeGreaterThan(3);
  expect(back.filter((painted) => !painted)).toEqual([]);

  let peak = 0;
  const total = await album.scroller.evaluate((e) => e.scrollHeight);
  const viewport = await album.scroller.evaluate((e) => e.clientHeight);
  // Two thousand captures in rows of three: hundreds of screens.
  expect(total).toBeGreaterThan(viewport * 50);
  for (let top = 0; top < total; top += viewport * 7) {
    await album.scroller.evaluate((e, y) => e.scrollTo(0, y), top);
    await page.waitForTimeout(30);
    peak = Math.max(peak, await album.tiles.count());
  }
  await album.scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect
    .poll(() => album.scroller.evaluate((e) => Math.abs(e.scrollTop + e.clientHeight - e.scrollHeight) < 2))
    .toBe(true);
  await expect(album.tiles.last()).toBeVisible();
  peak = Math.max(peak, await album.tiles.count());
  expect(peak).toBeGreaterThan(10);
  expect(peak).toBeLessThan(80);
  // The oldest pictures show at the end, too.
  await expect
    .poll(() =>
      album.tiles
        .last()
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // The one capture of today goes, and 今天 with it.
  await album.scroller.evaluate((e) => e.scrollTo(0, 0));
  await expect(page.getByRole("heading", { name: "今天" })).toBeVisible();
  await album.delete(album.tiles.first());
  await expect(page.getByRole("heading", { name: "今天" })).toHaveCount(0);
  expect((await album.headings())[0]).toBe("昨天");
  await expect.poll(async () => (await readPersistedLibrary(page)).media.length).toBe(1999);
  expect(errors).toEqual([]);
});

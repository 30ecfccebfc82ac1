/*
 * Exercises the record screen on a phone-sized page with fake media devices: preview, photo,
 * recording, settings, notices and the state without a camera. Most tests act by touch and then
 * read the result from what was stored, the library or the database, not only from the screen.
 * Some prepare the browser before the first navigation, by holding back script chunks or by
 * wrapping browser functions, because the behaviour they watch starts with the page's first
 * scripts. The two permission tests launch a browser of their own and close it themselves.
 */
import { chromium, devices, expect, type Locator, type Page, type Route, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { expectTimerAtLeast } from "./support/elapsed";
import { checkFilesLoad, readPersistedLibrary } from "./support/library_probe";
import { saveReadmeScreenshot } from "./support/screenshots";

const permissionHint = "需要相機與麥克風權限，請到 設定 > 應用程式 > Clipwick > 權限 開啟。";

/** The preview shows moving frames: the video has data and its clock advances. */
async function expectPreviewPlays(page: Page) {
  const video = page.getByTestId("preview").locator("video");
  await expect(video).toBeVisible();
  // Readiness comes first: currentTime read before a frame exists would say nothing about whether
  // the picture moves. From 2 upwards the video has a frame for its current position.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(before);
}

test("the preview plays under the controls, which start enabled", async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto("/");
  await expectPreviewPlays(page);
  await expect(page.getByRole("heading", { name: "Clipwick" })).toBeVisible();
  for (const name of ["設定", "相簿", "切換鏡頭", "開始錄影", "拍照"]) {
    await expect(page.getByRole("button", { name })).toBeEnabled();
  }
  await expect(page.getByRole("timer")).toHaveCount(0);
  // The fake camera is landscape on a portrait screen: its frame is fitted whole, across the
  // full width and centred, letterboxed on black (framing.spec.ts measures what it shows).
  const box = await page.getByTestId("preview").locator("video").boundingBox();
  const viewport = page.viewportSize()!;
  // With 0 digits toBeCloseTo accepts a difference under half a pixel, which absorbs the rounding
  // of a scaled layout.
  expect(box!.x).toBeCloseTo(0, 0);
  expect(box!.x + box!.width).toBeCloseTo(viewport.width, 0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
  // The middle of the video against the middle of the screen: on a viewport 800 high, a box 200
  // high would have to start at about 300.
  expect(box!.y + box!.height / 2).toBeCloseTo(viewport.height / 2, 0);
  // Nothing scrolls and a long press selects nothing.
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight)).toBe(true);
  expect(await page.getByTestId("record-screen").evaluate((e) => getComputedStyle(e).userSelect)).toBe(
    "none",
  );
  await saveReadmeScreenshot(page, "record-idle.png");
  expect(errors).toEqual([]);
});

/** Holds back the requests for the named chunks until `release` lets them through. */
async function holdChunks(page: Page, names: readonly string[]) {
  const held: Route[] = [];
  let released = false;
  // Matches a built chunk by its name followed by a dash and a suffix without slashes:
  // camera_photo matches /assets/camera_photo-abc.js but not a longer name such as
  // camera_photo_extra-abc.js.
  const pattern = new RegExp(`/assets/(${names.join("|")})-[^/]*\\.js$`);
  await page.route(pattern, (route) => {
    // Requests that come after the release pass straight through; otherwise a late one would be
    // held with nobody left to let it go.
    if (released) return route.continue();
    held.push(route);
  });
  // Read asked() before release(): releasing empties the list, so the count falls back to 0.
  return {
    /** How many of them the page has asked for. */
    asked: () => held.length,
    release: async () => {
      // Set before the list is emptied, so that no request can slip into it in between and stay
      // there.
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Waits for a photo and a video in the stored library; answers the length the stored video plays. */
async function storedPhotoAndVideo(page: Page): Promise<number | null> {
  // Sorting makes the order of capture irrelevant, but the match is exact: one photo and one
  // video, so a capture stored twice fails here.
  await expect
    .poll(async () => (await readPersistedLibrary(page)).media.map((m) => m.kind).sort(), { timeout: 15_000 })
    .toEqual(["photo", "video"]);
  const { media } = await readPersistedLibrary(page);
  const [video] = await checkFilesLoad(page, [media.find((m) => m.kind === "video")!.path]);
  return video!.measure;
}

test("a photo and a recording tapped before their code has arrived are taken and stored", async ({
  page,
}) => {
  const errors = collectErrors(page);
  // The photo's frame grab and the file system's writes; the recorder's file, the lecture's log,
  // the schedule read at the tap, the screen's wake lock and the free space asked before a start.
  const photoChunks = ["camera_photo", "opfs_operations"];
  const recordingChunks = [
    "media_recorder_file",
    "lecture_log",
    "current_course",
    "wake_lock_web",
    "storage_web",
  ];
  // The routes have to be in place before the page loads, or the chunks could arrive unhindered.
  const photoCode = await holdChunks(page, photoChunks);
  const recordingCode = await holdChunks(page, recordingChunks);
  await page.goto("/");
  // The first screen comes without any of them.
  await expectPreviewPlays(page);
  // The page fetches them ahead once the first screen is up: the taps below come before they arrive.
  await expect.poll(() => photoCode.asked()).toBe(photoChunks.length);
  await expect.poll(() => recordingCode.asked()).toBe(recordingChunks.length);

  // The tap comes while the code is still held and the release only after it, so the photo can
  // exist only if the app remembered the tap. The recording below follows the same order.
  await page.getByRole("button", { name: "拍照" }).tap();
  await photoCode.release();
  await expect
    .poll(async () => (await readPersistedLibrary(page)).media.map((m) => m.kind), { timeout: 15_000 })
    .toEqual(["photo"]);

  await page.getByRole("button", { name: "開始錄影" }).tap();
  await recordingCode.release();
  const stop = page.getByRole("button", { name: "停止錄影" });
  await expect(stop).toBeEnabled({ timeout: 15_000 });
  await expectTimerAtLeast(page.getByRole("timer"), 1, 5_000);
  await stop.tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  // The timer was seen at 1 s or more, so a playable length above 0.5 s shows real content and
  // still allows for a slow start.
  expect(await storedPhotoAndVideo(page)).toBeGreaterThan(0.5);
  expect(errors).toEqual([]);
});

test("a 2 s recording and a photo end up in the library", async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto("/");
  await expectPreviewPlays(page);

  await page.getByRole("button", { name: "開始錄影" }).tap();
  const stop = page.getByRole("button", { name: "停止錄影" });
  await expect(stop).toBeEnabled();
  const timer = page.getByRole("timer");
  // The badge counts up from the start.
  await expect(timer).toHaveText(/^00:0\d$/);
  // Seeing 1 and then 2, each within its own short limit, shows that the badge keeps moving and
  // did not jump there late.
  await expectTimerAtLeast(timer, 1, 3_000);
  await expectTimerAtLeast(timer, 2, 3_000);
  // These controls are locked while recording, whereas taking a photo stays possible.
  for (const name of ["設定", "相簿", "切換鏡頭"])
    await expect(page.getByRole("button", { name })).toBeDisabled();
  await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled();
  await saveReadmeScreenshot(page, "record-recording.png");

  await stop.tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByRole("timer")).toHaveCount(0);
  await page.getByRole("button", { name: "拍照" }).tap();

  // Waits for both captures to be stored before the album is opened, so the tile count below does
  // not race with the writes.
  expect(await storedPhotoAndVideo(page)).toBeGreaterThan(1.5);

  // The album shows both, the newest (the photo) first.
  await page.getByRole("button", { name: "相簿" }).tap();
  await expect(page.getByRole("heading", { name: "相簿" })).toBeVisible();
  await expect(page.getByTestId("record-screen")).toBeHidden();
  await expect(page.getByText("今天")).toBeVisible();
  await expect(page.locator("[data-tile]")).toHaveCount(2);
  expect(
    await page.locator("[data-tile]").evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-tile"))),
  ).toEqual(["photo", "video"]);
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page.getByTestId("record-screen")).toBeVisible();
  expect(errors).toEqual([]);
});

// Again: the page's first script then opens the camera from the copy the first start kept.
for (const start of ["the first start", "a start after one"] as const) {
  test(`${start}: the camera's picture shows before the record screen exists and gives way to the screen's own, with one opening`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // An init script runs before the page's own scripts on each load, so a reload starts with
    // fresh counters. That is why the second case also expects exactly one opening: what it reads
    // belongs to the reloaded page alone.
    await page.addInitScript(() => {
      const seen = {
        openings: 0,
        earlyShown: false,
        screenBeforeEarly: false,
        previewFramedAtRemoval: null as boolean | null,
      };
      (window as { earlySeen?: typeof seen }).earlySeen = seen;
      // Bound to mediaDevices because the browser's function rejects a call made without its own
      // object as this.
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => {
        // The opening asks for sound too; the anonymous list's one-off ask does not.
        if (constraints?.audio) seen.openings++;
        return getUserMedia(constraints);
      };
      new MutationObserver((records) => {
        // A record lists just the top node of an inserted or removed piece, so the early preview
        // is recognised when it is itself added or removed, not when it lies inside another node.
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.dataset.testid === "early-preview") {
              seen.earlyShown = true;
              // Looks for the screen's own video at the moment the early one is noticed; finding
              // it already there would mean that the early picture came too late to be of use.
              seen.screenBeforeEarly = document.querySelector('[data-testid="preview"] video') !== null;
            }
          }
          for (const node of record.removedNodes) {
            if (node instanceof HTMLElement && node.dataset.testid === "early-preview") {
              // The handover has no gap if the screen's own video already has a frame when the
              // early one goes. The field stays null if no removal was seen, so that case fails
              // the comparison as well.
              const own = document.querySelector<HTMLVideoElement>('[data-testid="preview"] video');
              seen.previewFramedAtRemoval = own !== null && own.readyState >= 2;
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    // The first load has to reach a playing preview before the reload, so that the second start
    // really comes after a complete one.
    if (start === "a start after one") {
      await expectPreviewPlays(page);
      await page.reload();
    }
    await expectPreviewPlays(page);
    // Waits for the early picture to be gone before the notes are read; previewFramedAtRemoval is
    // filled in only at that point.
    await expect(page.getByTestId("early-preview")).toHaveCount(0);
    expect(await page.evaluate(() => (window as { earlySeen?: unknown }).earlySeen)).toEqual({
      openings: 1,
      earlyShown: true,
      screenBeforeEarly: false,
      previewFramedAtRemoval: true,
    });
    // Touches reach the screen as ever.
    await page.getByRole("button", { name: "拍照" }).tap();
    await expect(page.locator('[data-testid="shutter-flash"][data-shots="1"]')).toBeAttached();
    expect(errors).toEqual([]);
  });
}

test("a photo flashes and ticks; it and a stopped recording each say 已儲存, and 查看 opens the capture", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.addInitScript(() => {
    const ticks: unknown[] = [];
    (window as { vibrations?: unknown[] }).vibrations = ticks;
    // Stands in for the real vibration and keeps each pattern. push returns the new length, so the
    // comparison gives true, the answer a successful vibrate call gives.
    navigator.vibrate = ((pattern: unknown) => ticks.push(pattern) > 0) as Navigator["vibrate"];
  });
  await page.goto("/");
  await expectPreviewPlays(page);
  const notice = page.getByRole("status").filter({ hasText: "已儲存" });

  await page.getByRole("button", { name: "拍照" }).tap();
  await expect(page.locator('[data-testid="shutter-flash"][data-shots="1"]')).toBeAttached();
  // One photo gives exactly one tick; a second call for the same shot would make this 2.
  expect(await page.evaluate(() => (window as { vibrations?: unknown[] }).vibrations?.length)).toBe(1);
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // Above the bottom row: it covers none of the capture controls.
  const noticeBox = (await notice.boundingBox())!;
  const recordBox = (await page.getByRole("button", { name: "開始錄影" }).boundingBox())!;
  // Screen y grows downwards, so the notice's bottom edge must not lie below the record button's
  // top edge.
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(recordBox.y);
  await saveReadmeScreenshot(page, "record-saved.png");
  await notice.getByRole("button", { name: "查看" }).tap();
  const photo = page.getByTestId("viewer-photo");
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(page.getByTestId("record-screen")).toBeVisible();
  // The photo's notice must be gone by now: the one awaited after the recording has the same text
  // and could otherwise be mistaken for it.
  await expect(notice).toHaveCount(0);

  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), 2, 5_000);
  await expect(notice).toHaveCount(0);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await notice.getByRole("button", { name: "查看" }).tap();
  const video = page.getByTestId("video-box").locator("video");
  // Nothing here presses play, so a clock past 0.3 s shows that the viewer started the video by
  // itself.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.3);
  const { media } = await readPersistedLibrary(page);
  const shown = await video.evaluate((v: HTMLVideoElement) => v.duration);
  const [stored] = await checkFilesLoad(page, [media.find((m) => m.kind === "video")!.path]);
  // One digit of precision means the two lengths may differ by less than 0.05 s, so the viewer has
  // to be showing this recording at its full length.
  expect(shown).toBeCloseTo(stored!.measure!, 1);
  await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeVisible();
  expect(errors).toEqual([]);
});

test("quality and time limit chosen in the sheet survive a reload", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "設定" }).tap();
  const sheet = page.getByRole("dialog", { name: "設定" });
  // A new browser context starts without stored settings, so these two lines pin the defaults that
  // the test then moves away from.
  await expect(sheet.getByRole("button", { name: "Full HD 1080p" })).toHaveAttribute("aria-pressed", "true");
  await expect(sheet.getByRole("combobox")).toHaveText("Unlimited");

  await sheet.getByRole("button", { name: "HD 720p" }).tap();
  await expect(sheet.getByRole("button", { name: "HD 720p" })).toHaveAttribute("aria-pressed", "true");
  await sheet.getByRole("combobox").tap();
  await page.getByRole("option", { name: "1 HOURS 30 MINUTES" }).tap();
  await expect(sheet.getByRole("combobox")).toHaveText("1 HOURS 30 MINUTES");
  await sheet.getByRole("switch", { name: "重複錄影" }).tap();
  await expect(sheet.getByRole("switch", { name: "重複錄影" })).toBeChecked();

  // Writes persist in the background: wait until the database holds them before reloading.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Opened without a version number, so the existing database is used at the version it has
        // and no upgrade is set off.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open("clipwick");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const store = db.transaction(db.objectStoreNames[0]!).objectStore(db.objectStoreNames[0]!);
        const read = (key: string) =>
          new Promise<unknown>((resolve) => {
            const request = store.get(key);
            // A key not yet written gives undefined, turned into null here, so the poll sees
            // [null, null] or a half-written pair and simply tries again.
            request.onsuccess = () =>
              resolve((request.result as { value?: unknown } | undefined)?.value ?? null);
            request.onerror = () => resolve(null);
          });
        // The time limit is kept in minutes: 1 hour 30 minutes is 60 + 30 = 90. The quality reads
        // 0 once HD 720p has been chosen.
        const values = [await read("quality"), await read("segmentMinutes")];
        // Each round of the poll opens its own connection; closing it keeps them from piling up
        // and from blocking an upgrade by the page.
        db.close();
        return values;
      }),
    )
    .toEqual([0, 90]);

  await page.reload();
  await page.getByRole("button", { name: "設定" }).tap();
  const again = page.getByRole("dialog", { name: "設定" });
  await expect(again.getByRole("button", { name: "HD 720p" })).toHaveAttribute("aria-pressed", "true");
  await expect(again.getByRole("button", { name: "Full HD 1080p" })).toHaveAttribute("aria-pressed", "false");
  await expect(again.getByRole("combobox")).toHaveText("1 HOURS 30 MINUTES");
  await expect(again.getByRole("switch", { name: "重複錄影" })).toBeChecked();
});

/** A finger held on the element until `until` holds, then lifted: a long press as on the phone. */
async function holdUntil(page: Page, target: Locator, until: () => Promise<void>) {
  const box = (await target.boundingBox())!;
  // Playwright's tap presses and lifts in one go, so the touch is sent through the DevTools
  // protocol, which allows time between the two. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await until();
  // A touchEnd carries an empty list of points because no finger remains on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Two frames: whatever the input before it set off has been drawn. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test.describe("holding a top-bar button shows its name and does nothing else", () => {
  for (const name of ["設定", "相簿"]) {
    test(name, async ({ page }) => {
      await page.goto("/");
      const button = page.getByRole("button", { name, exact: true });
      await expect(button).toBeEnabled();
      // The finger stays down until the name is visible, however long that takes, so the test does
      // not depend on the exact length of a long press.
      await holdUntil(page, button, () => expect(page.getByRole("tooltip", { name })).toBeVisible());
      // An absence proves nothing if it is checked too early: a click set off by lifting the
      // finger gets four frames to open something before the checks below.
      await settled(page);
      await settled(page);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toHaveCount(0);
      await expect(page.getByTestId("record-screen")).toBeVisible();
      // A plain tap still opens it.
      await button.tap();
      if (name === "設定") await expect(page.getByRole("dialog", { name: "設定" })).toBeVisible();
      else await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
    });
  }
});

test("the time-limit field and its list are drawn in white", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "設定" }).tap();
  const sheet = page.getByRole("dialog", { name: "設定" });
  const white = "rgb(255, 255, 255)";
  await expect(sheet.getByRole("combobox")).toHaveCSS("color", white);
  await sheet.getByRole("combobox").tap();
  const options = page.getByRole("option");
  // Fixes the number of choices first; with no options drawn, the colour check would have nothing
  // to compare.
  await expect(options).toHaveCount(12);
  const colours = await options.evaluateAll((all) => all.map((o) => getComputedStyle(o).color));
  // The set folds equal colours into one, so a single option in another colour makes two entries
  // and fails.
  expect(new Set(colours)).toEqual(new Set([white]));
});

test("without camera permission the 提醒 dialog shows the permission hint", async ({ baseURL }) => {
  // A browser of its own: the shared one accepts every media prompt by itself.
  // The project's launch options (Debian's Chromium, fake devices) minus the flag that accepts prompts.
  const options = test.info().project.use.launchOptions ?? {};
  // Only the automatic yes is removed; the other launch arguments, fake devices included, stay. A
  // camera therefore exists, but the page is not allowed to use it.
  const browser = await chromium.launch({
    ...options,
    args: (options.args ?? []).filter((arg) => arg !== "--use-fake-ui-for-media-stream"),
  });
  try {
    // The browser type belongs to the test runner's settings, not to a context, so it is taken out
    // and the rest of the phone's description is passed on.
    const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
    const context = await browser.newContext({ ...pixel7, baseURL, permissions: [] });
    const page = await context.newPage();
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "提醒" });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toContainText(permissionHint);
    // No camera, no early picture laid over the screen.
    await expect(page.getByTestId("early-preview")).toHaveCount(0);
    // The web has no settings page of its own to offer.
    await expect(dialog.getByRole("button")).toHaveText(["好"]);
    await dialog.getByRole("button", { name: "好" }).tap();
    await expect(dialog).toBeHidden();

    // Still no camera: the preview says so plainly, take photo is off, record stays usable and asks again.
    await expect(page.getByTestId("camera-blocked")).toContainText("無法使用相機");
    // A refused camera must not look like one that is still loading.
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "拍照" })).toBeDisabled();
    await page.getByRole("button", { name: "開始錄影" }).tap();
    await expect(page.getByRole("dialog", { name: "提醒" })).toContainText(permissionHint);
    // Asking again shows one dialog, not a second on top of the first.
    await expect(page.getByRole("dialog", { name: "提醒" })).toHaveCount(1);
    await page.getByRole("button", { name: "好" }).tap();

    // Coming back to the page retries the camera; its message shows above the album that covers
    // the screen, and back closes the message first, then the album.
    await page.getByRole("button", { name: "相簿" }).tap();
    await expect(page.getByRole("heading", { name: "相簿" })).toBeVisible();
    // The page was never hidden here; the event alone is dispatched, which is enough to set off
    // the retry that a return to the page causes.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect(page.getByRole("dialog", { name: "提醒" })).toContainText(permissionHint);
    // Two layers are open, the message and the album, so two steps back are needed. Each check in
    // between makes sure that one step closed one layer.
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "提醒" })).toBeHidden();
    await expect(page.getByRole("heading", { name: "相簿" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "相簿" })).toBeHidden();
    await expect(page.getByTestId("record-screen")).toBeVisible();
    await context.close();
  } finally {
    // Runs after a failed check too. This browser was launched by hand, so the test runner's page
    // fixtures do not close it.
    await browser.close();
  }
});

test("the blocked camera opens with 重試 once the permission has been granted", async ({ baseURL }) => {
  const options = test.info().project.use.launchOptions ?? {};
  const browser = await chromium.launch({
    ...options,
    args: (options.args ?? []).filter((arg) => arg !== "--use-fake-ui-for-media-stream"),
  });
  // Starts from the same refused state as the test before it, but collects errors as well: a
  // refusal followed by a recovery must leave none behind.
  try {
    const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
    const context = await browser.newContext({ ...pixel7, baseURL, permissions: [] });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "提醒" });
    await expect(dialog).toContainText(permissionHint, { timeout: 15_000 });
    // The message is dismissed first, because it lies over the blocked preview whose button is
    // tapped later.
    await dialog.getByRole("button", { name: "好" }).tap();
    const blocked = page.getByTestId("camera-blocked");
    await expect(blocked).toBeVisible();
    await expect(blocked.locator("svg")).toBeVisible();

    // As when the user grants it in the system settings and comes back.
    await context.grantPermissions(["camera", "microphone"], { origin: new URL(page.url()).origin });
    // Granting the permission does not count as the recovery here; the tap on 重試 comes first, and
    // the playing preview, the vanished notice and the enabled photo button are checked after it.
    await blocked.getByRole("button", { name: "重試" }).tap();
    await expectPreviewPlays(page);
    await expect(blocked).toHaveCount(0);
    await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled();
    // The retry must succeed quietly, without bringing the permission message back.
    await expect(page.getByRole("dialog", { name: "提醒" })).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});

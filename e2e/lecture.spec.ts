// Long recordings in real Chromium with the fake camera: the timer switch, the time limit, repeated
// segments, a browser killed mid-recording, a full disk and a lost camera.
import { type CDPSession, devices, expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { expectTimerAtLeast, shownSeconds } from "./support/elapsed";
import { launchKillable, temporaryProfile } from "./support/lecture_chromium";
import { checkFilesLoad, readPersistedLibrary, type StoredMedia } from "./support/library_probe";
import { openProfile } from "./support/persistent_profile";

const noSpaceToStart = "無法開始錄影：儲存空間不足";
const noSpaceStopped = "儲存空間不足，錄影已停止並儲存。";
const cameraLostStopped = "相機已中斷，錄影已停止並儲存。";
const timeLimitStopped = "已達錄影時間上限，錄影已儲存。";
const MB = 1024 * 1024;

async function openApp(page: Page, url = "/") {
  await page.goto(url);
  await expect(page.getByTestId("preview").locator("video")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
}

/** Opens the settings sheet, runs `change` in it and closes it again. */
async function inSettings(page: Page, change: (sheet: ReturnType<Page["getByRole"]>) => Promise<void>) {
  await page.getByRole("button", { name: "設定" }).tap();
  const sheet = page.getByRole("dialog", { name: "設定" });
  await expect(sheet).toBeVisible();
  await change(sheet);
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
}

async function setSwitch(sheet: ReturnType<Page["getByRole"]>, name: string, on: boolean) {
  const control = sheet.getByRole("switch", { name });
  if ((await control.isChecked()) !== on) await control.tap();
  if (on) await expect(control).toBeChecked();
  else await expect(control).not.toBeChecked();
}

async function chooseLimit(page: Page, sheet: ReturnType<Page["getByRole"]>, label: string) {
  await sheet.getByRole("combobox").tap();
  await page.getByRole("option", { name: label, exact: true }).tap();
  await expect(sheet.getByRole("combobox")).toHaveText(label);
}

/** The capture time in ms that a stored file's name carries ("video_1766138400000.mp4"). */
function msOf(item: StoredMedia): number {
  const match = /_(-?\d+)\.\w+$/.exec(item.path);
  if (match === null) throw new Error(`no capture time in ${item.path}`);
  return Number(match[1]);
}

async function videos(page: Page): Promise<StoredMedia[]> {
  return (await readPersistedLibrary(page)).media.filter((m) => m.kind === "video");
}

/** Seconds of each video, as a <video> element reads them; every one must load. */
async function durations(page: Page, items: StoredMedia[]): Promise<number[]> {
  const checks = await checkFilesLoad(
    page,
    items.map((m) => m.path),
  );
  for (const check of checks) expect(check.measure, `${check.path} plays`).not.toBeNull();
  return checks.map((c) => c.measure!);
}

test("the elapsed badge follows the 顯示計時 switch", async ({ page }) => {
  const errors = collectErrors(page);
  await openApp(page);
  await inSettings(page, (sheet) => setSwitch(sheet, "顯示計時", false));

  await page.getByRole("button", { name: "開始錄影" }).tap();
  const stop = page.getByRole("button", { name: "停止錄影" });
  await expect(stop).toBeEnabled();
  // Long enough for a few ticks of the screen's one-second redraw.
  await page.waitForTimeout(2_500);
  await expect(page.getByRole("timer")).toHaveCount(0);
  // The red dot stays without the time: the user always knows the camera records.
  await expect(page.getByTestId("elapsed-badge").getByRole("img", { name: "錄影中" })).toBeVisible();
  await stop.tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });

  await inSettings(page, (sheet) => setSwitch(sheet, "顯示計時", true));
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), 1, 5_000);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByRole("timer")).toHaveCount(0);

  // Hiding the badge changes nothing else: both recordings were stored and play.
  await expect.poll(async () => (await videos(page)).length, { timeout: 15_000 }).toBe(2);
  for (const seconds of await durations(page, await videos(page))) expect(seconds).toBeGreaterThan(0.5);
  expect(errors).toEqual([]);
});

test("a time limit ends the recording by itself and stores it", async ({ page }) => {
  const errors = collectErrors(page);
  // The page's timers run on a clock the test moves: three minutes pass in an instant.
  await page.clock.install();
  await openApp(page);
  await inSettings(page, (sheet) => chooseLimit(page, sheet, "3 MINUTES"));

  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
  // Real seconds, so that the recorder has frames to write.
  await page.waitForTimeout(2_500);
  await page.clock.fastForward("02:50");
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeVisible();
  await expect(page.getByRole("timer")).toHaveText(/^02:5\d$/);
  await page.clock.fastForward("00:15");
  // Ended by itself, which it says once.
  await dismissMessage(page, timeLimitStopped);
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByRole("timer")).toHaveCount(0);

  await expect.poll(async () => (await videos(page)).length, { timeout: 15_000 }).toBe(1);
  // The record is stored first; its thumbnail follows once the video has been decoded.
  await expect.poll(async () => (await videos(page))[0]!.thumbPath, { timeout: 15_000 }).not.toBeNull();
  const [item] = await videos(page);
  const [seconds] = await durations(page, [item!]);
  expect(seconds).toBeGreaterThan(1.5);
  await expect(page.getByRole("dialog", { name: "提醒" })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("repeat chains segments, each stored as its own video, until a tap ends the series", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.clock.install();
  await openApp(page);
  await inSettings(page, async (sheet) => {
    await setSwitch(sheet, "重複錄影", true);
    await chooseLimit(page, sheet, "3 MINUTES");
  });

  await page.getByRole("button", { name: "開始錄影" }).tap();
  const stop = page.getByRole("button", { name: "停止錄影" });
  await expect(stop).toBeEnabled();
  // After every change of the page, however brief: did the start look come back?
  await page.evaluate(() => {
    const looks: string[] = [];
    (window as { recordLooks?: string[] }).recordLooks = looks;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="開始錄影"]') !== null) looks.push("開始錄影");
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const timer = page.getByRole("timer");
  for (let finished = 1; finished <= 2; finished++) {
    await page.waitForTimeout(2_500);
    const before = (await shownSeconds(timer))!;
    await page.clock.fastForward("03:01");
    await expect.poll(async () => (await videos(page)).length, { timeout: 15_000 }).toBe(finished);
    // The series goes on: still the stop look, the badge counting on across the segment change.
    await expect(stop).toBeEnabled();
    await expect(page.getByRole("button", { name: "開始錄影" })).toHaveCount(0);
    expect(await shownSeconds(timer)).toBeGreaterThanOrEqual(before);
  }
  await page.waitForTimeout(2_500);
  expect(await page.evaluate(() => (window as { recordLooks?: string[] }).recordLooks)).toEqual([]);
  await stop.tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await expect.poll(async () => (await videos(page)).length, { timeout: 15_000 }).toBe(3);
  // Nothing goes on after the tap.
  await page.clock.fastForward("03:01");
  await page.waitForTimeout(1_000);
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();

  const items = (await videos(page)).reverse();
  const starts = items.map(msOf);
  expect(new Set(items.map((m) => m.recordedAt)).size).toBe(3);
  for (let i = 1; i < starts.length; i++) {
    // Each segment starts where the limit of the one before ran out (fake minutes plus real seconds).
    const gap = (starts[i]! - starts[i - 1]!) / 1000;
    expect(gap).toBeGreaterThanOrEqual(181);
    expect(gap).toBeLessThan(200);
  }
  for (const seconds of await durations(page, items)) expect(seconds).toBeGreaterThan(1.5);
  await expect(page.getByRole("dialog", { name: "提醒" })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a browser killed mid-recording finds the recording at its next start, playable to where it was cut", async ({
  baseURL,
}) => {
  test.setTimeout(150_000);
  const viewport = devices["Pixel 7"].viewport;
  const profile = temporaryProfile();
  try {
    const first = await launchKillable(profile.path, viewport);
    let killedAt: number;
    try {
      await openApp(first.page, baseURL!);
      // A browser of our own has no touch screen: a click is its tap.
      await first.page.getByRole("button", { name: "開始錄影" }).click();
      await expectTimerAtLeast(first.page.getByRole("timer"), 6, 15_000);
    } finally {
      killedAt = Date.now();
      await first.kill();
    }

    const second = await launchKillable(profile.path, viewport);
    try {
      const page = second.page;
      const errors = collectErrors(page);
      await openApp(page, baseURL!);
      // The record comes first and its thumbnail after it.
      await expect
        .poll(async () => (await videos(page)).map((m) => m.thumbPath !== null), { timeout: 30_000 })
        .toEqual([true]);
      const [item] = await videos(page);
      const cutAfter = (killedAt - msOf(item!)) / 1000;
      expect(cutAfter).toBeGreaterThan(5);
      const [seconds] = await durations(page, [item!]);
      console.log(
        `killed ${cutAfter.toFixed(2)} s after the start; the recovered video lasts ${seconds!.toFixed(2)} s`,
      );
      expect(seconds).toBeGreaterThanOrEqual(cutAfter - 2);
      expect(seconds).toBeLessThanOrEqual(cutAfter + 1);
      expect(item!.thumbPath).not.toBeNull();
      expect((await readPersistedLibrary(page)).files).toContain(item!.thumbPath);

      // The album shows it like any finished video, and no temporary file is left to store twice.
      await page.getByRole("button", { name: "相簿" }).click();
      await expect(page.locator('[data-tile="video"]')).toHaveCount(1);
      expect(await recordingsLeft(page)).toEqual([]);
      await page.reload();
      await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
      await page.waitForTimeout(1_000);
      expect(await videos(page)).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await second.kill();
    }
  } finally {
    profile.remove();
  }
});

/** Names in the folder where recordings are written while they run. */
async function recordingsLeft(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle("cache")).getDirectoryHandle("recordings");
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No such folder: nothing left.
    }
    return names;
  });
}

/**
 * What navigator.storage.estimate() says is free. Chromium reports a quota of the usage plus a
 * fixed 10 GiB whatever the disk holds (an override of the real quota does not show in it), so the
 * answer that the app watches is set here; null gives the browser's own answer back.
 */
async function reportFreeSpace(page: Page, bytes: number | null) {
  await page.evaluate((free) => {
    (window as { lectureFreeBytes?: number | null }).lectureFreeBytes = free;
  }, bytes);
}

function installFreeSpaceReport(page: Page) {
  return page.addInitScript(() => {
    const storage = navigator.storage;
    const real = storage.estimate.bind(storage);
    storage.estimate = async () => {
      const estimate = await real();
      const free = (window as { lectureFreeBytes?: number | null }).lectureFreeBytes ?? null;
      return free === null ? estimate : { ...estimate, quota: (estimate.usage ?? 0) + free };
    };
  });
}

/** The origin's real quota, which writes obey; null gives it back. Only a profile's own context obeys it. */
async function setQuota(cdp: CDPSession, page: Page, freeBytes: number | null) {
  const origin = new URL(page.url()).origin;
  if (freeBytes === null) {
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    return;
  }
  const { usage } = await cdp.send("Storage.getUsageAndQuota", { origin });
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + freeBytes });
}

async function dismissMessage(page: Page, text: string) {
  const dialog = page.getByRole("dialog", { name: "提醒" });
  await expect(dialog).toContainText(text, { timeout: 15_000 });
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole("button", { name: "好" }).tap();
  await expect(dialog).toBeHidden();
}

test("too little space refuses a start; space running low ends a recording and keeps it", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await installFreeSpaceReport(page);
  await openApp(page);

  await reportFreeSpace(page, 150 * MB);
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await dismissMessage(page, noSpaceToStart);
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
  // The camera stays open: nothing failed but the room for a video.
  await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled();
  expect(await videos(page)).toHaveLength(0);

  await reportFreeSpace(page, 2_000 * MB);
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
  await page.waitForTimeout(3_000);
  const lowAt = Date.now();
  await reportFreeSpace(page, 50 * MB);
  await dismissMessage(page, noSpaceStopped);
  const stoppedAt = Date.now();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
  await expect.poll(async () => (await videos(page)).length, { timeout: 15_000 }).toBe(1);
  const [seconds] = await durations(page, await videos(page));
  console.log(
    `space low after 3 s, stopped ${((stoppedAt - lowAt) / 1000).toFixed(1)} s later; video ${seconds!.toFixed(2)} s`,
  );
  expect(seconds).toBeGreaterThan(3);
  expect(errors).toEqual([]);
});

test("a write that fails for lack of space ends the recording and keeps what was written", async ({
  baseURL,
}) => {
  const profile = await openProfile(baseURL!);
  const { context } = profile;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = collectErrors(page);
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    await setQuota(cdp, page, 2_000 * MB);
    await page.getByRole("button", { name: "開始錄影" }).tap();
    await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
    await page.waitForTimeout(3_000);
    // Less than a second of video: the next chunk cannot be written, before any look at the space.
    const fullAt = Date.now();
    await setQuota(cdp, page, 64 * 1024);
    await dismissMessage(page, noSpaceStopped);
    const stoppedAt = Date.now();
    await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
    const [item] = await videos(page);
    expect(item, "the library entry is persisted on the full disk").toBeDefined();
    await setQuota(cdp, page, null);
    const [seconds] = await durations(page, [item!]);
    console.log(
      `disk full after 3 s, stopped ${((stoppedAt - fullAt) / 1000).toFixed(1)} s later; video ${seconds!.toFixed(2)} s`,
    );
    expect(seconds).toBeGreaterThan(2);
    expect(errors).toEqual([]);
  } finally {
    await profile.close();
  }
});

test("a disk nearly full at the start refuses the recording and stores no empty video", async ({
  baseURL,
}) => {
  const profile = await openProfile(baseURL!);
  const { context } = profile;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = collectErrors(page);
    await openApp(page);
    await page.getByRole("button", { name: "開始錄影" }).tap();
    await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
    await page.waitForTimeout(2_000);
    await page.getByRole("button", { name: "停止錄影" }).tap();
    await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
    await expect
      .poll(async () => (await videos(page)).map((m) => m.thumbPath !== null), { timeout: 15_000 })
      .toEqual([true]);
    const earlier = await readPersistedLibrary(page);

    // Less than the first second of video: the recording never gets a byte onto the disk.
    const cdp = await context.newCDPSession(page);
    await setQuota(cdp, page, 300 * 1024);
    await page.getByRole("button", { name: "開始錄影" }).tap();
    await dismissMessage(page, noSpaceToStart);
    await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
    await setQuota(cdp, page, null);
    await page.waitForTimeout(1_000);

    const after = await readPersistedLibrary(page);
    expect(after.media).toEqual(earlier.media);
    expect(after.files).toEqual(earlier.files);
    const [seconds] = await durations(page, after.media);
    expect(seconds).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  } finally {
    await profile.close();
  }
});

test("a camera lost mid-recording ends and stores it; coming back opens the camera again", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page);
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
  await page.waitForTimeout(3_000);
  // As when another app takes the camera: the track stops, and the browser reports it ended.
  await page
    .getByTestId("preview")
    .locator("video")
    .evaluate((video: HTMLVideoElement) => {
      const track = (video.srcObject as MediaStream).getVideoTracks()[0]!;
      track.stop();
      track.dispatchEvent(new Event("ended"));
    });
  await dismissMessage(page, cameraLostStopped);
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
  await expect.poll(async () => (await videos(page)).length, { timeout: 15_000 }).toBe(1);
  const [seconds] = await durations(page, await videos(page));
  expect(seconds).toBeGreaterThan(2);

  // The page shown again: the preview comes back on a camera opened afresh.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  const video = page.getByTestId("preview").locator("video");
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  expect(
    await video.evaluate(
      (v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0]!.readyState,
    ),
  ).toBe("live");
  expect(errors).toEqual([]);
});

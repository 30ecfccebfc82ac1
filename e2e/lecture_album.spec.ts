// A lecture in the album, in real Chromium with the fake camera: a series of three segments from
// the time limit with repeat (on Playwright's clock), two bookmarks and a board photo taken while it
// ran; the album shows it as one tile with its whole duration, and deleting it takes every file.
import { expect, type Locator, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { expectTimerAtLeast, shownSeconds } from "./support/elapsed";
import { checkFilesLoad, readPersistedLibrary } from "./support/library_probe";

const emptyText = "No recordings yet. Tap the record button to start.";

async function openApp(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("preview").locator("video")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
}

async function repeatEveryThreeMinutes(page: Page) {
  await page.getByRole("button", { name: "設定" }).tap();
  const sheet = page.getByRole("dialog", { name: "設定" });
  const repeat = sheet.getByRole("switch", { name: "重複錄影" });
  if (!(await repeat.isChecked())) await repeat.tap();
  await expect(repeat).toBeChecked();
  await sheet.getByRole("combobox").tap();
  await page.getByRole("option", { name: "3 MINUTES", exact: true }).tap();
  await expect(sheet.getByRole("combobox")).toHaveText("3 MINUTES");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
}

/** A finger held still on the element for 800 ms, as on the phone. */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function storedCount(page: Page, kind: "video" | "photo"): Promise<number> {
  return (await readPersistedLibrary(page)).media.filter((m) => m.kind === kind).length;
}

/** As the album's corner shows a duration: "m:ss", or "h:mm:ss" from an hour on. */
function clockText(ms: number): string {
  const total = Math.floor(ms / 1000);
  const [h, m, s] = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
  const ss = String(s).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
}

test("a lecture of three segments with two bookmarks and a photo is one album tile, deleted with all its files", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await page.clock.install();
  await openApp(page);
  await repeatEveryThreeMinutes(page);

  await page.getByRole("button", { name: "開始錄影" }).tap();
  const stop = page.getByRole("button", { name: "停止錄影" });
  await expect(stop).toBeEnabled();
  const timer = page.getByRole("timer");
  const bookmark = page.getByRole("button", { name: "加入書籤" });

  // Segment 1: a bookmark, then the time limit runs out.
  await expectTimerAtLeast(timer, 1, 15_000);
  await bookmark.tap();
  await expectTimerAtLeast(timer, 2, 15_000);
  await page.clock.fastForward("03:01");
  await expect.poll(() => storedCount(page, "video"), { timeout: 15_000 }).toBe(1);

  // Segment 2: a photo of the board and a second bookmark; the badge goes on counting.
  const before = (await shownSeconds(timer)) ?? 0;
  await expectTimerAtLeast(timer, before + 1, 15_000);
  await page.getByRole("button", { name: "拍照" }).tap();
  await expect.poll(() => storedCount(page, "photo"), { timeout: 15_000 }).toBe(1);
  await bookmark.tap();
  await expectTimerAtLeast(timer, before + 2, 15_000);
  await page.clock.fastForward("03:01");
  await expect.poll(() => storedCount(page, "video"), { timeout: 15_000 }).toBe(2);

  // Segment 3, ended by a tap.
  await expectTimerAtLeast(timer, ((await shownSeconds(timer)) ?? 0) + 2, 15_000);
  await stop.tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await expect.poll(() => storedCount(page, "video"), { timeout: 15_000 }).toBe(3);
  await expect
    .poll(async () => (await readPersistedLibrary(page)).lectures.at(0)?.segments.at(-1)?.endedBy ?? null, {
      timeout: 15_000,
    })
    .toBe("tap");
  // A video's thumbnail follows its stop in the background.
  await expect
    .poll(
      async () =>
        (await readPersistedLibrary(page)).media.filter((m) => m.kind === "video" && m.thumbPath === null)
          .length,
      { timeout: 15_000 },
    )
    .toBe(0);

  const library = await readPersistedLibrary(page);
  const videos = library.media.filter((m) => m.kind === "video").reverse();
  const photo = library.media.find((m) => m.kind === "photo")!;
  expect(library.lectures).toHaveLength(1);
  const [lecture] = library.lectures;
  expect(lecture!.segments.map((s) => s.path)).toEqual(videos.map((v) => v.path));
  expect(lecture!.segments.map((s) => s.endedBy)).toEqual(["timeLimit", "timeLimit", "tap"]);
  const totalMs = lecture!.segments.reduce((sum, s) => sum + s.durationMs, 0);
  // The lecture's time is the time its files hold, as a player reads them.
  const seconds = (
    await checkFilesLoad(
      page,
      videos.map((v) => v.path),
    )
  ).map((c) => c.measure);
  for (const s of seconds) expect(s).not.toBeNull();
  expect(Math.abs(seconds.reduce((sum: number, s) => sum + s!, 0) * 1000 - totalMs)).toBeLessThan(1_000);
  // Two bookmarks in order, the photo between them, all within the lecture.
  const bookmarks = lecture!.bookmarks.map((b) => b.atMs);
  expect(bookmarks).toHaveLength(2);
  expect(lecture!.photos).toEqual([{ path: photo.path, atMs: expect.any(Number) }]);
  const photoAt = lecture!.photos[0]!.atMs;
  expect(bookmarks[0]!).toBeGreaterThanOrEqual(0);
  expect(bookmarks[0]!).toBeLessThan(photoAt);
  expect(photoAt).toBeLessThanOrEqual(bookmarks[1]!);
  expect(bookmarks[1]!).toBeLessThanOrEqual(totalMs);
  // Past the end of the first segment: the photo was taken in the second.
  expect(photoAt).toBeGreaterThanOrEqual(lecture!.segments[0]!.durationMs);

  // The album: one tile for the lecture, the photo its own tile beside it.
  await page.getByRole("button", { name: "相簿" }).tap();
  await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
  const tiles = page.locator("[data-tile]");
  await expect(tiles).toHaveCount(2);
  const lectureTile = page.locator('[data-tile="lecture"]');
  await expect(lectureTile).toHaveCount(1);
  await expect(page.locator('[data-tile="photo"]')).toHaveCount(1);
  await expect(page.locator('[data-tile="video"]')).toHaveCount(0);
  await expect(lectureTile.getByTestId("tile-duration")).toHaveText(clockText(totalMs));
  await expect(lectureTile.getByTestId("tile-segments")).toHaveText("3 段");
  await expect(lectureTile.getByTestId("tile-bookmarks")).toHaveText("2");
  await expect(lectureTile).toHaveAttribute("aria-label", /^課堂錄影，.*，3 段，2 個書籤$/);

  // A tap opens the lecture in its viewer at its start: the first segment, the whole duration.
  await lectureTile.tap();
  await expect(page.getByTestId("lecture-viewer")).toBeVisible();
  const viewerVideo = page.locator('[data-testid="lecture-player"][data-segment="0"] video');
  await expect(viewerVideo).toBeVisible();
  await expect(page.getByTestId("time-display")).toHaveText(new RegExp(` / ${clockText(totalMs)}$`));
  await expect
    .poll(() => viewerVideo.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 15_000 })
    .toBeCloseTo(seconds[0]!, 0);
  await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(tiles).toHaveCount(2);

  // Deleting the lecture: the sheet says what goes; every segment and the photo leave at once.
  expect(library.files).toEqual(
    expect.arrayContaining([...videos.map((v) => v.path), ...videos.map((v) => v.thumbPath!), photo.path]),
  );
  await longPress(page, lectureTile);
  const sheet = page.getByRole("dialog");
  await expect(sheet).toContainText("將刪除整堂課：3 段影片與 1 張照片");
  await sheet.getByRole("button", { name: "刪除" }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(emptyText)).toBeVisible();
  await expect.poll(async () => (await readPersistedLibrary(page)).media).toEqual([]);
  expect((await readPersistedLibrary(page)).lectures).toEqual([]);
  // The files go once the undo is no longer offered.
  await page.clock.fastForward("00:06");
  await expect.poll(async () => (await readPersistedLibrary(page)).files, { timeout: 15_000 }).toEqual([]);

  // The next recording's badge starts without the last lecture's bookmark flash.
  await page.getByRole("button", { name: "返回" }).last().tap();
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expect(bookmark).toBeVisible();
  await expect(page.getByTestId("elapsed-badge")).toBeVisible();
  await expect(page.getByTestId("badge-flash")).toHaveCount(0);
  await bookmark.tap();
  await expect(page.getByTestId("badge-flash")).toHaveCount(1);
  await stop.tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

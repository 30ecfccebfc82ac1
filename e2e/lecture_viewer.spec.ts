// A lecture of three segments recorded through the app itself (the time limit with repeat, on
// Playwright's clock), with bookmarks and a photo, watched in the lecture viewer: one timeline
// across the joints, seeking in lecture time, marks to jump to, and the photo's way back.
import { expect, type Page, test } from "@playwright/test";

import { expectNoSeriousViolations } from "./support/accessibility";
import { collectErrors } from "./support/console_errors";
import { checkFilesLoad, readPersistedLibrary, type StoredLecture } from "./support/library_probe";
import { saveReadmeScreenshot } from "./support/screenshots";

async function lectures(page: Page): Promise<StoredLecture[]> {
  return (await readPersistedLibrary(page)).lectures;
}

async function openApp(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("preview").locator("video")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
}

async function videoCount(page: Page): Promise<number> {
  return (await readPersistedLibrary(page)).media.filter((m) => m.kind === "video").length;
}

/** Three segments of about 2.5 s: a bookmark in the first, a photo in the second, a bookmark in the third. */
async function recordLecture(page: Page): Promise<StoredLecture> {
  await page.clock.install();
  await openApp(page);
  await page.getByRole("button", { name: "設定" }).tap();
  const sheet = page.getByRole("dialog", { name: "設定" });
  const repeat = sheet.getByRole("switch", { name: "重複錄影" });
  if (!(await repeat.isChecked())) await repeat.tap();
  await sheet.getByRole("combobox").tap();
  await page.getByRole("option", { name: "3 MINUTES", exact: true }).tap();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  await page.getByRole("button", { name: "開始錄影" }).tap();
  const stop = page.getByRole("button", { name: "停止錄影" });
  await expect(stop).toBeEnabled();
  // Real seconds, so that the recorder has frames to write; the limit comes on the page's clock.
  await page.waitForTimeout(1_200);
  await page.getByRole("button", { name: "加入書籤" }).tap();
  await page.waitForTimeout(1_300);
  await page.clock.fastForward("03:01");
  await expect.poll(() => videoCount(page), { timeout: 15_000 }).toBe(1);
  await page.waitForTimeout(1_200);
  await page.getByRole("button", { name: "拍照" }).tap();
  await expect.poll(async () => (await readPersistedLibrary(page)).media.length, { timeout: 15_000 }).toBe(2);
  await page.waitForTimeout(1_300);
  await page.clock.fastForward("03:01");
  await expect.poll(() => videoCount(page), { timeout: 15_000 }).toBe(2);
  await page.waitForTimeout(1_200);
  await page.getByRole("button", { name: "加入書籤" }).tap();
  await page.waitForTimeout(1_300);
  await stop.tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await expect.poll(() => videoCount(page), { timeout: 15_000 }).toBe(3);
  await expect
    .poll(
      async () => (await lectures(page)).map((l) => [l.segments.length, l.bookmarks.length, l.photos.length]),
      {
        timeout: 15_000,
      },
    )
    .toEqual([[3, 2, 1]]);
  return (await lectures(page))[0]!;
}

/** Where the viewer's shown player stands, in lecture time (its segment's recorded time held as the app holds it). */
async function lectureTime(page: Page, lecture: StoredLecture): Promise<{ index: number; ms: number }> {
  const { index, seconds } = await page.evaluate(() => {
    const host = document.querySelector<HTMLElement>('[data-testid="lecture-player"][data-shown]');
    const video = host?.querySelector("video");
    return { index: Number(host?.dataset.segment ?? -1), seconds: video?.currentTime ?? 0 };
  });
  const start = lecture.segments.slice(0, index).reduce((sum, s) => sum + s.durationMs, 0);
  return { index, ms: start + Math.min(seconds * 1000, lecture.segments[index]?.durationMs ?? 0) };
}

function startOf(lecture: StoredLecture, index: number): number {
  return lecture.segments.slice(0, index).reduce((sum, s) => sum + s.durationMs, 0);
}

test("a lecture plays as one timeline: across its joints, seeking in lecture time, to its marks and from its photo", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = collectErrors(page);
  const lecture = await recordLecture(page);
  const total = lecture.segments.reduce((sum, s) => sum + s.durationMs, 0);
  const photo = lecture.photos[0]!;
  const [first, second] = [...lecture.bookmarks].sort((a, b) => a.atMs - b.atMs);
  // The marks sit where they were made: in the first, second and third segment.
  expect(first!.atMs).toBeLessThan(startOf(lecture, 1));
  expect(photo.atMs).toBeGreaterThanOrEqual(startOf(lecture, 1));
  expect(photo.atMs).toBeLessThan(startOf(lecture, 2));
  expect(second!.atMs).toBeGreaterThanOrEqual(startOf(lecture, 2));

  // From the photo in the album to its moment of the lecture.
  await page.getByRole("button", { name: "相簿" }).tap();
  await page.locator('[data-tile="photo"]').tap();
  await page.getByRole("button", { name: "前往錄影位置" }).tap();
  const viewer = page.getByTestId("lecture-viewer");
  await expect(viewer).toBeVisible();
  await expect.poll(async () => (await lectureTime(page, lecture)).index, { timeout: 15_000 }).toBe(1);
  expect((await lectureTime(page, lecture)).ms).toBeGreaterThanOrEqual(photo.atMs - 100);
  const list = page.getByRole("list", { name: "書籤與照片" });
  await expect(list.getByRole("listitem")).toHaveText([/^書籤 1/, /^照片/, /^書籤 2/]);

  // From the start, through both joints to the end: the time never goes back.
  const slider = page.getByRole("slider", { name: "播放位置" });
  await slider.focus();
  await page.keyboard.press("Home");
  await expect.poll(async () => (await lectureTime(page, lecture)).index, { timeout: 15_000 }).toBe(0);
  const samples: { index: number; ms: number }[] = [];
  await expect
    .poll(
      async () => {
        samples.push(await lectureTime(page, lecture));
        return page.getByRole("button", { name: "播放" }).count();
      },
      { timeout: 60_000, intervals: [50] },
    )
    .toBe(1);
  for (let i = 1; i < samples.length; i++) expect(samples[i]!.ms).toBeGreaterThanOrEqual(samples[i - 1]!.ms);
  expect(new Set(samples.map((s) => s.index))).toEqual(new Set([0, 1, 2]));
  await expect(page.getByTestId("time-display")).toHaveText(/^0:(\d\d) \/ 0:\1$/);

  // A tap on the bar at 90 % lands in the third segment, at that lecture time.
  const box = (await page.getByTestId("progress-bar").boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height - 2);
  await expect.poll(async () => (await lectureTime(page, lecture)).index, { timeout: 15_000 }).toBe(2);
  expect(Math.abs((await lectureTime(page, lecture)).ms - total * 0.9)).toBeLessThan(600);
  // Played to its end, the lecture stays paused where the bar sends it.
  await expect(page.getByRole("button", { name: "播放" })).toBeVisible();

  // A bookmark of the list jumps to its moment in the first segment.
  await list.getByRole("button", { name: /^書籤 1/ }).tap();
  await expect.poll(async () => (await lectureTime(page, lecture)).index, { timeout: 15_000 }).toBe(0);
  expect(Math.abs((await lectureTime(page, lecture)).ms - first!.atMs)).toBeLessThan(300);

  // The photo's mark on the bar shows the photo over the video.
  await page.getByTestId("timeline-marks").getByRole("button", { name: /^照片/ }).tap();
  await expect(page.getByTestId("lecture-photo").locator("img")).toBeVisible();
  await expect.poll(async () => (await lectureTime(page, lecture)).index).toBe(1);
  await page.getByRole("button", { name: "關閉照片" }).tap();
  await expect(page.getByTestId("lecture-photo")).toHaveCount(0);

  // A bookmark named in the list keeps its name.
  await list.getByRole("button", { name: "重新命名「書籤 2」" }).tap();
  const dialog = page.getByRole("dialog", { name: "書籤名稱" });
  await dialog.getByRole("textbox", { name: "名稱" }).fill("期末考範圍");
  await dialog.getByRole("button", { name: "儲存" }).tap();
  await expect(list.getByRole("listitem")).toHaveText([/^書籤 1/, /^照片/, /^期末考範圍/]);
  await expect
    .poll(async () => (await lectures(page))[0]!.bookmarks.map((b) => b.name).sort())
    .toEqual(["", "期末考範圍"]);

  await page.getByRole("button", { name: "播放" }).waitFor();
  await expectNoSeriousViolations(page, "the lecture viewer");
  await viewer.focus();
  await saveReadmeScreenshot(page, "lecture-viewer.png");

  // Joined into one video of the library, the lecture keeping its segments.
  await page.getByRole("button", { name: "更多選項" }).tap();
  await page.getByRole("menuitem", { name: "合併為單一影片" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "已合併" })).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => videoCount(page)).toBe(4);
  expect((await lectures(page))[0]!.segments).toHaveLength(3);
  const joined = (await readPersistedLibrary(page)).media.find(
    (m) => m.kind === "video" && !lecture.segments.some((s) => s.path === m.path),
  )!;
  // The join keeps every recorded frame: as long as its parts' files (the lecture's own figures
  // may still be the wall clock's for a segment whose file was not read yet).
  const [check, ...parts] = await checkFilesLoad(page, [joined.path, ...lecture.segments.map((s) => s.path)]);
  const partsMs = parts.reduce((sum, part) => sum + part.measure! * 1000, 0);
  expect(Math.abs(check!.measure! * 1000 - partsMs)).toBeLessThan(200);

  // Back leaves the viewer for the photo it was opened from.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole("button", { name: "前往錄影位置" })).toBeVisible();
  expect(errors).toEqual([]);
});

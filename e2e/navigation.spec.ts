/*
 * Drives the app with the browser's own back and forward and checks what history and screen hold
 * after each move. The first two tests follow a depth number kept in the history entry's state: 1
 * while the settings sheet or the album is open, 0 at the root. The preview element is marked
 * before anything covers it, and the mark is looked for afterwards to prove that it was neither
 * replaced nor stopped. The last test goes back at the root in the middle of a recording and reads
 * the stored library once the page has returned.
 */
import { expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { checkFilesLoad, readPersistedLibrary } from "./support/library_probe";

/**
 * An entry with no state, or with a state that lacks the number, counts as depth 0, so a freshly
 * loaded page reads as the root.
 */
const depth = (page: Page) =>
  page.evaluate(() => (history.state as { clipwickDepth?: number } | null)?.clipwickDepth ?? 0);

/** Marks the preview's <video>, so that a later check can tell the same element from a remounted one. */
async function markPreview(page: Page) {
  const video = page.getByTestId("preview").locator("video");
  // A readyState of 2 means the current frame is available, so the mark goes on a preview that
  // already has a picture.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await video.evaluate((v) => v.setAttribute("data-mark", "first"));
}

/**
 * Needs markPreview to have run on this page first. A remounted video would lack the attribute and
 * never match, and a frozen one would keep the same currentTime and fail the poll.
 */
async function expectSamePreviewPlaying(page: Page) {
  const video = page.locator('video[data-mark="first"]');
  await expect(video).toBeVisible();
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(before);
}

test("the back button closes the sheet, then the album page, and never leaves a covered screen", async ({
  page,
}) => {
  await page.goto("/");
  const appUrl = page.url();
  await markPreview(page);

  await page.getByRole("button", { name: "設定" }).tap();
  const sheet = page.getByRole("dialog", { name: "設定" });
  await expect(sheet).toBeVisible();
  expect(await depth(page)).toBe(1);

  await page.goBack();
  await expect(sheet).toBeHidden();
  expect(page.url()).toBe(appUrl);
  expect(await depth(page)).toBe(0);
  await expectSamePreviewPlaying(page);

  await page.getByRole("button", { name: "相簿" }).tap();
  await expect(page.getByRole("heading", { name: "相簿" })).toBeVisible();
  await expect(page.getByTestId("record-screen")).toBeHidden();
  // Covered, not removed: the record screen and its preview stay in the page.
  await expect(page.locator('video[data-mark="first"]')).toHaveCount(1);
  expect(await depth(page)).toBe(1);

  await page.goBack();
  await expect(page.getByRole("heading", { name: "相簿" })).toBeHidden();
  await expect(page.getByTestId("record-screen")).toBeVisible();
  expect(page.url()).toBe(appUrl);
  await expectSamePreviewPlaying(page);
});

test("closing the sheet by tapping outside pops its history entry too", async ({ page }) => {
  await page.goto("/");
  // The length is compared, not fixed, because going back does not shorten history. If it starts
  // at 2, opening the sheet makes 3, closing it leaves 3 with one entry ahead, and opening again
  // replaces that entry: still 3, which is before + 1.
  const before = await page.evaluate(() => history.length);
  await page.getByRole("button", { name: "設定" }).tap();
  await expect(page.getByRole("dialog", { name: "設定" })).toBeVisible();

  // The backdrop above the sheet: a tap near the top of the screen.
  await page.touchscreen.tap(200, 40);
  await expect(page.getByRole("dialog", { name: "設定" })).toBeHidden();
  // Polled because a history step finishes asynchronously, possibly after the sheet has
  // disappeared.
  await expect.poll(() => depth(page)).toBe(0);

  // Opening it again reuses the slot instead of piling up entries.
  await page.getByRole("button", { name: "設定" }).tap();
  await expect(page.getByRole("dialog", { name: "設定" })).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "設定" })).toBeHidden();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeVisible();
});

test("back at the root during a recording asks first: 繼續錄影 records on, 停止並離開 stores the video and leaves", async ({
  page,
}) => {
  const errors = collectErrors(page);
  // Puts a known page beneath the app in history, so that really leaving can be recognised by its
  // URL.
  await page.goto("about:blank");
  await page.goto("/");
  await expect(page.getByTestId("preview").locator("video")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "開始錄影" }).tap();
  const stop = page.getByRole("button", { name: "停止錄影" });
  await expect(stop).toBeEnabled();
  await expect.poll(async () => (await page.getByRole("timer").textContent()) ?? "").toMatch(/^00:0[2-9]$/);

  const question = page.getByRole("dialog").filter({ hasText: "正在錄影，要停止並離開嗎？" });
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "繼續錄影" }).tap();
  await expect(question).toHaveCount(0);
  await expect(stop).toBeEnabled();
  await expect(page).not.toHaveURL("about:blank");

  // The second back must ask again: answering 繼續錄影 may not use up the guard.
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "停止並離開" }).tap();
  await expect(page).toHaveURL("about:blank", { timeout: 15_000 });

  // Coming back finds the recording stored and playable.
  await page.goForward();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  const { media } = await readPersistedLibrary(page);
  expect(media.map((m) => m.kind)).toEqual(["video"]);
  const [video] = await checkFilesLoad(page, [media[0]!.path]);
  // The timer had reached at least 00:02 before the stop, so 1.5 s leaves half a second of slack
  // for the start and end of the file.
  expect(video!.measure).toBeGreaterThan(1.5);
  expect(errors).toEqual([]);
});

// The viewer by keyboard, by finger on its seek bar and by double tap on a photo.
import { expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { expectTimerAtLeast } from "./support/elapsed";
import { readPersistedLibrary } from "./support/library_probe";
import { saveReadmeScreenshot } from "./support/screenshots";

const currentTime = (page: Page) =>
  page
    .getByTestId("video-box")
    .locator("video")
    .evaluate((v: HTMLVideoElement) => v.currentTime);
const paused = (page: Page) =>
  page
    .getByTestId("video-box")
    .locator("video")
    .evaluate((v: HTMLVideoElement) => v.paused);

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

/** A recording of at least `seconds` and a photo, stored through the app. */
async function captureBoth(page: Page, seconds: number) {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled({ timeout: 15_000 });
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), seconds, (seconds + 5) * 1000);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await page.getByRole("button", { name: "拍照" }).tap();
  await expect
    .poll(async () => (await readPersistedLibrary(page)).media.map((m) => m.kind), { timeout: 15_000 })
    .toEqual(["photo", "video"]);
}

test("the keyboard alone opens a video, plays, pauses, seeks with the arrows and leaves with Escape", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await captureBoth(page, 7);

  await page.getByRole("button", { name: "相簿" }).focus();
  await page.keyboard.press("Enter");
  const videoTile = page.getByRole("button", { name: /^影片，(上|下)午 \d+:\d\d，\d+ 秒$/ });
  // Named with its duration, which also shows in its corner.
  await expect(videoTile).toBeVisible({ timeout: 10_000 });
  await expect(videoTile.getByTestId("tile-duration")).toHaveText(/^0:0[7-9]$/);
  await videoTile.focus();
  await page.keyboard.press("Enter");

  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
  await page.keyboard.press(" ");
  await expect.poll(() => paused(page)).toBe(true);
  await expect(page.getByRole("button", { name: "播放" })).toBeVisible();
  await expect(page.getByTestId("paused-mark")).toBeVisible();
  await page.keyboard.press(" ");
  await expect.poll(() => paused(page)).toBe(false);
  await expect(page.getByRole("button", { name: "暫停" })).toBeVisible();

  await page.keyboard.press("Tab");
  const slider = page.getByRole("slider", { name: "播放位置" });
  await expect(slider).toBeFocused();
  await page.keyboard.press(" ");
  await expect.poll(() => paused(page)).toBe(true);
  await page.keyboard.press("Home");
  await expect.poll(() => currentTime(page)).toBeLessThan(0.1);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => currentTime(page)).toBeCloseTo(5, 1);
  await expect(slider).toHaveAttribute("aria-valuenow", "5");
  await expect(slider).toHaveAttribute("aria-valuetext", /^5 秒，共 [789] 秒$/);
  await expect(page.getByTestId("time-display")).toHaveText(/^0:05 \/ 0:0[789]$/);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => currentTime(page)).toBeLessThan(0.1);
  await page.keyboard.press("ArrowRight");
  await expect(page.getByTestId("time-display")).toHaveText(/^0:05 \//);
  // The picture for the README without the keyboard's focus ring.
  await page.getByTestId("viewer-content").focus();
  await saveReadmeScreenshot(page, "viewer-video.png");

  await page.keyboard.press("Escape");
  await expect(page.getByTestId("video-box")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
  expect(errors).toEqual([]);
});

test("a finger seeks anywhere in the bar's 48 px, with a handle while it drags; a photo zooms with a double tap and the keys", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await captureBoth(page, 8);
  await page.getByRole("button", { name: "相簿" }).tap();
  await page.locator('[data-tile="video"]').tap();
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);

  const bar = (await page.getByTestId("progress-bar").boundingBox())!;
  expect(bar.height).toBe(48);
  // A tap well above the thin bar, but inside its touch area, seeks and does not pause.
  await page.touchscreen.tap(bar.x + bar.width * 0.25, bar.y + 8);
  await expect
    .poll(() =>
      page
        .getByTestId("video-box")
        .locator("video")
        .evaluate((v: HTMLVideoElement) => v.currentTime / v.duration),
    )
    .toBeCloseTo(0.25, 1);
  expect(await paused(page)).toBe(false);

  const cdp = await page.context().newCDPSession(page);
  const y = bar.y + bar.height - 10;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: bar.x + bar.width * 0.2, y }],
  });
  // At a finger's pace, one step a frame, resting at the end: a lift in motion would leave the
  // browser a fling, and it would take the next tap as the touch that stops it.
  for (const f of [0.3, 0.4, 0.5, 0.5, 0.5, 0.5]) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: bar.x + bar.width * f, y }],
    });
    await nextFrame(page);
  }
  await expect(page.getByTestId("progress-handle")).toHaveCSS("opacity", "1");
  expect(await paused(page)).toBe(true);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect(page.getByTestId("progress-handle")).toHaveCSS("opacity", "0");
  await expect.poll(() => paused(page)).toBe(false);
  await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(page.getByTestId("video-box")).toHaveCount(0);

  await page.locator('[data-tile="photo"]').tap();
  const photo = page.getByTestId("viewer-photo");
  await expect(photo).toBeVisible();
  const zoom = () =>
    page
      .locator(".react-transform-component")
      .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
  const fitted = (await photo.boundingBox())!;
  // Two taps at the photo's upper left quarter: zoomed 2.5 times about that point, which stays put.
  const point = { x: fitted.x + fitted.width * 0.25, y: fitted.y + fitted.height * 0.25 };
  // A loaded machine may deliver two taps further apart than a double tap allows: tap again then,
  // but only while the zoom has not moved, since a second double tap would undo the first.
  const doubleTapUntil = (from: number, to: number) =>
    expect(async () => {
      if (Math.abs((await zoom()) - from) < 0.01) {
        await page.touchscreen.tap(point.x, point.y);
        await page.touchscreen.tap(point.x, point.y);
      }
      await expect.poll(zoom, { timeout: 3000 }).toBeCloseTo(to, 2);
    }).toPass({ timeout: 30_000 });
  await doubleTapUntil(1, 2.5);
  // The tapped point stays put once the zoom has settled.
  await expect
    .poll(async () => {
      const zoomed = (await photo.boundingBox())!;
      return zoomed.x + zoomed.width * 0.25;
    })
    .toBeCloseTo(point.x, -1);
  await doubleTapUntil(2.5, 1);

  // Each + zooms further, up to the 2.5 the pinch stops at; - zooms back out.
  let scale = 1;
  for (let press = 0; press < 8 && scale < 2.49; press++) {
    await page.keyboard.press("+");
    const before = scale;
    await expect.poll(zoom).toBeGreaterThan(before);
    await expect.poll(async () => (scale = await zoom()) === (await zoom())).toBe(true);
  }
  await expect.poll(zoom).toBeCloseTo(2.5, 2);
  await page.keyboard.press("-");
  await expect.poll(zoom).toBeLessThan(2.4);
  expect(errors).toEqual([]);
});

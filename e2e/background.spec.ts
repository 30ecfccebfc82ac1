// A lecture survives the screen going off: on a phone (Playwright's Pixel 7, an Android user
// agent) a hidden or frozen page ends the segment and stores it, and the return goes on with the
// next one and says so once; a desktop browser keeps recording in a background tab. The page's
// visibility is emulated (a headless page cannot be hidden), and the freeze is asked of Chromium
// over CDP and told to the page as Chromium tells a page it freezes.
import { type CDPSession, devices, expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { expectTimerAtLeast, shownSeconds } from "./support/elapsed";
import { checkFilesLoad, readPersistedLibrary } from "./support/library_probe";

const resumed = "錄影因離開畫面而中斷，已儲存；已繼續錄影。";

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    } else {
      Reflect.deleteProperty(document, "visibilityState");
      Reflect.deleteProperty(document, "hidden");
    }
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function setFrozen(page: Page, cdp: CDPSession, frozen: boolean) {
  if (frozen) {
    await page.evaluate(() => document.dispatchEvent(new Event("freeze")));
    await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
  } else {
    await cdp.send("Page.setWebLifecycleState", { state: "active" });
    await page.evaluate(() => document.dispatchEvent(new Event("resume")));
  }
}

type Away = (page: Page, cdp: CDPSession, away: boolean) => Promise<void>;
const ways: [string, Away][] = [
  ["the page hidden and shown again", (page, _cdp, away) => setHidden(page, away)],
  ["the page frozen and resumed", (page, cdp, away) => setFrozen(page, cdp, away)],
];

const videos = async (page: Page) =>
  (await readPersistedLibrary(page)).media.filter((m) => m.kind === "video");

async function startRecording(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("preview").locator("video")).toBeVisible({ timeout: 15_000 });
  // A click, not a tap: the desktop has no touch screen.
  await page.getByRole("button", { name: "開始錄影" }).click();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
  await expect.poll(async () => (await page.getByRole("timer").textContent()) ?? "").toMatch(/^00:0[2-9]$/);
}

async function expectPlayable(page: Page, count: number) {
  await expect.poll(async () => (await videos(page)).length, { timeout: 15_000 }).toBe(count);
  for (const check of await checkFilesLoad(
    page,
    (await videos(page)).map((m) => m.path),
  )) {
    expect(check.measure, `${check.path} plays`).toBeGreaterThan(1);
  }
}

for (const [way, away] of ways) {
  test(`on a phone, ${way}: two stored, playable segments and the message once`, async ({
    page,
    context,
  }) => {
    const errors = collectErrors(page);
    const cdp = await context.newCDPSession(page);
    await startRecording(page);
    const before = (await shownSeconds(page.getByRole("timer")))!;

    await away(page, cdp, true);
    // The segment is stored while the page is away, and the camera let go.
    await expect.poll(async () => (await videos(page)).length, { timeout: 15_000 }).toBe(1);
    await expect(page.getByRole("button", { name: "停止錄影" })).toHaveCount(0);
    await away(page, cdp, false);

    const dialog = page.getByRole("dialog", { name: "提醒" });
    await expect(dialog).toContainText(resumed, { timeout: 15_000 });
    await dialog.getByRole("button", { name: "好" }).tap();
    await expect(dialog).toHaveCount(0);
    const stop = page.getByRole("button", { name: "停止錄影" });
    await expect(stop).toBeEnabled();
    // The badge counts the lecture on from where it was, not from zero.
    await expectTimerAtLeast(page.getByRole("timer"), before + 2, 15_000);
    await stop.tap();
    await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });

    await expectPlayable(page, 2);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test.describe("on a desktop", () => {
  const { defaultBrowserType: _unused, ...desktop } = devices["Desktop Chrome"];
  test.use(desktop);

  test("a background tab and a freeze keep recording: one segment, no message", async ({ page, context }) => {
    const errors = collectErrors(page);
    const cdp = await context.newCDPSession(page);
    await startRecording(page);
    for (const [, away] of ways) {
      await away(page, cdp, true);
      await page.waitForTimeout(1_500);
      await away(page, cdp, false);
    }
    await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
    expect(await videos(page)).toEqual([]);
    await page.getByRole("button", { name: "停止錄影" }).click();
    await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
    await expectPlayable(page, 1);
    const [check] = await checkFilesLoad(
      page,
      (await videos(page)).map((m) => m.path),
    );
    expect(check!.measure).toBeGreaterThan(4);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

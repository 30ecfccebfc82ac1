import { expect, type Page, test } from "@playwright/test";

import { expectNoSeriousViolations } from "./support/accessibility";
import { gateAppUrl, setVersionServerMode, storePageUrl, versionDocumentUrl } from "./support/gate_servers";
import { checkFilesLoad, namesIn, readPersistedLibrary } from "./support/library_probe";

// The stand-in version server answers one way at a time: these tests take turns.
test.describe.configure({ mode: "default" });

/**
 * These helpers return locators, which are looked up again at each use, so they stay valid after a
 * navigation or a change of screen.
 */
const forcedHeading = (page: Page) => page.getByRole("heading", { name: "需要更新" });
const updateButton = (page: Page) => page.getByRole("button", { name: "前往更新" });
const recordButton = (page: Page) => page.getByRole("button", { name: "開始錄影" });

async function expectRecordScreen(page: Page) {
  await expect(recordButton(page)).toBeEnabled();
  // A count of zero passes as soon as it is true once, even before the version answer has been
  // handled. Tests that expect no gate therefore wait for the answer or failure, plus a pause,
  // before calling this.
  await expect(page.getByText("需要更新")).toHaveCount(0);
}

/** Records a short video, proving the record screen works rather than merely shows. */
async function recordBriefly(page: Page) {
  await recordButton(page).click();
  const stopButton = page.getByRole("button", { name: "停止錄影" });
  await expect(stopButton).toBeEnabled();
  await page.waitForTimeout(1_500);
  await stopButton.click();
  await expect(recordButton(page)).toBeEnabled();
}

/** Opens the app and waits for its answer from the version server (which `delayMs` holds back). */
async function openApp(page: Page) {
  // The wait is registered before the navigation, or a fast answer could arrive unseen. Returning
  // the promise makes openApp itself settle only once the response has come.
  const answered = page.waitForResponse(versionDocumentUrl);
  await page.goto(gateAppUrl);
  return answered;
}

test("a document that demands an update puts the forced-update screen over the record screen", async ({
  page,
}) => {
  await setVersionServerMode("demand", 1_500);
  // Not awaited here: the answer is held back 1.5 s, and the record screen has to be seen within
  // that gap.
  const answered = openApp(page);
  await expectRecordScreen(page);
  await answered;
  await expect(forcedHeading(page)).toBeVisible({ timeout: 1_000 });
  await expect(page.getByText("請更新到 9.0 版")).toBeVisible();
  // Role lookups skip hidden elements, so the button must be gone from the accessibility tree, not
  // just painted over.
  await expect(recordButton(page)).toHaveCount(0);
  await expectNoSeriousViolations(page, "the forced-update screen");
});

test("the update button opens the store page in another page, each time it is pressed", async ({
  page,
  context,
}) => {
  await setVersionServerMode("demand");
  await openApp(page);
  for (let press = 0; press < 2; press++) {
    // Listening starts before the click, since the new page may open before a later wait would be
    // in place.
    const opened = context.waitForEvent("page");
    await updateButton(page).click();
    const store = await opened;
    await store.waitForURL(storePageUrl);
    // Opened without a way back into the app.
    expect(await store.evaluate(() => window.opener)).toBeNull();
    await store.close();
  }
  await expect(forcedHeading(page)).toBeVisible();
  await expect(recordButton(page)).toHaveCount(0);
});

test("without a store address in the document the button opens the Play Store page of the app", async ({
  page,
  context,
}) => {
  // Routed on the context because the store opens in a new page, which a route on this page would
  // not cover. The canned body keeps the test off the network.
  await context.route("https://play.google.com/**", (route) =>
    route.fulfill({ body: "store", contentType: "text/html" }),
  );
  // This document carries only a minVersion, so both the message and the store address below come
  // from the app itself.
  await setVersionServerMode("demand-default-store");
  await openApp(page);
  await expect(page.getByText("這個版本已停止支援，請更新到最新版本才能繼續使用。")).toBeVisible();
  const opened = context.waitForEvent("page");
  await updateButton(page).click();
  const store = await opened;
  await store.waitForURL("https://play.google.com/store/apps/details?id=app.clipwick");
});

test("a javascript: store address from the network does nothing", async ({ page, context }) => {
  await setVersionServerMode("javascript-store");
  await openApp(page);
  const pages: Page[] = [];
  context.on("page", (p) => pages.push(p));
  await updateButton(page).click();
  // No event marks that nothing happened, so half a second is allowed for a page to open or the
  // script to run.
  await page.waitForTimeout(500);
  expect(pages).toEqual([]);
  await expect(page.getByText("script ran")).toHaveCount(0);
  await expect(forcedHeading(page)).toBeVisible();
});

test("the back button leaves the app instead of bringing the record screen back", async ({ page }) => {
  await setVersionServerMode("demand");
  // Gives the history an entry before the app, so that going back has somewhere to land.
  await page.goto("about:blank");
  await openApp(page);
  await expect(forcedHeading(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
  // Coming back starts the app again, and the next check blocks it again.
  await page.goForward();
  await expect(forcedHeading(page)).toBeVisible();
  await expect(recordButton(page)).toHaveCount(0);
});

test("a document that demands nothing leaves the record screen working", async ({ page }) => {
  await setVersionServerMode("none");
  await openApp(page);
  await page.waitForTimeout(500);
  await expectRecordScreen(page);
  await recordBriefly(page);
  await expectRecordScreen(page);
});

test("a version server that is down leaves the record screen working", async ({ page }) => {
  await setVersionServerMode("down");
  // A refused connection yields no response, so openApp would wait in vain; the failed request is
  // the signal instead.
  const failed = page.waitForEvent("requestfailed", (request) => request.url() === versionDocumentUrl);
  await page.goto(gateAppUrl);
  await failed;
  await page.waitForTimeout(500);
  await expectRecordScreen(page);
});

test("a version server that never finishes its answer leaves the record screen working past the time limit", async ({
  page,
}) => {
  await setVersionServerMode("endless");
  await page.goto(gateAppUrl);
  await expectRecordScreen(page);
  await recordBriefly(page);
  // With the 1.5 s recording before it, the last check comes at least 11.5 s after the page
  // loaded, while the server is still dripping out an unfinished message.
  await page.waitForTimeout(10_000);
  await expectRecordScreen(page);
});

test("a document behind redirects is followed to its end in the browser", async ({ page }) => {
  // The path is /android-version.json, /hop/0, /hop/1, /hop/2, then /documents/demand, which holds
  // the demanding document.
  await setVersionServerMode("redirect");
  await page.goto(gateAppUrl);
  await expect(forcedHeading(page)).toBeVisible();
});

test("a redirect loop leaves the record screen working", async ({ page }) => {
  await setVersionServerMode("redirect-loop");
  // Each redirect is a request of its own, so the one that fails when the browser gives up has a
  // /hop/ address, not the document's.
  const failed = page.waitForEvent("requestfailed", (request) => request.url().includes("/hop/"));
  await page.goto(gateAppUrl);
  await failed;
  await page.waitForTimeout(500);
  await expectRecordScreen(page);
});

test("a message of 35 lines on a small screen scrolls, and the update button stays on the screen and works", async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await setVersionServerMode("demand-long");
  await openApp(page);
  await expect(forcedHeading(page)).toBeVisible();
  const button = updateButton(page);
  await expect(button).toBeInViewport({ ratio: 1 });
  // The message is taller than its box, which scrolls to its last line; the page itself does not.
  const message = page.getByTestId("update-message");
  await expect(message).toContainText("第 35 項：修正與改進。");
  const scrolled = await message.evaluate((box) => {
    const overflows = box.scrollHeight > box.clientHeight;
    // The browser clamps this to scrollHeight minus clientHeight: 900 in a box of 300 gives 600, a
    // difference of 0. The margin of 2 absorbs fractional pixels.
    box.scrollTop = box.scrollHeight;
    return { overflows, atEnd: Math.abs(box.scrollTop + box.clientHeight - box.scrollHeight) < 2 };
  });
  expect(scrolled).toEqual({ overflows: true, atEnd: true });
  await expect(message).toBeInViewport();
  await expect(button).toBeInViewport({ ratio: 1 });
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight)).toBe(true);
  const opened = context.waitForEvent("page");
  await button.tap();
  await (await opened).waitForURL(storePageUrl);
});

test("an update demanded mid-recording stops and stores the recording before the forced-update screen shows", async ({
  page,
}) => {
  // Four seconds leave time to start a recording before the demand arrives.
  await setVersionServerMode("demand", 4_000);
  const answered = openApp(page);
  await recordButton(page).tap();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled();
  await answered;
  await expect(forcedHeading(page)).toBeVisible();
  await expect
    .poll(async () => (await readPersistedLibrary(page)).media.filter((m) => m.kind === "video").length, {
      timeout: 15_000,
    })
    .toBe(1);
  const { media } = await readPersistedLibrary(page);
  const [video] = await checkFilesLoad(page, [media[0]!.path]);
  // For a video the measure is its length in seconds; a file that did not load gives null, which
  // fails here too.
  expect(video!.measure).toBeGreaterThan(1);
  // Nothing records under the blocking screen: the camera's recorder has stopped for good.
  await page.waitForTimeout(1_500);
  expect((await readPersistedLibrary(page)).media).toHaveLength(1);
  // An absent folder also reads as an empty list, so either state passes.
  expect(await namesIn(page, "/cache/recordings")).toEqual([]);
});

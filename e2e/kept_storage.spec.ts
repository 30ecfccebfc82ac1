// Whether the browser keeps what the app stored, and what the settings sheet says when it does not.
import { expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { expectTimerAtLeast } from "./support/elapsed";
import { openProfile } from "./support/persistent_profile";

async function recordAndOpenSettings(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("preview").locator("video")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), 2, 15_000);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  await page.getByRole("button", { name: "設定" }).tap();
  const sheet = page.getByRole("dialog", { name: "設定" });
  await expect(sheet).toBeVisible();
  return sheet;
}

for (const { granted, says } of [
  { granted: false, says: "says so, with how much is stored" },
  { granted: true, says: "says nothing" },
]) {
  test(`storage the browser ${granted ? "keeps" : "may delete"}: the settings sheet ${says}`, async ({
    baseURL,
  }) => {
    const profile = await openProfile(baseURL!);
    try {
      const page = await profile.context.newPage();
      const errors = collectErrors(page);
      // Chromium keeps an origin's storage when the site has standing (installed, bookmarked,
      // used); a fresh profile has none, and the grant stands in for it. The grant lasts as long
      // as the DevTools session that made it, so that stays open.
      if (granted) {
        const cdp = await profile.context.newCDPSession(page);
        // The grant replaces the context's: the screen's wake lock is granted again with it.
        await cdp.send("Browser.grantPermissions", {
          permissions: ["durableStorage", "wakeLockScreen"],
          origin: new URL(baseURL!).origin,
        });
      }
      await page.addInitScript(() => {
        const storage = navigator.storage;
        const persist = storage.persist.bind(storage);
        const counted = window as unknown as { persistRequests: number };
        counted.persistRequests = 0;
        storage.persist = () => {
          counted.persistRequests++;
          return persist();
        };
      });
      const sheet = await recordAndOpenSettings(page);
      expect(await page.evaluate(() => navigator.storage.persisted())).toBe(granted);
      // Asked once at start-up where the origin was not kept yet.
      expect(
        await page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests),
      ).toBe(granted ? 0 : 1);
      const note = sheet.getByRole("note");
      if (granted) {
        await expect(sheet.getByText("顯示計時")).toBeVisible();
        await expect(note).toHaveCount(0);
      } else {
        await expect(note).toHaveText(/^瀏覽器可能在空間不足時刪除錄影：目前已儲存 \d+(\.\d)? (MB|GB)。$/);
      }
      expect(errors).toEqual([]);
    } finally {
      await profile.close();
    }
  });
}

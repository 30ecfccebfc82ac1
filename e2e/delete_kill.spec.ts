// A browser killed while a delete still offers its undo: the next start finishes that delete, and
// keeps the capture whose delete was undone before.
import { devices, expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { launchKillable, temporaryProfile } from "./support/lecture_chromium";
import { readPersistedLibrary } from "./support/library_probe";

/**
 * The URL has no default, since the browsers here are launched by the test itself and are handed
 * the full base URL.
 */
async function openApp(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled({ timeout: 15_000 });
}

/** The deletes waiting for their undo to run out, as the preferences database holds them. */
async function pendingDeletes(page: Page): Promise<string[]> {
  // Reads inside the page, whose origin owns the database. The app must have run in this profile
  // before, or there is no store to take.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("clipwick");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const name = db.objectStoreNames[0]!;
    const value = await new Promise<unknown>((resolve) => {
      const request = db.transaction(name).objectStore(name).get("pendingDeletes");
      request.onsuccess = () => resolve((request.result as { value?: unknown } | undefined)?.value ?? null);
      request.onerror = () => resolve(null);
    });
    db.close();
    // Entries are whole objects, cut down to their paths for comparing. A missing key gives an
    // empty list, the same as no delete waiting.
    return typeof value === "string" ? (JSON.parse(value) as { path: string }[]).map((m) => m.path) : [];
  });
}

/** Opens the tile's delete sheet (a browser of our own has no touch: its context menu) and deletes. */
async function deleteTile(page: Page, path: string) {
  // The position is looked up afresh for each delete, as earlier deletes and undos shift the
  // tiles.
  const tile = page.locator("[data-tile]").nth(await tileIndex(page, path));
  await tile.dispatchEvent("contextmenu");
  await page.getByRole("button", { name: "刪除" }).click();
  // Returns once the notice is up, so the caller can go straight for its undo button.
  await expect(page.getByRole("status").filter({ hasText: "已刪除" })).toBeVisible();
}

/** Tiles show the library's order, newest first. */
async function tileIndex(page: Page, path: string): Promise<number> {
  const { media } = await readPersistedLibrary(page);
  // A path that is not in the library gives -1, which nth() takes as the last tile; call it only
  // for a capture still listed.
  return media.findIndex((m) => m.path === path);
}

test("a kill during the undo window finishes the delete at the next start, and an undone one stays", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const viewport = devices["Pixel 7"].viewport;
  const profile = temporaryProfile();
  try {
    const first = await launchKillable(profile.path, viewport);
    // Declared outside the try block because the second browser is checked against the same two
    // paths.
    let kept: string;
    let deleted: string;
    try {
      const page = first.page;
      await openApp(page, baseURL!);
      for (let n = 1; n <= 3; n++) {
        await page.getByRole("button", { name: "拍照" }).click();
        // Waits for each photo to be stored before the next is taken, so the order of the three is
        // certain.
        await expect
          .poll(async () => (await readPersistedLibrary(page)).media.length, { timeout: 15_000 })
          .toBe(n);
      }
      // Newest first: the third photo is the one deleted and restored, the second the one left
      // deleted. The first is not touched.
      const [newest, middle] = (await readPersistedLibrary(page)).media;
      kept = newest!.path;
      deleted = middle!.path;
      await page.getByRole("button", { name: "相簿" }).click();
      await expect(page.locator("[data-tile]")).toHaveCount(3);

      // One delete undone …
      await deleteTile(page, kept);
      await page.getByRole("button", { name: "復原" }).click();
      await expect(page.locator("[data-tile]")).toHaveCount(3);
      // … and one whose undo is still offered when the browser dies.
      await deleteTile(page, deleted);
      await expect(page.locator("[data-tile]")).toHaveCount(2);
      // The kill must not come before this write, since the next start can learn of the delete
      // only from disk. The undone capture must be absent from the list.
      await expect.poll(() => pendingDeletes(page)).toEqual([deleted]);
      // While the undo is open, the entry has left the library but the file is still there, which
      // is what makes an undo possible.
      const stored = await readPersistedLibrary(page);
      expect(stored.media.map((m) => m.path)).not.toContain(deleted);
      expect(stored.files).toContain(deleted);
    } finally {
      await first.kill();
    }

    const second = await launchKillable(profile.path, viewport);
    try {
      const page = second.page;
      const errors = collectErrors(page);
      await openApp(page, baseURL!);
      // Polled, because the camera can be ready before the start has finished removing the file.
      await expect.poll(async () => (await readPersistedLibrary(page)).files).not.toContain(deleted);
      const { media, files } = await readPersistedLibrary(page);
      expect(media).toHaveLength(2);
      expect(media.map((m) => m.path)).toContain(kept);
      expect(files).toContain(kept);
      // The list is emptied as well, so a further start would find nothing left to finish.
      expect(await pendingDeletes(page)).toEqual([]);
      await page.getByRole("button", { name: "相簿" }).click();
      await expect(page.locator("[data-tile]")).toHaveCount(2);
      // A width above 0 means the picture really loaded and decoded; counting tiles alone would
      // miss a lost file. Polled, as images load after their tiles appear.
      for (const tile of await page.locator("[data-tile] img").all())
        await expect
          .poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await second.kill();
    }
  } finally {
    // Comes after both browsers are killed, and also when a check fails.
    profile.remove();
  }
});

// Two windows of the app on one browser profile (two tabs, or the installed app and a tab): one
// owns the camera and the library, the other shows a notice until it takes over.
import { expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { expectTimerAtLeast } from "./support/elapsed";
import { checkFilesLoad, readPersistedLibrary } from "./support/library_probe";
import { openProfile } from "./support/persistent_profile";

const elsewhere = "Clipwick 已在另一個視窗開啟";
const useHere = "在此視窗使用";

/** A window of the app that expects to own: its preview runs and it can record. */
async function openOwner(page: Page) {
  await page.goto("/");
  await expectOwner(page);
}

async function expectOwner(page: Page) {
  await expect(page.getByTestId("preview").locator("video")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
  await expect(page.getByRole("heading", { name: elsewhere })).toHaveCount(0);
}

async function expectNotice(page: Page) {
  await expect(page.getByRole("heading", { name: elsewhere })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "開始錄影" })).toHaveCount(0);
  await expect(page.getByTestId("preview")).toHaveCount(0);
}

async function takePhoto(page: Page) {
  await page.getByRole("button", { name: "拍照" }).tap();
}

async function record(page: Page, seconds: number) {
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), seconds, 15_000);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
}

/** The names in the folder recordings are written into while they record. */
function recordingsFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await (await root.getDirectoryHandle("cache")).getDirectoryHandle("recordings");
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No such folder: nothing was ever recorded.
    }
    return names;
  });
}

async function captures(page: Page): Promise<number> {
  return (await readPersistedLibrary(page)).media.length;
}

/** Deletes the oldest photo from the album, as the user does: a long press on its tile, then 刪除. */
async function deleteOldestPhoto(page: Page) {
  await page.getByRole("button", { name: "相簿" }).tap();
  await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
  // Newest first: the oldest photo is the last photo tile.
  const tile = page.locator('[data-tile="photo"]').last();
  const box = (await tile.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  const row = page.getByRole("button", { name: "刪除" });
  await row.tap();
  await expect(row).toBeHidden();
  await page.getByRole("button", { name: "返回" }).last().tap();
}

/**
 * The library matches the media folder one for one: every record's files exist, every file is a
 * record's capture or thumbnail, no path is named twice, and every capture loads.
 */
async function expectLibraryMatchesFiles(page: Page, count: number) {
  const { media, files } = await readPersistedLibrary(page);
  expect(media).toHaveLength(count);
  const named = media.flatMap((m) =>
    m.thumbPath !== null && m.thumbPath !== m.path ? [m.path, m.thumbPath] : [m.path],
  );
  expect(new Set(media.map((m) => m.path)).size).toBe(media.length);
  expect([...named].sort()).toEqual(files);
  const loads = await checkFilesLoad(
    page,
    media.map((m) => m.path),
  );
  for (const check of loads) expect(check.measure, `${check.path} loads`).not.toBeNull();
}

test("two windows of one profile: one owns, the other takes over on request, and no capture is lost", async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const profile = await openProfile(baseURL!);
  try {
    const first = await profile.context.newPage();
    const firstErrors = collectErrors(first);
    await openOwner(first);
    await takePhoto(first);
    await record(first, 2);
    await expect.poll(() => captures(first), { timeout: 15_000 }).toBe(2);

    const second = await profile.context.newPage();
    const secondErrors = collectErrors(second);
    await second.goto("/");
    await expectNotice(second);

    // Taken over in the middle of a recording: the first window stores it as a tapped stop would.
    await first.getByRole("button", { name: "開始錄影" }).tap();
    await expectTimerAtLeast(first.getByRole("timer"), 2, 15_000);
    await second.getByRole("button", { name: useHere }).tap();
    await expectOwner(second);
    await expectNotice(first);
    await expect.poll(() => captures(second), { timeout: 15_000 }).toBe(3);

    // The second window captures and deletes; the first, showing the notice, writes nothing over it.
    await takePhoto(second);
    await record(second, 2);
    await expect.poll(() => captures(second), { timeout: 15_000 }).toBe(5);
    const { media } = await readPersistedLibrary(second);
    const firstPhoto = media.filter((m) => m.kind === "photo").at(-1)!;
    await deleteOldestPhoto(second);
    await expect.poll(() => captures(second), { timeout: 15_000 }).toBe(4);
    expect((await readPersistedLibrary(second)).media.map((m) => m.path)).not.toContain(firstPhoto.path);

    // And back: the first window starts again with everything the second did.
    await first.getByRole("button", { name: useHere }).tap();
    await expectOwner(first);
    await expectNotice(second);
    await takePhoto(first);
    await expect.poll(() => captures(first), { timeout: 15_000 }).toBe(5);

    // The owner closes: the waiting window starts by itself.
    await first.close();
    await expectOwner(second);
    await expectLibraryMatchesFiles(second, 5);
    await expect(second.getByRole("dialog", { name: "提醒" })).toHaveCount(0);
    expect(firstErrors).toEqual([]);
    expect(secondErrors).toEqual([]);
  } finally {
    await profile.close();
  }
});

test("a second window started while the first stores a recording leaves it alone, and takes over once it is stored", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = await openProfile(baseURL!);
  try {
    const first = await profile.context.newPage();
    // Holds the move of a finished recording into the media folder until the test lets it go: the
    // first window is pinned in the middle of storing, where a second window's recovery used to
    // take the recording for a leftover of a crashed run.
    await first.addInitScript(() => {
      const hold = window as unknown as { holdStores: boolean; storeWaiting: boolean; releaseStores(): void };
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      hold.holdStores = false;
      hold.storeWaiting = false;
      hold.releaseStores = () => release();
      // Wherever the browser defines move(): on the file handle, or on the handle it extends.
      for (const prototype of [FileSystemFileHandle.prototype, FileSystemHandle.prototype]) {
        if (!Object.hasOwn(prototype, "move")) continue;
        const target = prototype as unknown as { move(...args: unknown[]): Promise<void> };
        const move = target.move;
        target.move = async function (this: FileSystemHandle, ...args: unknown[]) {
          if (hold.holdStores && /^video_\d+\.(mp4|webm)$/.test(this.name)) {
            hold.storeWaiting = true;
            await released;
          }
          return move.apply(this, args);
        };
      }
    });
    const errors = collectErrors(first);
    await openOwner(first);
    await first.getByRole("button", { name: "開始錄影" }).tap();
    await expectTimerAtLeast(first.getByRole("timer"), 2, 15_000);
    await first.evaluate(() => ((window as unknown as { holdStores: boolean }).holdStores = true));
    await first.getByRole("button", { name: "停止錄影" }).tap();
    await expect
      .poll(() => first.evaluate(() => (window as unknown as { storeWaiting: boolean }).storeWaiting))
      .toBe(true);
    expect(await recordingsFolder(first)).toHaveLength(1);

    const second = await profile.context.newPage();
    const secondErrors = collectErrors(second);
    await second.goto("/");
    await expectNotice(second);
    // The second window ran no recovery: the recording is still where the first one is storing it from.
    const library = await readPersistedLibrary(second);
    expect(library.media).toEqual([]);
    expect(library.files).toEqual([]);

    await second.getByRole("button", { name: useHere }).tap();
    await expect(second.getByRole("status")).toHaveText("正在等待另一個視窗儲存並交出…");
    await expectNotice(first);
    await first.evaluate(() => (window as unknown as { releaseStores(): void }).releaseStores());

    await expectOwner(second);
    await expect.poll(() => captures(second), { timeout: 15_000 }).toBe(1);
    await expectLibraryMatchesFiles(second, 1);
    // Stored once, by the window that recorded it: nothing is left for a recovery to find.
    expect(await recordingsFolder(second)).toEqual([]);
    expect(errors).toEqual([]);
    expect(secondErrors).toEqual([]);
  } finally {
    await profile.close();
  }
});

test("a second window opened while the first records lets go of the camera it asked for early, and the recording goes on whole", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = await openProfile(baseURL!);
  try {
    const first = await profile.context.newPage();
    const errors = collectErrors(first);
    await openOwner(first);
    await first.getByRole("button", { name: "開始錄影" }).tap();
    await expectTimerAtLeast(first.getByRole("timer"), 2, 15_000);

    const second = await profile.context.newPage();
    const secondErrors = collectErrors(second);
    // Every stream the second window is given, to see that none is left running. Its owner lock's
    // answer is held until the camera was asked (or a few seconds have passed), as a freshly
    // started browser's slow locks hold it: the camera is asked before the window knows.
    await second.addInitScript(() => {
      const given: MediaStream[] = [];
      (window as unknown as { givenStreams: MediaStream[] }).givenStreams = given;
      let cameraAsked: () => void = () => undefined;
      const asked = new Promise<void>((resolve) => (cameraAsked = resolve));
      const ask = MediaDevices.prototype.getUserMedia;
      MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints) {
        cameraAsked();
        const stream = await ask.call(this, constraints);
        given.push(stream);
        return stream;
      };
      const request = LockManager.prototype.request as (
        this: LockManager,
        ...args: unknown[]
      ) => Promise<unknown>;
      (LockManager.prototype as unknown as { request: typeof request }).request = function (
        this: LockManager,
        ...args: unknown[]
      ) {
        if (args[0] !== "clipwick-owner") return request.apply(this, args);
        const late = new Promise<void>((resolve) => setTimeout(resolve, 5000));
        return Promise.race([asked, late]).then(() => request.apply(this, args));
      };
    });
    await second.goto("/");
    await expectNotice(second);
    const tracks = () =>
      second.evaluate(() =>
        (window as unknown as { givenStreams: MediaStream[] }).givenStreams.flatMap((stream) =>
          stream.getTracks().map((track) => track.readyState),
        ),
      );
    // The camera granted already, the second window asked beside its locks: it holds nothing now.
    await expect.poll(tracks).not.toEqual([]);
    await expect.poll(async () => (await tracks()).every((state) => state === "ended")).toBe(true);
    await expect(second.getByTestId("early-preview")).toHaveCount(0);

    await expectTimerAtLeast(first.getByRole("timer"), 5, 15_000);
    await first.getByRole("button", { name: "停止錄影" }).tap();
    await expect(first.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
    await expect.poll(() => captures(first), { timeout: 15_000 }).toBe(1);
    const [video] = (await readPersistedLibrary(first)).media;
    const [loaded] = await checkFilesLoad(first, [video!.path]);
    expect(loaded!.measure).toBeGreaterThanOrEqual(4.5);
    await expect(first.getByRole("dialog")).toHaveCount(0);
    expect(await tracks()).not.toContain("live");
    expect(errors).toEqual([]);
    expect(secondErrors).toEqual([]);
  } finally {
    await profile.close();
  }
});

// Inside the MuMu emulator (played by a stand-in shared folder in the page's own storage): every
// video goes to the computer in the background. Stop is back at once for a 200 MB video, its tile
// shows the copy's ring, a kill in the middle leaves only a .part, the next start copies it whole;
// a failed copy says so once and its mark tries again; a lecture's segment takes its subtitles along.
import { expect, type Locator, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import {
  allowPaddedRecordings,
  exportFolder,
  filesIn,
  makeFolder,
  removeFolder,
  sharedFolder,
  useDeviceFolderStandIn,
} from "./support/device_folder";
import { expectTimerAtLeast } from "./support/elapsed";
import { checkFilesLoad, readPersistedLibrary } from "./support/library_probe";
import { openProfile, type Profile } from "./support/persistent_profile";

const waiting = "等待複製到電腦";
const copying = "正在複製到電腦";
const onComputer = "已複製到電腦";
const failedMark = "複製到電腦失敗，點一下重試";
const mb = 2 ** 20;

let profile: Profile;
test.beforeEach(async ({ baseURL }) => {
  // On disk, as a phone's storage is: a 200 MB video and its copy, and a restart in between.
  profile = await openProfile(baseURL!);
  // The pages a test opens beside the app ask for an icon the app does not serve.
  await profile.context.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
});
test.afterEach(async () => profile.close());

async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 20_000 });
}

async function record(page: Page, seconds: number): Promise<void> {
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), seconds, 15_000);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
}

async function openAlbum(page: Page): Promise<void> {
  await page.getByRole("button", { name: "相簿" }).tap();
  await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
}

async function backToRecording(page: Page): Promise<void> {
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
}

const videoTiles = (page: Page) => page.locator('[data-tile="video"]');

/** The copy's share done, as the tile's ring tells it; null while the tile shows no ring. */
async function ringPercent(tile: Locator): Promise<number | null> {
  const ring = tile.getByRole("progressbar", { name: copying });
  if ((await ring.count()) === 0) return null;
  return Number(await ring.getAttribute("aria-valuenow"));
}

async function uploadStates(page: Page): Promise<string[]> {
  const { media } = await readPersistedLibrary(page);
  return media.map((m) => (m as unknown as { uploadState: string }).uploadState);
}

test("a 200 MB video: stop is back while its copy runs, the ring, the next video waits, a kill leaves only a .part, then whole copies and their marks", async () => {
  test.setTimeout(300_000);
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  const errors = collectErrors(page);
  // About 20 s for the big copy: long enough to be seen on its way, as the bridge's 4 MB/s would be.
  await useDeviceFolderStandIn(page, 10 * mb);
  await allowPaddedRecordings(page);
  await openApp(page);
  await makeFolder(page, sharedFolder);

  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), 2, 15_000);
  await page.evaluate(
    (bytes) => (window as unknown as { padRecording(b: number): void }).padRecording(bytes),
    200 * mb,
  );
  await page.waitForFunction(() => (window as unknown as { recordingPadded: boolean }).recordingPadded);
  // The padded chunk is on disk before the stop, as a long recording's chunks are.
  await expect
    .poll(async () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0), {
      timeout: 30_000,
    })
    .toBeGreaterThan(200 * mb);

  const tappedAt = Date.now();
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
  const stopMs = Date.now() - tappedAt;
  test.info().annotations.push({ type: "stop to record look", description: `${stopMs} ms` });
  console.log(`stop to record look with a 200 MB video: ${stopMs} ms`);
  // Back before the copy is made: the tile shows the copy still running, not yet on the computer.
  await openAlbum(page);
  const big = videoTiles(page).first();
  await expect.poll(() => ringPercent(big), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await ringPercent(big)).toBeLessThan(100);

  // The next video, stopped while that copy runs: in the album at once, with its thumbnail,
  // waiting for its turn.
  await backToRecording(page);
  await record(page, 1);
  await openAlbum(page);
  const small = videoTiles(page).first();
  await expect(small.getByRole("img", { name: waiting })).toBeVisible();
  await expect(small.locator("img").first()).toBeVisible();
  const bigNow = videoTiles(page).nth(1);
  expect(await ringPercent(bigNow)).toBeLessThan(100);

  // Killed in the middle of the copy: the page goes, the computer has a .part and no video.
  await page.goto("/manifest.webmanifest");
  expect(await uploadStates(page)).toEqual(["local", "local"]);
  const stored = Object.entries(await filesIn(page, "/documents/media"))
    .filter(([n]) => n.endsWith(".mp4"))
    .sort(([, a], [, b]) => b - a);
  const [[bigName, bigSize], [smallName, smallSize]] = stored as [[string, number], [string, number]];
  expect(bigSize).toBeGreaterThan(200 * mb);
  const leftBehind = await filesIn(page, exportFolder);
  expect(Object.keys(leftBehind)).toEqual([`${bigName}.part`]);
  expect(leftBehind[`${bigName}.part`]).toBeLessThan(bigSize);

  // The next start copies it again from the beginning of its .part, then the next one; each
  // record then says so.
  await openApp(page);
  await openAlbum(page);
  await expect.poll(() => ringPercent(bigNow), { timeout: 20_000 }).not.toBeNull();
  await expect(small.getByRole("img", { name: waiting })).toBeVisible();
  await expect(bigNow.getByRole("img", { name: onComputer })).toBeVisible({ timeout: 120_000 });
  await expect(small.getByRole("img", { name: onComputer })).toBeVisible({ timeout: 30_000 });
  expect(await filesIn(page, exportFolder)).toEqual({ [bigName]: bigSize, [smallName]: smallSize });
  expect(await uploadStates(page)).toEqual(["computer", "computer"]);
  const [played] = await checkFilesLoad(page, [`${exportFolder}/${bigName}`]);
  expect(played!.measure).toBeGreaterThan(1.5);
  expect(errors).toEqual([]);
});

test("a failed copy is told once in 提醒, its mark tries again on a tap; photos never go", async () => {
  test.setTimeout(180_000);
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  const errors = collectErrors(page);
  await useDeviceFolderStandIn(page, 50 * mb);
  await openApp(page);
  await makeFolder(page, sharedFolder);

  await record(page, 1);
  await openAlbum(page);
  await expect(videoTiles(page).first().getByRole("img", { name: onComputer })).toBeVisible({
    timeout: 30_000,
  });
  await backToRecording(page);

  // The emulator's sharing turned off: the folder is gone.
  await removeFolder(page, "/device/mnt");
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), 1, 15_000);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  // The copy fails at once, so the dialog may already cover the record button coming back.
  const dialog = page.getByRole("dialog", { name: "提醒" });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText("無法複製到電腦：Exception: 找不到 MuMu 共用資料夾");
  await dialog.getByRole("button", { name: "好" }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();

  await record(page, 1);
  await page.getByRole("button", { name: "拍照" }).tap();
  await openAlbum(page);
  const [third, second, first] = await videoTiles(page).all();
  await expect(third!.getByRole("button", { name: failedMark })).toBeVisible({ timeout: 30_000 });
  await expect(second!.getByRole("button", { name: failedMark })).toBeVisible();
  // The second failure in a row is not told again.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator('[data-tile="photo"] [data-export]')).toHaveCount(0);

  await makeFolder(page, sharedFolder);
  await second!.getByRole("button", { name: failedMark }).tap();
  await expect(second!.getByRole("img", { name: onComputer })).toBeVisible({ timeout: 30_000 });
  // The tap retried the copy and opened nothing.
  await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
  await expect(page.getByTestId("video-box")).toHaveCount(0);
  await expect(third!.getByRole("button", { name: failedMark })).toBeVisible();
  await third!.getByRole("button", { name: failedMark }).tap();
  await expect(third!.getByRole("img", { name: onComputer })).toBeVisible({ timeout: 30_000 });
  await expect(first!.getByRole("img", { name: onComputer })).toBeVisible();
  // Nor did any dialog come late.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The first video's copy went with the folder; the two retried ones are there, whole.
  const { media } = await readPersistedLibrary(page);
  const videos = media.filter((m) => m.kind === "video").map((m) => m.path.split("/").pop()!);
  expect(Object.keys(await filesIn(page, exportFolder)).sort()).toEqual(videos.slice(0, 2).sort());
  expect(await uploadStates(page)).toEqual(["local", "computer", "computer", "computer"]);
  expect(errors).toEqual([]);
});

/** The text of an OPFS file. */
async function textIn(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text();
  }, path);
}

test("a lecture's segment reaches the computer with its bookmark as a subtitle beside it", async () => {
  test.setTimeout(120_000);
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  const errors = collectErrors(page);
  await useDeviceFolderStandIn(page, 50 * mb);
  await openApp(page);
  await makeFolder(page, sharedFolder);

  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), 1, 15_000);
  await page.getByRole("button", { name: "加入書籤" }).tap();
  await expectTimerAtLeast(page.getByRole("timer"), 2, 15_000);
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });

  // The record look comes back before the record is stored: the record follows a moment later.
  let path: string | null = null;
  await expect
    .poll(
      async () => {
        const [video] = (await readPersistedLibrary(page)).media.filter((m) => m.kind === "video");
        path = video?.path ?? null;
        return path;
      },
      { timeout: 15_000 },
    )
    .not.toBeNull();
  const name = path!.split("/").pop()!;
  const subtitles = name.replace(/\.mp4$/, ".srt");
  await expect
    .poll(async () => Object.keys(await filesIn(page, exportFolder)).sort(), { timeout: 30_000 })
    .toEqual([name, subtitles].sort());
  const [bookmark] = (await readPersistedLibrary(page)).lectures[0]!.bookmarks;
  const at = (ms: number) => `00:00:0${Math.floor(ms / 1000)},${String(ms % 1000).padStart(3, "0")}`;
  const text = await textIn(page, `${exportFolder}/${subtitles}`);
  expect(text).toMatch(
    new RegExp(`^1\\r\\n${at(bookmark!.atMs)} --> 00:00:0\\d,\\d{3}\\r\\n書籤 1\\r\\n\\r\\n$`),
  );
  expect(errors).toEqual([]);
});

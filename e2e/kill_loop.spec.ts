// The browser killed the hard way (SIGKILL, as the system kills an app) at moments spread over a
// recording's stop, a photo, a delete and a settings change, and started again on its profile:
// after every start each capture is in the album exactly once and plays or decodes, and the
// media folder and the library name the same files. KILL_LOOP_RUNS sets how many kills (30 by
// default, shared among the tests below), KILL_LOOP_SEED the seed of the moments.
import { devices, expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { type KillableBrowser, launchKillable, temporaryProfile } from "./support/lecture_chromium";
import { checkFilesLoad, namesIn, readPersistedLibrary, type StoredMedia } from "./support/library_probe";
import { seededRandom } from "./support/seeded_random";

const runs = Math.max(5, Number(process.env.KILL_LOOP_RUNS ?? 30));
const seed = Number(process.env.KILL_LOOP_SEED ?? 20261219);
const viewport = devices["Pixel 7"].viewport;

/** Where a capture may wait for the next start; after a start's repair all of them are empty. */
const waitingFolders = ["/cache/recordings", "/cache/photos"];
const captureName = /^(video|photo)_-?\d+\.(mp4|webm|jpg)$/;
const albumTilesOnScreen = 18;

type Moment = "stop" | "photo" | "delete" | "settings";

/** What a kill at this moment may have done to the library: captures added or taken, per kind. */
interface Expected {
  videos: readonly number[];
  photos: readonly number[];
  /** Paths that must still be in the library, all but `mayLose` of them (a delete may have run). */
  kept: readonly string[];
  mayLose: number;
  /** The least length in seconds of a video the run added. */
  newVideoSeconds: number;
}

async function openApp(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await expect(page.getByTestId("preview").locator("video")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled({ timeout: 15_000 });
}

/** The library as the next start finds it, once the start's repair has run: null until then. */
async function settledLibrary(page: Page): Promise<StoredMedia[] | null> {
  for (const folder of waitingFolders) {
    if ((await namesIn(page, folder)).some((name) => captureName.test(name))) return null;
  }
  const { media, files } = await readPersistedLibrary(page);
  const named = new Set<string>();
  for (const item of media) {
    named.add(item.path);
    if (item.thumbPath !== null) named.add(item.thumbPath);
  }
  const same = files.length === named.size && files.every((file) => named.has(file));
  return same ? media : null;
}

const count = (media: StoredMedia[], kind: string) => media.filter((m) => m.kind === kind).length;

/** Every check after a start; answers the library it found. */
async function expectWhole(page: Page, expected: Expected, what: string): Promise<StoredMedia[]> {
  let media: StoredMedia[] = [];
  await expect
    .poll(
      async () => {
        const settled = await settledLibrary(page);
        if (settled === null) return "the media folder and the library differ, or a capture still waits";
        media = settled;
        if (!expected.videos.includes(count(media, "video"))) return `${count(media, "video")} videos`;
        if (!expected.photos.includes(count(media, "photo"))) return `${count(media, "photo")} photos`;
        return "whole";
      },
      { message: what, timeout: 45_000 },
    )
    .toBe("whole");

  const paths = media.map((m) => m.path);
  expect(new Set(paths).size, `${what}: no capture twice`).toBe(paths.length);
  const lost = expected.kept.filter((path) => !paths.includes(path));
  expect(
    lost.length,
    `${what}: kept all but ${expected.mayLose} of them, lost ${lost.join(", ")}`,
  ).toBeLessThanOrEqual(expected.mayLose);
  expect(await namesIn(page, "/documents/unplayable"), `${what}: nothing set aside`).toEqual([]);
  for (const check of await checkFilesLoad(page, paths)) {
    expect(check.measure, `${what}: ${check.path} plays or decodes`).not.toBeNull();
    expect(check.measure!, `${what}: ${check.path} plays or decodes`).toBeGreaterThan(0);
    if (check.path.endsWith(".mp4") && !expected.kept.includes(check.path)) {
      expect(
        check.measure!,
        `${what}: ${check.path} lasts as long as it was recorded`,
      ).toBeGreaterThanOrEqual(expected.newVideoSeconds);
    }
  }

  // The album shows each capture once. Its grid keeps only the rows near the screen: six rows of
  // three always fit a phone's screen, a longer library is counted by what is stored alone.
  await page.getByRole("button", { name: "相簿" }).click();
  await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
  if (media.length <= albumTilesOnScreen) {
    await expect(page.locator("[data-tile]"), `${what}: the album`).toHaveCount(media.length);
  }
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeEnabled();
  return media;
}

/** A browser on one profile that each run kills and starts again. */
class KillLoop {
  private current: KillableBrowser | null = null;
  private errors: string[] = [];
  readonly log: string[] = [];

  constructor(
    private readonly profile: string,
    private readonly baseURL: string,
  ) {}

  get page(): Page {
    return this.current!.page;
  }

  async start(): Promise<void> {
    this.current = await launchKillable(this.profile, viewport);
    this.errors = collectErrors(this.current.page);
    await openApp(this.current.page, this.baseURL);
  }

  /** Runs `act`, kills the browser `delayMs` after it, and starts it again on the same profile. */
  async killAfter(act: () => Promise<void>, delayMs: number): Promise<void> {
    await act();
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await this.current!.kill();
    this.current = null;
    await this.start();
  }

  expectNoErrors(what: string): void {
    expect(this.errors, `${what}: nothing escaped to the console`).toEqual([]);
  }

  async close(): Promise<void> {
    await this.current?.kill();
    this.current = null;
  }
}

/** Delays spread over [0, spanMs): one in each of `n` equal strata, at a random place within it. */
function spreadDelays(random: () => number, n: number, spanMs: number): number[] {
  return Array.from({ length: n }, (_, i) => Math.floor(((i + random()) * spanMs) / n));
}

async function recordFor(page: Page, seconds: number): Promise<void> {
  await page.getByRole("button", { name: "開始錄影" }).click();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeEnabled({ timeout: 15_000 });
  // The recording's own length: real seconds of frames, there is no condition to wait for.
  await page.waitForTimeout(seconds * 1000);
}

async function runLoop(
  baseURL: string,
  name: string,
  random: () => number,
  moments: { moment: Moment; delayMs: number; seconds: number }[],
): Promise<void> {
  const profile = temporaryProfile();
  const loop = new KillLoop(profile.path, baseURL);
  console.log(`kill loop "${name}": seed ${seed}, ${moments.length} kills`);
  try {
    await loop.start();
    const none = { kept: [], mayLose: 0, newVideoSeconds: 0 };
    let media = await expectWhole(loop.page, { ...none, videos: [0], photos: [0] }, "start");
    for (const [i, { moment, delayMs, seconds }] of moments.entries()) {
      const what = `seed ${seed}, ${name} kill ${i + 1}: ${moment}${moment === "stop" ? ` of ${seconds} s` : ""} killed ${delayMs} ms after the tap`;
      if (moment === "delete" && media.length === 0) {
        // Nothing to delete: a photo first, stored as any photo is.
        await loop.page.getByRole("button", { name: "拍照" }).click();
        media = await expectWhole(loop.page, { ...none, videos: [0], photos: [1] }, `${what}, its photo`);
      }
      const videos = count(media, "video");
      const photos = count(media, "photo");
      const kept = media.map((m) => m.path);
      let expected: Expected;
      switch (moment) {
        case "stop": {
          await recordFor(loop.page, seconds);
          await loop.killAfter(() => loop.page.getByRole("button", { name: "停止錄影" }).click(), delayMs);
          // A recording is never lost, wherever its stop was cut; a second of slack for the last chunk.
          expected = {
            videos: [videos + 1],
            photos: [photos],
            kept,
            mayLose: 0,
            newVideoSeconds: seconds - 1.5,
          };
          break;
        }
        case "photo": {
          await loop.killAfter(() => loop.page.getByRole("button", { name: "拍照" }).click(), delayMs);
          // Killed before the picture was taken, there is nothing to keep.
          expected = { videos: [videos], photos: [photos, photos + 1], kept, mayLose: 0, newVideoSeconds: 0 };
          break;
        }
        case "delete": {
          await loop.page.getByRole("button", { name: "相簿" }).click();
          const tiles = loop.page.locator("[data-tile]");
          await expect(tiles.first()).toBeVisible();
          // A right click is the mouse's long press.
          const tile = tiles.nth(Math.floor(random() * Math.min(await tiles.count(), media.length)));
          const kind = await tile.getAttribute("data-tile");
          await tile.click({ button: "right" });
          const row = loop.page.getByRole("button", { name: "刪除" });
          await expect(row).toBeVisible();
          await loop.killAfter(() => row.click(), delayMs);
          const gone = (of: string, n: number) => (kind === of ? [n, n - 1] : [n]);
          expected = {
            videos: gone("video", videos),
            photos: gone("photo", photos),
            kept,
            mayLose: 1,
            newVideoSeconds: 0,
          };
          break;
        }
        case "settings": {
          await loop.page.getByRole("button", { name: "設定" }).click();
          const sheet = loop.page.getByRole("dialog", { name: "設定" });
          await expect(sheet).toBeVisible();
          const control = sheet.getByRole("switch", { name: i % 2 === 0 ? "顯示計時" : "閃光燈" });
          await loop.killAfter(() => control.click(), delayMs);
          expected = { videos: [videos], photos: [photos], kept, mayLose: 0, newVideoSeconds: 0 };
          break;
        }
      }
      media = await expectWhole(loop.page, expected, what);
      loop.expectNoErrors(what);
      loop.log.push(`${what}: ${count(media, "video")} videos, ${count(media, "photo")} photos`);
    }
  } finally {
    console.log(loop.log.join("\n"));
    await loop.close();
    profile.remove();
  }
}

// The kills are shared among three tests that run side by side, each on a profile of its own.
const shortStops = Math.round(runs * 0.45);
const longStops = Math.max(1, Math.round(runs * 0.15));
const others = runs - shortStops - longStops;

test.describe("a kill at any moment loses no capture", () => {
  test(`stops of 2 s recordings, killed 0–200 ms after the tap (seed ${seed})`, async ({ baseURL }) => {
    test.setTimeout(60_000 + shortStops * 30_000);
    const random = seededRandom(seed);
    const delays = spreadDelays(random, shortStops, 200);
    await runLoop(
      baseURL!,
      "2 s",
      random,
      delays.map((delayMs) => ({ moment: "stop" as const, delayMs, seconds: 2 })),
    );
  });

  test(`stops of 20 s recordings, killed 0–200 ms after the tap (seed ${seed})`, async ({ baseURL }) => {
    test.setTimeout(60_000 + longStops * 60_000);
    const random = seededRandom(seed + 1);
    const delays = spreadDelays(random, longStops, 200);
    await runLoop(
      baseURL!,
      "20 s",
      random,
      delays.map((delayMs) => ({ moment: "stop" as const, delayMs, seconds: 20 })),
    );
  });

  test(`a photo, a delete and a settings change, killed soon after the tap (seed ${seed})`, async ({
    baseURL,
  }) => {
    test.setTimeout(60_000 + others * 30_000);
    const random = seededRandom(seed + 2);
    const moments: { moment: Moment; delayMs: number; seconds: number }[] = [];
    // A photo first, so that a delete always finds a capture; then the three in turn.
    const order: Moment[] = ["photo", "delete", "settings", "photo", "photo", "delete"];
    for (let i = 0; i < others; i++) {
      const moment = order[i % order.length]!;
      // A photo is taken, written and stored over several hundred ms; a delete or a change is quick.
      const spanMs = moment === "photo" ? 1_000 : 100;
      moments.push({ moment, delayMs: Math.floor(random() * spanMs), seconds: 0 });
    }
    await runLoop(baseURL!, "photo, delete, settings", random, moments);
  });
});

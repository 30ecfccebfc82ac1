// Courses on screen: a course whose weekly slot covers now becomes current at the tap on record
// and its capture lands under its filter in the album; a note typed survives a killed browser;
// the settings sheet tells how long the free space lasts at the chosen quality.
import { devices, expect, type Page, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { launchKillable, temporaryProfile } from "./support/lecture_chromium";
import { saveReadmeScreenshot } from "./support/screenshots";

/**
 * A media entry as the app keeps it in its JSON text. A courseId of null stands for the default
 * course: the photo taken before any course is added is expected with null and shows under 一般課程.
 */
interface StoredCapture {
  path: string;
  kind: string;
  courseId: string | null;
}

/** One key of the preferences database, as the next start reads it. */
async function storedValue(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the page, because the database belongs to the page's origin. It
  // cannot see variables of the test, so the key goes in as an argument and the value comes back
  // serialized.
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps whatever version the app gave it. On a
      // profile where the app has not run yet this would create an empty database with no store,
      // so open the app before reading.
      const request = indexedDB.open("clipwick");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // The store is taken by position, not by name. Names come sorted, so a second store that sorts
    // ahead of this one would be read in its place.
    const name = db.objectStoreNames[0]!;
    const value = await new Promise<unknown>((resolve) => {
      const request = db.transaction(name).objectStore(name).get(wanted);
      // Records wrap their content in a value field. A key not written yet and a failed read both
      // give null, so a poll simply tries again, while a failure to open the database rejects.
      request.onsuccess = () => resolve((request.result as { value?: unknown } | undefined)?.value ?? null);
      request.onerror = () => resolve(null);
    });
    // A connection left open would hold up a later version upgrade or deletion of the database by
    // the app.
    db.close();
    return value;
  }, key);
}

/**
 * Lists are kept as JSON text. A key that is missing or holds no text gives an empty list, so a
 * poll can start before the first write. T is the caller's word for the shape; nothing checks it
 * here.
 */
async function storedJson<T>(page: Page, key: string): Promise<T[]> {
  const text = await storedValue(page, key);
  return typeof text === "string" ? (JSON.parse(text) as T[]) : [];
}

/**
 * Waits for the enabled shutter button, not just for the page load, since the tests go on to tap
 * camera controls at once. The default URL leans on the configured base URL; the test that
 * launches its own browser passes the full one.
 */
async function openApp(page: Page, url = "/") {
  await page.goto(url);
  await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled({ timeout: 15_000 });
}

/** A weekly slot from half an hour ago to half an hour ahead, in the page's own time zone. */
async function slotAroundNow(page: Page): Promise<string> {
  // Worked out in the page so that weekday and hours follow the browser's clock and zone, which
  // may differ from those of the test process.
  return page.evaluate(() => {
    // Indexed by getDay(), which counts from Sunday as 0, so 日 has to stand first.
    const days = "日一二三四五六";
    const at = (offsetMin: number) => new Date(Date.now() + offsetMin * 60_000);
    const hm = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
    const start = at(-30);
    // The weekday is that of the start. On a Tuesday at 10:10 this gives 週二 9:40-10:40; on a
    // Wednesday at 0:10 it gives 週二 23:40-0:40, a slot that runs past midnight.
    return `週${days[start.getDay()]} ${hm(start)}-${hm(at(30))}`;
  });
}

test("a course whose slot covers now becomes current at the tap on record, and its capture is under its filter", async ({
  page,
}) => {
  // Set up before the first navigation, so that errors during the app's start count as well.
  const errors = collectErrors(page);
  await openApp(page);
  const chip = page.getByTestId("course-chip");
  await expect(chip).toHaveText("一般課程");

  // A photo in the default course first, then the course.
  await page.getByRole("button", { name: "拍照" }).tap();
  // The photo must be stored while no other course exists; its null course is what the album
  // filter and the later move rely on.
  await expect.poll(async () => (await storedJson<StoredCapture>(page, "media")).length).toBe(1);
  await page.getByRole("button", { name: "相簿" }).tap();
  await page.getByRole("button", { name: "課程" }).tap();
  await expect(page.getByRole("heading", { name: "課程", level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "新增課程" }).tap();
  const form = page.getByRole("dialog", { name: "新增課程" });
  await form.getByLabel("課程名稱").fill("線性代數");
  const slot = await slotAroundNow(page);
  await form.getByLabel("上課時間").fill(slot);
  // The pattern is anchored at its end, so the hint must finish with the example and nothing may
  // follow it once the slot is filled in.
  await expect(form.getByText(/每週時段，例如：週二 10:10-12:00; 週四 13:10-14:00$/)).toBeVisible();
  await form.getByLabel("教室").fill("新生 202");
  await form.getByRole("button", { name: "儲存" }).tap();
  await expect(page.getByRole("button", { name: /線性代數/ })).toContainText("新生 202");
  // The first entry is skipped: the added course stands second in the stored list, and the check
  // below proves it by name and schedule.
  const [, course] = await storedJson<{ id: string; name: string; schedule: string }>(page, "courses");
  expect(course).toMatchObject({ name: "線性代數", schedule: slot });
  // Two steps back, from the courses to the album and from there to the camera. Taking the last
  // match keeps the tap from failing when more than one 返回 button is in the document.
  await page.getByRole("button", { name: "返回" }).last().tap();
  await page.getByRole("button", { name: "返回" }).last().tap();

  // The tap on record inside the slot makes the course current, and the chip says so.
  await expect(chip).toHaveText("一般課程");
  // The chip was just seen on the default course although the slot already covers now, so the
  // change below can come only from this tap.
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeVisible({ timeout: 15_000 });
  await expect(chip).toHaveText("線性代數（依課表）");
  await saveReadmeScreenshot(page, "record-course.png");
  // Lets the recording reach two seconds before the stop, so that there is something to store.
  await expect(page.getByRole("timer")).toHaveText("00:02", { timeout: 15_000 });
  await page.getByRole("button", { name: "停止錄影" }).tap();
  // Polled because the video is stored some time after the stop. The list is newest first, so the
  // video stands ahead of the older photo, which keeps its null course.
  await expect
    .poll(async () => (await storedJson<StoredCapture>(page, "media")).map((m) => [m.kind, m.courseId]))
    .toEqual([
      ["video", course!.id],
      ["photo", null],
    ]);
  expect(await storedValue(page, "currentCourseId")).toBe(course!.id);

  // The album by course: the video under its course, the photo under the default one.
  await page.getByRole("button", { name: "相簿" }).tap();
  const filters = page.getByRole("group", { name: "依課程篩選" });
  // Given a list, toHaveText checks number and order too: a filter for everything, then the two
  // courses that hold a capture.
  await expect(filters.getByRole("button")).toHaveText(["全部", "一般課程", "線性代數"]);
  const tiles = page.locator("[data-tile]");
  await expect(tiles).toHaveCount(2);
  await filters.getByRole("button", { name: "線性代數" }).tap();
  await expect(tiles).toHaveCount(1);
  await expect(page.getByRole("heading", { name: "今天", level: 2 })).toBeVisible();
  await saveReadmeScreenshot(page, "album-course.png");
  await filters.getByRole("button", { name: "一般課程" }).tap();
  await expect(tiles).toHaveCount(1);

  // The photo moves to the course from its long-press sheet.
  await tiles.first().dispatchEvent("contextmenu");
  await page.getByRole("button", { name: "移到課程…" }).tap();
  await page.getByRole("dialog", { name: "移到課程" }).getByRole("button", { name: "線性代數" }).tap();
  // No capture left in the default course: its chip goes, and the album shows the course's two.
  await expect(filters.getByRole("button")).toHaveText(["全部", "線性代數"]);
  await filters.getByRole("button", { name: "線性代數" }).tap();
  await expect(tiles).toHaveCount(2);
  // The move rewrites the photo's own entry: both captures now carry the course's id, and their
  // number stays two.
  await expect
    .poll(async () => (await storedJson<StoredCapture>(page, "media")).map((m) => m.courseId))
    .toEqual([course!.id, course!.id]);
  expect(errors).toEqual([]);
});

test("the chip opens the course picker: the course tapped is current and the next capture is its; 管理課程… opens the courses", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page);
  const chip = page.getByTestId("course-chip");
  await chip.tap();
  const picker = page.getByRole("dialog", { name: "選擇課程" });
  await picker.getByRole("button", { name: "管理課程…" }).tap();
  await page.getByRole("button", { name: "新增課程" }).tap();
  const form = page.getByRole("dialog", { name: "新增課程" });
  await form.getByLabel("課程名稱").fill("普通物理");
  await form.getByRole("button", { name: "儲存" }).tap();
  await page.getByRole("button", { name: "返回" }).last().tap();
  // Adding a course does not select it. The chip must still show the default here, or the tap in
  // the picker would prove nothing.
  await expect(chip).toHaveText("一般課程");
  await chip.tap();
  await page.getByRole("dialog", { name: "選擇課程" }).getByRole("button", { name: "普通物理" }).tap();
  await expect(chip).toHaveText("普通物理");
  await page.getByRole("button", { name: "拍照" }).tap();
  const [, course] = await storedJson<{ id: string }>(page, "courses");
  // The photo is the sole capture of this test, so one id is expected, that of the course picked
  // by hand without a schedule.
  await expect
    .poll(async () => (await storedJson<StoredCapture>(page, "media")).map((m) => m.courseId))
    .toEqual([course!.id]);
  // The choice outlives the run.
  await page.reload();
  await expect(page.getByTestId("course-chip")).toHaveText("普通物理", { timeout: 15_000 });
  expect(errors).toEqual([]);
});

test("the settings sheet tells how long the free space lasts, and the figure follows the quality", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page);
  await page.getByRole("button", { name: "設定" }).tap();
  const sheet = page.getByRole("dialog", { name: "設定" });
  const fit = sheet.getByTestId("fit-line");
  // Accepts hours with or without minutes, minutes alone, or less than one minute; an empty or
  // broken figure fails to match.
  await expect(fit).toHaveText(/^約可錄 (\d+ 小時( \d+ 分)?|\d+ 分|不到 1 分)$/);
  await expect(sheet.getByRole("button", { name: "Full HD 1080p" })).toHaveAttribute("aria-pressed", "true");
  // Read before the quality changes, as the same line is rewritten in place by the tap below.
  const at1080 = await fit.textContent();
  await saveReadmeScreenshot(page, "settings-fit.png");
  await sheet.getByRole("button", { name: "HD 720p" }).tap();
  // Retries until the line differs from the 1080p text. Reading it right after the tap could still
  // give the old figure and compare it with itself.
  await expect(fit).not.toHaveText(at1080!);
  await expect(fit).toHaveText(/^約可錄 /);
  // Half the rate, about twice as long.
  const minutes = (text: string) => {
    // Both parts are optional and a missing one counts as 0: 3 小時 20 分 gives 200, 45 分 gives 45,
    // and 不到 1 分 gives 1. The pattern can match nothing at the end of the text, so exec does not
    // return null.
    const m = /(?:(\d+) 小時)? ?(?:(\d+) 分)?$/.exec(text)!;
    return Number(m[1] ?? 0) * 60 + Number(m[2] ?? 0);
  };
  // Asks for more than 1.5 times, not exactly twice, since the line shows whole minutes: 200
  // minutes at 1080p needs over 300 at 720p.
  expect(minutes((await fit.textContent())!)).toBeGreaterThan(minutes(at1080!) * 1.5);
  expect(errors).toEqual([]);
});

test("a note saves as it is typed: the browser killed with the editor open keeps the text", async ({
  baseURL,
}) => {
  // Two browser starts on one profile need more time than a single-page test.
  test.setTimeout(120_000);
  const viewport = devices["Pixel 7"].viewport;
  // The profile directory is what both browsers share; the note can reach the second one only
  // through it.
  const profile = temporaryProfile();
  const title = "第三章";
  const body = "特徵值與特徵向量\n期中考範圍到這裡";
  try {
    const first = await launchKillable(profile.path, viewport);
    try {
      const page = first.page;
      await openApp(page, baseURL!);
      await page.getByRole("button", { name: "相簿" }).click();
      await page.getByRole("button", { name: "課程" }).click();
      await page.getByRole("button", { name: "一般課程" }).click();
      await page.getByRole("button", { name: "新增筆記" }).click();
      await page.getByLabel("標題").click();
      // Typed key by key, so the editor gets its input as from a person, and the line break in the
      // body arrives as Enter.
      await page.keyboard.type(title);
      await page.getByLabel("內容").click();
      await page.keyboard.type(body);
      // No save, no back: the text is on disk as it was typed …
      await expect
        .poll(async () =>
          (await storedJson<{ title: string; body: string }>(page, "notes")).map((n) => [n.title, n.body]),
        )
        .toEqual([[title, body]]);
    } finally {
      // … and the browser dies with the editor open.
      await first.kill();
    }
    // Started after the first browser is gone, because Chromium does not let two instances use one
    // profile directory.
    const second = await launchKillable(profile.path, viewport);
    try {
      const page = second.page;
      const errors = collectErrors(page);
      await openApp(page, baseURL!);
      await page.getByRole("button", { name: "相簿" }).click();
      await page.getByRole("button", { name: "課程" }).click();
      await page.getByRole("button", { name: "一般課程" }).click();
      await page.getByRole("button", { name: title }).click();
      await expect(page.getByLabel("標題")).toHaveValue(title);
      await expect(page.getByLabel("內容")).toHaveValue(body);
      expect(errors).toEqual([]);
    } finally {
      await second.kill();
    }
  } finally {
    // Runs on failure too, and after the inner blocks have killed their browsers, so no browser of
    // this test still uses the directory.
    profile.remove();
  }
});

test("新增筆記 in the lecture viewer begins a note with a link to the moment, and the link opens the lecture there", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page);
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeVisible({ timeout: 15_000 });
  // The photo is taken at about three seconds and the recording runs on to five, so the moment to
  // link to lies inside the lecture, away from both ends.
  await expect(page.getByRole("timer")).toHaveText("00:03", { timeout: 15_000 });
  await page.getByRole("button", { name: "拍照" }).tap();
  await expect(page.getByRole("timer")).toHaveText("00:05", { timeout: 15_000 });
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect
    .poll(async () => (await storedJson<{ finished: boolean }>(page, "lectures")).map((l) => l.finished), {
      timeout: 15_000,
    })
    .toEqual([true]);
  const [lecture] = await storedJson<{ id: string; photos: { atMs: number }[] }>(page, "lectures");
  // The link counts whole seconds, the photo milliseconds: 3400 becomes 3.
  const photoSecond = Math.floor(lecture!.photos[0]!.atMs / 1000);

  // The photo of the lecture opens the lecture at its moment; the note begins there.
  await page.getByRole("button", { name: "相簿" }).tap();
  await page.locator('[data-tile="photo"]').tap();
  await page.getByRole("button", { name: "前往錄影位置" }).tap();
  await expect(page.getByTestId("lecture-viewer")).toBeVisible();
  // The viewer may be playing or paused by now, so either button will do as the sign that its
  // controls are there.
  await page
    .getByRole("button", { name: "播放" })
    .or(page.getByRole("button", { name: "暫停" }))
    .waitFor();
  // Pausing holds the position still while the note takes its time from it.
  if (await page.getByRole("button", { name: "暫停" }).isVisible())
    await page.getByRole("button", { name: "暫停" }).tap();
  await page.getByRole("button", { name: "新增筆記" }).tap();
  const body = page.getByLabel("內容");
  // At second 3 the note begins with [0:03](clipwick:lecture/ID?t=3) and a line break. One digit
  // is enough because the recording is stopped at about five seconds.
  await expect(body).toHaveValue(
    new RegExp(`^\\[0:0\\d\\]\\(clipwick:lecture/${lecture!.id}\\?t=\\d\\)\\n$`),
  );
  const linkSecond = Number(/t=(\d+)/.exec(await body.inputValue())![1]);
  // One second of leeway, as playback may have moved on before the pause.
  expect(Math.abs(linkSecond - photoSecond)).toBeLessThanOrEqual(1);
  await body.click();
  await page.keyboard.press("End");
  // End goes no further than the current line; Control+End reaches the end of the whole text, past
  // the link's line break, where the typing has to begin.
  await page.keyboard.press("Control+End");
  await page.keyboard.type("矩陣的秩");
  await expect
    .poll(async () => (await storedJson<{ body: string }>(page, "notes")).map((n) => n.body))
    .toEqual([expect.stringMatching(/\)\n矩陣的秩$/)]);

  // From the course's notes, the link opens the lecture at that second.
  for (let n = 0; n < 3; n++) await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(page.getByRole("heading", { name: "相簿", level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "課程" }).tap();
  await page.getByRole("button", { name: "一般課程" }).tap();
  // The note was given no title, so it is listed by its text, and the name starts with the typed
  // words, not with the link.
  await page.getByRole("button", { name: /^矩陣的秩/ }).tap();
  const clock = `0:${String(linkSecond).padStart(2, "0")}`;
  await page.getByRole("button", { name: `播放 ${clock}` }).tap();
  await expect(page.getByTestId("lecture-viewer")).toBeVisible();
  // The lecture may play on after the jump, so later seconds pass too: for second 3 the display
  // may read 0:03 to 0:09, but not an earlier time.
  await expect(page.getByTestId("time-display")).toHaveText(new RegExp(`^0:0[${linkSecond}-9] / `), {
    timeout: 15_000,
  });
  expect(errors).toEqual([]);
});

test("a recording running out: the badge shows the time left, and at 3 % battery the recording stops and stores by itself", async ({
  page,
}) => {
  // Stand-ins for a phone's disk and battery: twenty minutes of room at 1080p beyond the margin a
  // recording stops at, and a battery whose level the test sets.
  await page.addInitScript(() => {
    // The level lives on window so that the test can change it later from a separate evaluate
    // call.
    const w = window as unknown as { battery: number };
    w.battery = 0.5;
    // Video and audio bits make 637,000 bytes a second; 1,200 seconds of that come to 764,400,000
    // bytes, on top of the margin of 100 MiB.
    const free = 100 * 1024 * 1024 + ((5_000_000 + 96_000) / 8) * 20 * 60;
    // Bound before the method is replaced: the wrapper still needs the real usage, and the native
    // function throws when called without its storage object.
    const estimate = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const real = await estimate();
      // The quota moves along with the usage, so the free space stays the same while the recording
      // grows.
      return { ...real, quota: (real.usage ?? 0) + free };
    };
    Object.defineProperty(navigator, "getBattery", {
      configurable: true,
      // The level is a getter, so a battery object the app already holds shows the new value at
      // its next read. The listener methods do nothing: a drop is announced by no event.
      value: async () => ({
        get level() {
          return w.battery;
        },
        charging: false,
        addEventListener() {},
        removeEventListener() {},
      }),
    });
  });
  const errors = collectErrors(page);
  await openApp(page);
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expect(page.getByRole("button", { name: "停止錄影" })).toBeVisible({ timeout: 15_000 });
  const badge = page.getByTestId("elapsed-badge");
  // Either figure passes, as the time left may round down from twenty minutes.
  await expect(badge.getByTestId("time-left")).toHaveText(/^剩 (19|20) 分$/, { timeout: 15_000 });
  await expect(badge.getByRole("timer")).toBeVisible();

  // Nobody taps stop from here on: the dialog, the return of the record button and the one stored
  // video must all follow from the level alone.
  await page.evaluate(() => ((window as unknown as { battery: number }).battery = 0.03));
  const dialog = page.getByRole("dialog", { name: "提醒" });
  await expect(dialog).toContainText("電量過低，錄影已停止並儲存。", { timeout: 15_000 });
  await dialog.getByRole("button", { name: "好" }).tap();
  await expect(page.getByRole("button", { name: "開始錄影" })).toBeVisible();
  await expect
    .poll(async () => (await storedJson<StoredCapture>(page, "media")).map((m) => m.kind))
    .toEqual(["video"]);
  expect(errors).toEqual([]);
});

import { expect, test } from "@playwright/test";

import { collectErrors } from "./support/console_errors";
import { checkFilesLoad, readPersistedLibrary } from "./support/library_probe";
import { seededRandom } from "./support/seeded_random";

const seed = Number(process.env.RESILIENCE_SEED ?? 20261219);
const taps = Number(process.env.RESILIENCE_TAPS ?? 200);

test.setTimeout(240_000);

test(`${taps} random taps on the record screen leave a library that matches what was recorded (seed ${seed})`, async ({
  page,
}) => {
  const random = seededRandom(seed);
  const errors = collectErrors(page);

  await page.goto("/");
  const record = page.locator('button[aria-label="開始錄影"], button[aria-label="停止錄影"]');
  await expect(record).toBeVisible();

  // Every finished recording shows as the record button going from its stop look back to its
  // record look; count those in the page itself so that no brief one is missed.
  await page.evaluate(() => {
    const w = window as unknown as { finishedRecordings: number; messages: string[] };
    w.finishedRecordings = 0;
    w.messages = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as Element;
        if (
          change.attributeName === "aria-label" &&
          change.oldValue === "停止錄影" &&
          target.getAttribute("aria-label") === "開始錄影"
        ) {
          w.finishedRecordings++;
        }
      }
    }).observe(document.body, {
      attributes: true,
      attributeOldValue: true,
      subtree: true,
      attributeFilter: ["aria-label"],
    });
  });

  const controls = {
    record: record,
    switchCamera: page.getByRole("button", { name: "切換鏡頭" }),
    photo: page.getByRole("button", { name: "拍照" }),
    settings: page.getByRole("button", { name: "設定" }),
    album: page.getByRole("button", { name: "相簿" }),
  };
  const names = Object.keys(controls) as (keyof typeof controls)[];
  const dialogTexts: string[] = [];
  // The album page or the settings sheet is open over the record screen.
  const covered = async () =>
    (await page
      .getByRole("heading", { name: "相簿" })
      .isVisible()
      .catch(() => false)) ||
    (await page
      .getByText("畫質")
      .isVisible()
      .catch(() => false));
  let photoTaps = 0;

  for (let i = 0; i < taps; i++) {
    // A message dialog would cover the controls: note it and close it as a user would.
    const dialog = page.getByRole("dialog").filter({ hasText: "提醒" });
    if (await dialog.isVisible().catch(() => false)) {
      dialogTexts.push((await dialog.textContent()) ?? "");
      await dialog.getByRole("button", { name: "好" }).click();
    }
    if (await covered()) {
      await page.goBack();
    } else {
      const name = names[Math.floor(random() * names.length)]!;
      if (name === "photo") photoTaps++;
      await controls[name].tap({ force: true, timeout: 2_000 }).catch(() => undefined);
    }
    await page.waitForTimeout(Math.floor(random() * 400));
  }

  // Leave the screen settled: close whatever is open, finish a running recording.
  for (let i = 0; i < 3; i++) {
    if (await covered()) await page.goBack();
  }
  const dialog = page.getByRole("dialog").filter({ hasText: "提醒" });
  if (await dialog.isVisible().catch(() => false)) {
    dialogTexts.push((await dialog.textContent()) ?? "");
    await dialog.getByRole("button", { name: "好" }).click();
  }
  if ((await record.getAttribute("aria-label")) === "停止錄影") {
    await expect(record).toBeEnabled();
    await record.tap();
  }
  await expect(page.locator('button[aria-label="開始錄影"]')).toBeEnabled({ timeout: 15_000 });
  // Writes persist in the background; give the last ones a moment.
  await page.waitForTimeout(1_500);

  const finished = await page.evaluate(
    () => (window as unknown as { finishedRecordings: number }).finishedRecordings,
  );
  const { media, files } = await readPersistedLibrary(page);
  const captureFiles = files.filter((f) => /\/(video|photo)_-?\d+\.(mp4|webm|jpg)$/.test(f));
  const videos = media.filter((m) => m.kind === "video");
  const photos = media.filter((m) => m.kind === "photo");

  expect(dialogTexts, "no failure reached the user").toEqual([]);
  expect(errors, "no error escaped to the console").toEqual([]);
  expect(media.map((m) => m.path).sort(), "one record for every capture file and no other").toEqual(
    captureFiles,
  );
  expect(videos.length, "every finished recording was stored exactly once").toBe(finished);
  expect(photos.length).toBeLessThanOrEqual(photoTaps);

  const checks = await checkFilesLoad(
    page,
    media.map((m) => m.path),
  );
  for (const check of checks) {
    expect(check.measure, `${check.path} plays or shows`).not.toBeNull();
    expect(check.measure!).toBeGreaterThan(0);
  }
});

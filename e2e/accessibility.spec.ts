// Every screen and overlay passes axe-core's serious and critical rules, as the user reaches it.
import { expect, test } from "@playwright/test";

import { expectNoSeriousViolations } from "./support/accessibility";

test("the record screen, its sheet, the album, the delete sheet and the viewer", async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled({ timeout: 15_000 });
  await expectNoSeriousViolations(page, "the record screen");

  await page.getByRole("button", { name: "設定" }).tap();
  await expect(page.getByRole("dialog", { name: "設定" })).toBeVisible();
  await expectNoSeriousViolations(page, "the settings sheet");
  await page.getByRole("dialog", { name: "設定" }).getByRole("combobox").tap();
  await expect(page.getByRole("option")).toHaveCount(12);
  await expectNoSeriousViolations(page, "the time-limit list");
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "設定" })).toBeHidden();

  await page.getByRole("button", { name: "拍照" }).tap();
  await page.getByRole("button", { name: "開始錄影" }).tap();
  await expect(page.getByRole("timer")).toBeVisible();
  await expectNoSeriousViolations(page, "the record screen while recording");
  await page.getByRole("button", { name: "停止錄影" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "已儲存" })).toBeVisible({ timeout: 15_000 });
  await expectNoSeriousViolations(page, "the record screen with its notice");

  await page.getByRole("button", { name: "相簿" }).tap();
  const tiles = page.locator("[data-tile]");
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first().locator("img")).toBeVisible();
  await expectNoSeriousViolations(page, "the album");

  await tiles.first().dispatchEvent("contextmenu");
  const sheet = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "刪除" }) });
  await expect(sheet).toBeVisible();
  await expectNoSeriousViolations(page, "the delete sheet");
  await sheet.getByRole("button", { name: "刪除" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "已刪除" })).toBeVisible();
  await expectNoSeriousViolations(page, "the album with its undo notice");
  await page.getByRole("button", { name: "復原" }).tap();
  await expect(tiles).toHaveCount(2);

  await page.locator('[data-tile="video"]').tap();
  await expect(page.getByRole("slider", { name: "播放位置" })).toBeVisible({ timeout: 10_000 });
  await expectNoSeriousViolations(page, "the video viewer");
  await page.getByRole("button", { name: "返回" }).last().tap();
  await page.locator('[data-tile="photo"]').tap();
  await expect(page.getByTestId("viewer-photo")).toBeVisible();
  await expectNoSeriousViolations(page, "the photo viewer");
});

test("the course chip's picker, the courses, a course, its editor, a note and the album's course chips", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "拍照" })).toBeEnabled({ timeout: 15_000 });
  await page.getByTestId("course-chip").tap();
  await expect(page.getByRole("dialog", { name: "選擇課程" })).toBeVisible();
  await expectNoSeriousViolations(page, "the course picker");
  await page.getByRole("button", { name: "管理課程…" }).tap();
  await expect(page.getByRole("heading", { name: "課程", level: 1 })).toBeVisible();
  await expectNoSeriousViolations(page, "the courses");
  await page.getByRole("button", { name: "新增課程" }).tap();
  const form = page.getByRole("dialog", { name: "新增課程" });
  await expectNoSeriousViolations(page, "the course editor");
  await form.getByLabel("課程名稱").fill("線性代數");
  await form.getByRole("button", { name: "儲存" }).tap();
  await page.getByRole("button", { name: "線性代數" }).tap();
  await expectNoSeriousViolations(page, "a course");
  await page.getByRole("button", { name: "新增筆記" }).tap();
  await page.getByLabel("內容").fill("第一章");
  await expectNoSeriousViolations(page, "a note");
  for (let n = 0; n < 3; n++) await page.getByRole("button", { name: "返回" }).last().tap();
  await page.getByTestId("course-chip").tap();
  await page.getByRole("dialog", { name: "選擇課程" }).getByRole("button", { name: "線性代數" }).tap();
  await page.getByRole("button", { name: "拍照" }).tap();
  await page.getByRole("button", { name: "相簿" }).tap();
  await expect(page.getByRole("group", { name: "依課程篩選" })).toBeVisible({ timeout: 15_000 });
  await expectNoSeriousViolations(page, "the album with its course chips");
});

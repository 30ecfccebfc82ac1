import { fileURLToPath } from "node:url";

import type { Page } from "@playwright/test";

/**
 * The README's pictures. A plain test run leaves the tracked files alone; `UPDATE_SCREENSHOTS=1`
 * writes them anew from the journey that reaches each look.
 */
export async function saveReadmeScreenshot(page: Page, name: string): Promise<void> {
  if (process.env.UPDATE_SCREENSHOTS !== "1") return;
  await page.screenshot({ path: fileURLToPath(new URL(`../../docs/screenshots/${name}`, import.meta.url)) });
}

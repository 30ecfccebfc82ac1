import type { Page } from "@playwright/test";

/**
 * Collects what escaped to the console: page errors and console errors. The start-up version
 * check of the main test build asks the real version document's address, which the tests never
 * serve; the browser logs that failed load itself, and the check turns it into "no update" as it
 * should, so only that line is let through.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`page error: ${e.message}`));
  page.on("console", (msg) => {
    if (msg.type() === "error" && !msg.location().url.endsWith("/android-version.json")) {
      errors.push(`console: ${msg.text()} (${msg.location().url})`);
    }
  });
  return errors;
}

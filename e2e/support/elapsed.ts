import { expect, type Locator } from "@playwright/test";

/** The seconds the elapsed badge shows ("mm:ss" or "hh:mm:ss"); null while it shows none. */
export async function shownSeconds(timer: Locator): Promise<number | null> {
  const text = await timer.textContent({ timeout: 500 }).catch(() => null);
  if (text === null || !/^\d+(:\d\d){1,2}$/.test(text)) return null;
  return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * Waits until the badge shows at least `seconds`. The one-second redraw may come late and skip a
 * value (the text comes from the wall clock), so a test never waits for one exact text.
 */
export async function expectTimerAtLeast(timer: Locator, seconds: number, timeout: number): Promise<void> {
  await expect
    .poll(async () => (await shownSeconds(timer)) ?? -1, { timeout })
    .toBeGreaterThanOrEqual(seconds);
}

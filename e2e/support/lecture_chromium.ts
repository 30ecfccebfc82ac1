// A Chromium of our own, started as a child process on a profile folder that outlives it, so that a
// test can kill it the hard way (SIGKILL to its whole process group, as the system kills an app)
// and start it again on the same profile. Playwright's own launchers close the browser politely.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type Browser, chromium, type Page } from "@playwright/test";

import { chromiumLaunchOptions } from "../../scripts/chromium-options.mjs";

export interface KillableBrowser {
  readonly browser: Browser;
  readonly page: Page;
  /** SIGKILL to the browser and every process it started; resolves once the browser has exited. */
  kill(): Promise<void>;
}

export function temporaryProfile(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), "clipwick-lecture-profile-"));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** The DevTools port Chromium picked: it writes it first in this file of its profile. */
async function devToolsPort(profile: string, child: ChildProcess): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Chromium exited at start (code ${child.exitCode})`);
    try {
      const port = Number(readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")[0]);
      if (Number.isInteger(port) && port > 0) return port;
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("Chromium did not open its DevTools port");
}

/** Starts Debian's Chromium headless on `profile` with the fake camera, and its first page. */
export async function launchKillable(
  profile: string,
  viewport: { width: number; height: number },
): Promise<KillableBrowser> {
  const { executablePath, args } = chromiumLaunchOptions([
    "--headless",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    `--window-size=${viewport.width},${viewport.height}`,
    "--no-default-browser-check",
    "--hide-crash-restore-bubble",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ]);
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run through scripts/with-chromium.mjs");
  // The last run's port must not be read as this one's.
  rmSync(join(profile, "DevToolsActivePort"), { force: true });
  const child = spawn(executablePath, args, { detached: true, stdio: "ignore" });
  const kill = async () => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // Already gone.
    }
    await exited(child);
  };
  try {
    const port = await devToolsPort(profile, child);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0]!;
    // A headless browser refuses the screen's wake lock unless granted, where a phone grants it.
    await context.grantPermissions(["screen-wake-lock"]);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(viewport);
    return { browser, page, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}

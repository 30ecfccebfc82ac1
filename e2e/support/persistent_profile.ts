// A browser on a profile folder of its own, as a user's profile is: storage there is on disk (an
// incognito context keeps OPFS in memory and never keeps storage), and its pages share one origin's
// locks, channels and files, as the windows of one installed app and its tabs do.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type BrowserContext, chromium, devices } from "@playwright/test";

import { chromiumLaunchOptions } from "../../scripts/chromium-options.mjs";

export interface Profile {
  readonly context: BrowserContext;
  /** Closes the browser and removes the profile folder. */
  close(): Promise<void>;
}

export async function openProfile(baseURL: string): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), "clipwick-profile-"));
  const { defaultBrowserType: _browser, ...pixel7 } = devices["Pixel 7"];
  const context = await chromium.launchPersistentContext(dir, {
    ...pixel7,
    ...chromiumLaunchOptions(),
    baseURL,
    permissions: ["camera", "microphone", "screen-wake-lock"],
    serviceWorkers: "block",
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

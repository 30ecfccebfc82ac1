import { AppLauncher } from "@capacitor/app-launcher";

import { openableUrl } from "../device/safe_url";
import type { UrlOpener } from "../device/url_opener";

type Launcher = Pick<typeof AppLauncher, "openUrl">;

/**
 * Hands an address to another app through an Android intent. A Play Store page goes to the store
 * app first (market:), and to whatever opens https pages when no store app is installed (as on
 * most emulator images).
 *
 * `openUrl` answers whether an app took the intent, so no `canOpenUrl` query is made first: that
 * one sees other apps only when the manifest lists them under <queries> (Android 11 and later).
 */
export class NativeUrlOpener implements UrlOpener {
  constructor(private readonly launcher: Launcher = AppLauncher) {}

  async openExternal(url: string): Promise<void> {
    // Only web and store addresses: anything else would reach the launcher, which also tries the
    // text as a package name and as an intent action.
    const safe = openableUrl(url, true);
    if (safe === null) return;
    for (const candidate of candidatesFor(safe)) {
      if (await this.tryOpen(candidate)) return;
    }
  }

  private async tryOpen(url: string): Promise<boolean> {
    try {
      return (await this.launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

/** The addresses to try in order: the store app's form of a store page, then the web form. */
export function candidatesFor(url: URL): string[] {
  const id = playStoreId(url);
  if (id === null) return [url.href];
  const market = `market://details?id=${encodeURIComponent(id)}`;
  const web = `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
  return url.protocol === "market:" ? [url.href, web] : [market, url.href];
}

function playStoreId(url: URL): string | null {
  const id = url.searchParams.get("id");
  if (id === null || id === "") return null;
  if (url.protocol === "market:") {
    // market://details?id=… parses with "details" as the host.
    return url.host === "details" || url.pathname.replace(/^\/+/, "") === "details" ? id : null;
  }
  return url.protocol === "https:" &&
    url.hostname === "play.google.com" &&
    url.pathname === "/store/apps/details"
    ? id
    : null;
}

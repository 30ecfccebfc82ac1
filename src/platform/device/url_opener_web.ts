import { openableUrl } from "./safe_url";
import type { UrlOpener } from "./url_opener";

/** Opens web addresses in a new browsing context that cannot reach back into the app. */
export class WindowUrlOpener implements UrlOpener {
  constructor(private readonly target: Pick<Window, "open"> = window) {}

  async openExternal(url: string): Promise<void> {
    // Checked here too, so that no caller can make the app's own page run a javascript: address.
    const safe = openableUrl(url, false);
    if (safe === null) return;
    this.target.open(safe.href, "_blank", "noopener,noreferrer");
  }
}

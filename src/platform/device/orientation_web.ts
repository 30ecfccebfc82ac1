import { bestEffort } from "../../promises";
import type { OrientationLock } from "./orientation";

/**
 * Browsers allow the lock only in fullscreen or an installed app, and the Android WebView has none
 * (its manifest locks portrait): a refusal is expected and changes nothing.
 */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = typeof screen === "undefined" ? undefined : screen.orientation;
    const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
    if (orientation === undefined || typeof lock !== "function") return;
    await bestEffort(
      () => lock.call(orientation, "portrait-primary"),
      "allowed only in fullscreen or an installed app; elsewhere the page turns with the phone",
    );
  }
}

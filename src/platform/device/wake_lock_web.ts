import { bestEffort } from "../../promises";
import type { WakeLock } from "./wake_lock";

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again each time the page becomes visible while it is wanted.
 */
export class ScreenWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;
  private requesting = false;

  constructor(private readonly doc: Document = document) {}

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening) {
      this.listening = true;
      this.doc.addEventListener("visibilitychange", () => {
        if (this.wanted && this.doc.visibilityState === "visible") void this.acquire();
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null)
      await bestEffort(() => sentinel.release(), "a lock the browser dropped needs no release");
  }

  private async acquire(): Promise<void> {
    const api = this.doc.defaultView?.navigator.wakeLock;
    if (api === undefined || this.requesting || this.doc.visibilityState !== "visible") return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    this.requesting = true;
    await bestEffort(async () => {
      const sentinel = await api.request("screen");
      // Let off while the request was on its way: give it straight back.
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    }, "refused (battery saver, a permissions policy, a hidden page): the screen may turn off, nothing more");
    this.requesting = false;
  }
}

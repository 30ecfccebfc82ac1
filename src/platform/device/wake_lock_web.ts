import { bestEffort } from "../../promises";
import type { WakeLock } from "./wake_lock";

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again each time the page becomes visible while it is wanted.
 */
export class ScreenWakeLock implements WakeLock {
  onLost: (() => void) | null = null;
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
    if (this.requesting || this.doc.visibilityState !== "visible") return;
    if (api === undefined) {
      this.lost();
      return;
    }
    if (this.sentinel !== null && !this.sentinel.released) return;
    this.requesting = true;
    let refused = false;
    await bestEffort(async () => {
      let sentinel: WakeLockSentinel;
      try {
        sentinel = await api.request("screen");
      } catch (error) {
        refused = true;
        throw error;
      }
      // Let off while the request was on its way: give it straight back.
      if (this.wanted) this.keep(sentinel);
      else await sentinel.release();
    }, "refused (battery saver, a permissions policy, a hidden page): the screen may turn off, which onLost tells");
    this.requesting = false;
    if (refused) this.lost();
  }

  private keep(sentinel: WakeLockSentinel): void {
    this.sentinel = sentinel;
    // Power-save mode drops a granted lock too; hiding the page does as well, but then the lock
    // comes back with the page.
    sentinel.addEventListener("release", () => {
      if (this.sentinel === sentinel) this.sentinel = null;
      this.lost();
    });
  }

  /** Only a lock that is wanted on a visible page is a loss worth telling. */
  private lost(): void {
    if (this.wanted && this.doc.visibilityState === "visible") this.onLost?.();
  }
}

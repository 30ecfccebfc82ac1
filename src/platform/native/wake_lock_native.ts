import { KeepAwake } from "@capacitor-community/keep-awake";

import { bestEffort } from "../../promises";
import type { WakeLock } from "../device/wake_lock";

interface ScreenWakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinel>;
}

/**
 * Keeps the screen on with the Screen Wake Lock API where the WebView has it, else with the
 * keep-awake plugin (the window's keep-screen-on flag). A sentinel is dropped by the system when
 * the app goes to the background, so it is asked for again when the app comes back.
 */
export class KeepAwakeWakeLock implements WakeLock {
  onLost: (() => void) | null = null;
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private pluginHolds = false;

  constructor(
    private readonly api: ScreenWakeLockApi | null = "wakeLock" in navigator ? navigator.wakeLock : null,
    private readonly plugin: Pick<typeof KeepAwake, "keepAwake" | "allowSleep"> = KeepAwake,
    private readonly doc: Document = document,
  ) {
    this.doc.addEventListener("visibilitychange", () => {
      if (
        this.wanted &&
        this.doc.visibilityState === "visible" &&
        this.sentinel === null &&
        !this.pluginHolds
      ) {
        void this.acquire();
      }
    });
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null)
      await bestEffort(() => sentinel.release(), "a lock the system dropped needs no release");
    if (this.pluginHolds) {
      this.pluginHolds = false;
      await bestEffort(
        () => this.plugin.allowSleep(),
        "at worst the screen stays on until the app goes away",
      );
    }
  }

  private async acquire(): Promise<void> {
    if (this.sentinel !== null || this.pluginHolds) return;
    if (this.api !== null) {
      try {
        const sentinel = await this.api.request("screen");
        if (!this.wanted) {
          await bestEffort(() => sentinel.release(), "disable() came while the request was on its way");
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener("release", () => {
          if (this.sentinel !== sentinel) return;
          this.sentinel = null;
          // Dropped on a visible page (power-save mode): asked again, and where that is refused
          // the window flag, which does not depend on it, holds the screen on.
          if (this.wanted && this.doc.visibilityState === "visible") void this.acquire();
        });
        return;
      } catch {
        // Present but refused (a permissions policy, a hidden page): the window flag still works.
      }
    }
    await this.holdWithPlugin();
  }

  private async holdWithPlugin(): Promise<void> {
    if (this.pluginHolds) return;
    let held = false;
    await bestEffort(async () => {
      await this.plugin.keepAwake();
      held = true;
      this.pluginHolds = true;
      if (!this.wanted) await this.disable();
    }, "nothing else keeps the screen on; onLost tells the caller");
    if (!held && this.wanted && this.doc.visibilityState === "visible") this.onLost?.();
  }
}

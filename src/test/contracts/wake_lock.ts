// What the engine relies on of the wake lock, run against the fake its tests use and against the
// Screen Wake Lock API in Chromium. The page's visibility is emulated: a test cannot hide its page.
import { afterEach, describe, expect, it, vi } from "vitest";

import type { WakeLock } from "../../platform/device/wake_lock";

export interface WakeLockProbe {
  readonly lock: WakeLock;
  /** How many locks keep the screen on now. */
  held(): number;
}

export interface WakeLockContractSide {
  /** A lock that the platform grants. */
  granted(): Promise<WakeLockProbe>;
  /** Platforms that refuse the lock or have none, by name. */
  refusing: [string, () => Promise<WakeLockProbe>][];
  /** What the platform does to the locks it granted when the page hides (the browser drops them). */
  pageHidden(): Promise<void>;
  /** The platform drops the locks it granted while the page stays visible, as power-save mode does. */
  dropWhileVisible(probe: WakeLockProbe): Promise<void>;
  cleanUp(): Promise<void>;
}

let visibility: DocumentVisibilityState = "visible";

async function setVisibility(state: DocumentVisibilityState, side: WakeLockContractSide): Promise<void> {
  Object.defineProperty(document, "visibilityState", { get: () => visibility, configurable: true });
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
  if (state === "hidden") await side.pageHidden();
}

/** Lets what a visibility change or a late answer set off settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

export function describeWakeLockContract(name: string, side: WakeLockContractSide): void {
  describe(`${name}: the wake lock the engine relies on`, () => {
    const locks: WakeLock[] = [];
    const track = (probe: WakeLockProbe) => (locks.push(probe.lock), probe);

    afterEach(async () => {
      for (const lock of locks.splice(0)) await lock.disable();
      visibility = "visible";
      Reflect.deleteProperty(document, "visibilityState");
      await side.cleanUp();
    });

    it("keeps one lock while enabled, however often asked, and lets it go when disabled", async () => {
      const { lock, held } = track(await side.granted());
      await lock.enable();
      expect(held()).toBe(1);
      await lock.enable();
      expect(held()).toBe(1);
      await lock.disable();
      expect(held()).toBe(0);
    });

    it("keeps nothing when disabled while the request is still on its way", async () => {
      const { lock, held } = track(await side.granted());
      const enabling = lock.enable();
      await lock.disable();
      await enabling;
      await settled();
      expect(held()).toBe(0);
    });

    it.each(side.refusing)(
      "never rejects where the platform %s, and tells that the screen may turn off",
      async (_case, make) => {
        const { lock, held } = track(await make());
        const lost = vi.fn();
        lock.onLost = lost;
        await expect(lock.enable()).resolves.toBeUndefined();
        await vi.waitFor(() => expect(lost).toHaveBeenCalled());
        expect(held()).toBe(0);
        await expect(lock.disable()).resolves.toBeUndefined();
        await expect(lock.enable()).resolves.toBeUndefined();
        await expect(lock.disable()).resolves.toBeUndefined();
      },
    );

    it("dropped on a visible page, holds the screen on again or tells that it may turn off", async () => {
      const probe = track(await side.granted());
      const lost = vi.fn();
      probe.lock.onLost = lost;
      await probe.lock.enable();
      await side.dropWhileVisible(probe);
      await vi.waitFor(() => expect(probe.held() === 1 || lost.mock.calls.length > 0).toBe(true));
      // Let off on purpose: nothing to tell.
      lost.mockClear();
      await probe.lock.disable();
      await settled();
      expect(lost).not.toHaveBeenCalled();
    });

    it("is dropped while the page is hidden and taken again when it is visible, only while enabled", async () => {
      const { lock, held } = track(await side.granted());
      const lost = vi.fn();
      lock.onLost = lost;
      await lock.enable();
      await setVisibility("hidden", side);
      expect(held()).toBe(0);
      await setVisibility("visible", side);
      await vi.waitFor(() => expect(held()).toBe(1));
      // The page hid: the lock comes back with it, and that is no loss to tell.
      expect(lost).not.toHaveBeenCalled();

      await lock.disable();
      await setVisibility("hidden", side);
      await setVisibility("visible", side);
      await settled();
      expect(held()).toBe(0);
    });

    it("enabled while the page is hidden, keeps one lock once the page is visible", async () => {
      const { lock, held } = track(await side.granted());
      await setVisibility("hidden", side);
      await expect(lock.enable()).resolves.toBeUndefined();
      await setVisibility("visible", side);
      await vi.waitFor(() => expect(held()).toBe(1));
    });
  });
}

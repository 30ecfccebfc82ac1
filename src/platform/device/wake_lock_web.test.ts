import { afterEach, describe, expect, it, vi } from "vitest";

import { ScreenWakeLock } from "./wake_lock_web";

class FakeSentinel extends EventTarget {
  released = false;
  readonly type = "screen";
  onrelease = null;
  async release(): Promise<void> {
    this.released = true;
  }
}

function fakeWakeLock(refuse = false) {
  const sentinels: FakeSentinel[] = [];
  const request = vi.fn(async () => {
    if (refuse) throw new DOMException("not allowed", "NotAllowedError");
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return sentinel;
  });
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  return { request, sentinels };
}

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { get: () => visibility, configurable: true });

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  visibility = "visible";
  Reflect.deleteProperty(navigator, "wakeLock");
});

describe("ScreenWakeLock", () => {
  it("holds one lock while enabled and gives it back when disabled", async () => {
    const { request, sentinels } = fakeWakeLock();
    const lock = new ScreenWakeLock();
    await lock.enable();
    await lock.enable();
    expect(request).toHaveBeenCalledTimes(1);
    await lock.disable();
    expect(sentinels[0]!.released).toBe(true);
  });

  it("asks again when the page comes back after the browser dropped the lock, only while enabled", async () => {
    const { request, sentinels } = fakeWakeLock();
    const lock = new ScreenWakeLock();
    await lock.enable();
    setVisibility("hidden");
    sentinels[0]!.released = true;
    setVisibility("visible");
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));

    await lock.disable();
    setVisibility("hidden");
    setVisibility("visible");
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("returns a lock that arrives after it was let off", async () => {
    const { sentinels } = fakeWakeLock();
    const lock = new ScreenWakeLock();
    const enabling = lock.enable();
    await lock.disable();
    await enabling;
    expect(sentinels[0]!.released).toBe(true);
  });

  it("swallows a refusal and a missing API", async () => {
    fakeWakeLock(true);
    await expect(new ScreenWakeLock().enable()).resolves.toBeUndefined();
    Reflect.deleteProperty(navigator, "wakeLock");
    await expect(new ScreenWakeLock().enable()).resolves.toBeUndefined();
    await expect(new ScreenWakeLock().disable()).resolves.toBeUndefined();
  });
});

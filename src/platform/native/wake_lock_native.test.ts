import { beforeEach, describe, expect, it, vi } from "vitest";

const keepAwake = vi.hoisted(() => ({
  keepAwake: vi.fn(async () => undefined),
  allowSleep: vi.fn(async () => undefined),
}));
vi.mock("@capacitor-community/keep-awake", () => ({ KeepAwake: keepAwake }));

const { KeepAwakeWakeLock } = await import("./wake_lock_native");

class FakeSentinel extends EventTarget {
  released = false;
  release = vi.fn(async () => {
    this.released = true;
    this.dispatchEvent(new Event("release"));
  });
}

function screenApi(behaviour: "grants" | "refuses" = "grants") {
  const sentinels: FakeSentinel[] = [];
  return {
    sentinels,
    request: vi.fn(async () => {
      if (behaviour === "refuses") throw new DOMException("not allowed", "NotAllowedError");
      const s = new FakeSentinel();
      sentinels.push(s);
      return s as unknown as WakeLockSentinel;
    }),
  };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  keepAwake.keepAwake.mockClear();
  keepAwake.allowSleep.mockClear();
  setVisibility("visible");
});

describe("KeepAwakeWakeLock", () => {
  it("uses the Screen Wake Lock API where the WebView has it, and releases its sentinel", async () => {
    const api = screenApi();
    const lock = new KeepAwakeWakeLock(api);
    await lock.enable();
    expect(api.request).toHaveBeenCalledWith("screen");
    expect(keepAwake.keepAwake).not.toHaveBeenCalled();
    await lock.disable();
    expect(api.sentinels[0]?.released).toBe(true);
    expect(keepAwake.allowSleep).not.toHaveBeenCalled();
  });

  it.each([
    ["the API is missing", null],
    ["the API refuses", "refuses" as const],
  ])("%s: the keep-awake plugin holds the screen on, and lets it sleep again", async (_case, api) => {
    const lock = new KeepAwakeWakeLock(api === null ? null : screenApi(api));
    await lock.enable();
    expect(keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    await lock.disable();
    expect(keepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it("asks again when the app comes back after the system dropped the lock", async () => {
    const api = screenApi();
    const lock = new KeepAwakeWakeLock(api);
    await lock.enable();
    await api.sentinels[0]?.release(); // the system lets go when the app is hidden
    setVisibility("hidden");
    setVisibility("visible");
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await lock.disable();
    setVisibility("hidden");
    setVisibility("visible");
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it("a disable while the request is on its way leaves no lock behind", async () => {
    const api = screenApi();
    const lock = new KeepAwakeWakeLock(api);
    const enabling = lock.enable();
    await lock.disable();
    await enabling;
    expect(api.sentinels[0]?.released).toBe(true);
  });

  it("a failing plugin is swallowed", async () => {
    keepAwake.keepAwake.mockRejectedValueOnce(new Error("no activity"));
    const lock = new KeepAwakeWakeLock(null);
    await expect(lock.enable()).resolves.toBeUndefined();
    await expect(lock.disable()).resolves.toBeUndefined();
    expect(keepAwake.allowSleep).not.toHaveBeenCalled();
  });
});

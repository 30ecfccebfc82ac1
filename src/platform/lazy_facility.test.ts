/*
 * Checks `lazyFacility` against fake loaders whose calls are counted, one that always succeeds and
 * one that fails once, so the counts show when a load is shared and when it is repeated.
 */
import { describe, expect, it, vi } from "vitest";

import { lazyFacility } from "./lazy_facility";

interface Greeter {
  greet(name: string): Promise<string>;
}

describe("lazyFacility", () => {
  it("loads the facility at its first call, once, and passes calls through with their arguments", async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name) => `你好 ${name}` }));
    const greeter = lazyFacility<Greeter>(load);
    // Awaited as a value (an async function answering it), it is no thenable.
    expect(await Promise.resolve(greeter)).toBe(greeter);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must wait on one held promise; a load
    // per call would push the count below past 1.
    expect(await Promise.all([greeter.greet("a"), greeter.greet("b")])).toEqual(["你好 a", "你好 b"]);
    expect(await greeter.greet("c")).toBe("你好 c");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails a call whose load failed, and loads again at the next", async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ greet: async () => "ok" });
    const greeter = lazyFacility<Greeter>(load);
    await expect(greeter.greet("x")).rejects.toThrow("offline");
    // The failed load cleared the held promise, so this call loads afresh.
    expect(await greeter.greet("x")).toBe("ok");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { bestEffort, raceTimeLimit } from "./promises";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("raceTimeLimit", () => {
  it("settles with the work when it finishes first and leaves no timer behind", async () => {
    const result = raceTimeLimit(Promise.resolve("done"), 1000, () => null);
    await expect(result).resolves.toBe("done");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers what onLate gives once the limit passes", async () => {
    const result = raceTimeLimit(new Promise<string>(() => {}), 1000, () => null);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBeNull();
  });

  it("rejects with what onLate throws", async () => {
    const result = raceTimeLimit(new Promise<string>(() => {}), 10, () => {
      throw new Error("late");
    });
    const settled = expect(result).rejects.toThrow("late");
    await vi.advanceTimersByTimeAsync(10);
    await settled;
  });

  it("passes on the work's own failure", async () => {
    await expect(raceTimeLimit(Promise.reject(new Error("broken")), 10, () => null)).rejects.toThrow(
      "broken",
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("bestEffort", () => {
  it.each([
    ["a rejected promise", () => Promise.reject(new Error("x"))],
    [
      "a call that throws at once",
      () => {
        throw new Error("x");
      },
    ],
    [
      "a call that rejects later",
      async () => {
        await Promise.resolve();
        throw new Error("x");
      },
    ],
  ])("swallows %s", async (_name, work) => {
    await expect(bestEffort(work, "test")).resolves.toBeUndefined();
  });

  it("waits for the call to settle", async () => {
    let done = false;
    await bestEffort(async () => {
      await Promise.resolve();
      done = true;
    }, "test");
    expect(done).toBe(true);
  });
});

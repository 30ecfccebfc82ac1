import { describe, expect, it } from "vitest";

import { FakeWindows } from "../../test/fake_windows";
import { describeWindowLocksContract } from "../../test/window_locks_contract";
import { WebWindowLocks } from "./window_locks_web";

describeWindowLocksContract("the fake windows", () => {
  const windows = new FakeWindows();
  return { first: windows.open("first").locks, second: windows.open("second").locks };
});

describe("FakeWindows", () => {
  it("a window that closes lets its locks go to the next in line and leaves the line", async () => {
    const windows = new FakeWindows();
    const [a, b, c] = ["a", "b", "c"].map((id) => windows.open(id));
    await a!.locks.tryAcquire("owner");
    const fromB = b!.locks.acquire("owner");
    const fromC = c!.locks.acquire("owner");
    windows.close("b");
    windows.close("a");
    await fromC;
    expect(windows.holderOf("owner")).toBe("c");
    let bGranted = false;
    void fromB.then(() => (bGranted = true));
    await Promise.resolve();
    expect(bGranted).toBe(false);
  });

  it("delivers a message to the other windows on the channel, never to the sender or a closed one", async () => {
    const windows = new FakeWindows();
    const [a, b, c] = ["a", "b", "c"].map((id) => windows.open(id));
    const heard: string[] = [];
    for (const w of [a!, b!, c!]) w.channels.open("x").listen((m) => heard.push(`${w.id}:${String(m)}`));
    b!.channels.open("other").listen((m) => heard.push(`b-other:${String(m)}`));
    windows.close("c");
    a!.channels.open("x").post("hello");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(["b:hello"]);
  });
});

describe("WebWindowLocks without Web Locks", () => {
  it("grants every lock, so each window is on its own", async () => {
    const locks = new WebWindowLocks(null);
    expect(await locks.tryAcquire("owner")).not.toBeNull();
    expect(await locks.tryAcquire("owner")).not.toBeNull();
    await expect(locks.acquire("owner")).resolves.toBeDefined();
    expect(await locks.heldNames()).toEqual(new Set());
  });
});

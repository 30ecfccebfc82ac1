/*
 * Runs several windows of the app in one process over fake locks and channels, and checks which of
 * them owns, in what order their work starts and ends, and who holds the lock afterwards. The
 * windows of a test share one `FakeWindows` and one log, so the log gives the order of events
 * across windows. The first to begin becomes the owner; the test then asks, closes a window or
 * steals the lock. `useHere` does not wait for the other window's answer, hence the polling with
 * `vi.waitFor`. Gates hold a start or a hand-over open, so that the state in between can be
 * examined.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import type { WindowChannel } from "../platform/windows/window_channel";
import { WebWindowLocks } from "../platform/windows/window_locks_web";
import { FakeWindows } from "../test/fake_windows";
import { ownerChannelName, ownerLockName, type OwnershipHooks, WindowOwnership } from "./window_ownership";

interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

/**
 * The promise runs its callback at once, so `open` is the real resolver by the time it is
 * returned. A gate opened before anyone waits stays open.
 */
function gate(): Gate {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** One window of the app: its ownership and a log of what its hooks did, shared by all windows. */
class AppWindow {
  readonly ownership: WindowOwnership;
  /** While set, the start waits for it. */
  startGate: Gate | null = null;
  /** While set, the hand-over waits for it. */
  handOverGate: Gate | null = null;
  /**
   * Read when the start hook ends; false makes the ownership release the lock and go to `failed`.
   */
  startSucceeds = true;
  readonly hooks: OwnershipHooks;

  constructor(
    readonly windows: FakeWindows,
    readonly id: string,
    readonly log: string[],
  ) {
    // Locks and channel come from the window opened under this id, so closing that id in `windows`
    // ends what this ownership holds.
    const window = windows.open(id);
    this.hooks = {
      start: async () => {
        log.push(`${id} starts`);
        // Logged before the wait: a start held at its gate already shows in the log. Without a
        // gate this goes straight on.
        await this.startGate?.opened;
        return this.startSucceeds;
      },
      handOver: async () => {
        log.push(`${id} hands over`);
        await this.handOverGate?.opened;
        log.push(`${id} has finished`);
      },
      standAside: () => log.push(`${id} stands aside`),
    };
    // The id is passed in place of the random default, so messages and the alive lock carry the
    // name the test uses.
    this.ownership = new WindowOwnership(
      window.locks,
      window.channels.open(ownerChannelName),
      this.hooks,
      id,
    );
  }

  /**
   * For an owner this resolves after its start hook has ended, for any other window once it has
   * stood aside.
   */
  async begin(): Promise<this> {
    await this.ownership.begin();
    return this;
  }

  get phase() {
    return this.ownership.phase;
  }
}

function setUp(...ids: string[]) {
  const windows = new FakeWindows();
  const log: string[] = [];
  return { windows, log, apps: ids.map((id) => new AppWindow(windows, id, log)) };
}

afterEach(() => vi.restoreAllMocks());

describe("one owner among the app's windows", () => {
  it("the first window owns and starts; a second stands aside with the notice and starts nothing", async () => {
    const { windows, log, apps } = setUp("a", "b");
    await apps[0]!.begin();
    await apps[1]!.begin();
    expect(log).toEqual(["a starts", "b stands aside"]);
    expect([apps[0]!.phase, apps[1]!.phase]).toEqual(["owner", "elsewhere"]);
    expect(windows.holderOf(ownerLockName)).toBe("a");
  });

  it("asked to hand over, the owner finishes its work before the asking window starts", async () => {
    const { windows, log, apps } = setUp("a", "b");
    // The elements are evaluated left to right, so `a` has started before `b` tries the lock.
    const [a, b] = [await apps[0]!.begin(), await apps[1]!.begin()];
    a.handOverGate = gate();
    // Resolves once the request is posted, not once it is answered, so `asking` is still true on
    // the next line.
    await b.ownership.useHere();
    expect(b.ownership.asking).toBe(true);
    await vi.waitFor(() => expect(a.phase).toBe("handingOver"));
    // However long the owner takes (a recording being stored), the asker waits.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).not.toContain("b starts");
    a.handOverGate.open();
    await vi.waitFor(() => expect(b.phase).toBe("owner"));
    expect(log).toEqual(["a starts", "b stands aside", "a hands over", "a has finished", "b starts"]);
    // No polling needed: `a` goes to `elsewhere` before it posts `handedOver`, and `b` starts only
    // on that message.
    expect(a.phase).toBe("elsewhere");
    expect(b.ownership.asking).toBe(false);
    expect(windows.holderOf(ownerLockName)).toBe("b");
  });

  it("hands back and forth: each window starts again when it is asked back", async () => {
    const { log, apps } = setUp("a", "b");
    const [a, b] = [await apps[0]!.begin(), await apps[1]!.begin()];
    await b.ownership.useHere();
    await vi.waitFor(() => expect(b.phase).toBe("owner"));
    // `b` stole the lock, so `a` holds nothing now and must ask like any other window.
    await a.ownership.useHere();
    await vi.waitFor(() => expect(a.phase).toBe("owner"));
    expect(b.phase).toBe("elsewhere");
    expect(log.filter((line) => line.endsWith("starts"))).toEqual(["a starts", "b starts", "a starts"]);
  });

  it("a waiting window starts by itself when the owner closes or dies", async () => {
    const { windows, log, apps } = setUp("a", "b");
    await apps[0]!.begin();
    const b = await apps[1]!.begin();
    windows.close("a");
    // No message is involved: `b` queued for the lock when it stood aside, and the queue grants it
    // once the lock of `a` is freed.
    await vi.waitFor(() => expect(b.phase).toBe("owner"));
    expect(log).toEqual(["a starts", "b stands aside", "b starts"]);
  });

  it("the window that asked gets it, not one that has waited in line longer", async () => {
    const { windows, log, apps } = setUp("a", "b", "c");
    const [a, b, c] = [await apps[0]!.begin(), await apps[1]!.begin(), await apps[2]!.begin()];
    await c.ownership.useHere();
    await vi.waitFor(() => expect(c.phase).toBe("owner"));
    expect([a.phase, b.phase]).toEqual(["elsewhere", "elsewhere"]);
    expect(log.filter((line) => line.endsWith("starts"))).toEqual(["a starts", "c starts"]);
    // The line still stands: the window that waited first comes next.
    windows.close("c");
    await vi.waitFor(() => expect(b.phase).toBe("owner"));
    // The line is `b`, then `a`: `b` queued when it began, `a` only when it handed over. `c` left
    // the line when it stole the lock.
    expect(a.phase).toBe("elsewhere");
  });

  it("a request that came while the owner was still starting is made again once it has started", async () => {
    const { apps } = setUp("a", "b");
    const a = apps[0]!;
    a.startGate = gate();
    const starting = a.begin();
    await vi.waitFor(() => expect(a.phase).toBe("starting"));
    const b = await apps[1]!.begin();
    await b.ownership.useHere();
    // Time for the request to arrive. A starting window drops it, so only the `ownerStarted`
    // message posted after the start makes `b` ask again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(a.phase).toBe("starting");
    a.startGate.open();
    await starting;
    await vi.waitFor(() => expect(b.phase).toBe("owner"));
    expect(a.phase).toBe("elsewhere");
  });

  it("the window that handed over takes the lock back at once when the asker closed before taking it", async () => {
    const { windows, log, apps } = setUp("a", "b");
    const [a, b] = [await apps[0]!.begin(), await apps[1]!.begin()];
    a.handOverGate = gate();
    await b.ownership.useHere();
    await vi.waitFor(() => expect(a.phase).toBe("handingOver"));
    // This also frees the alive lock of `b`, which is how `a` later finds that its promise no
    // longer stands.
    windows.close("b");
    a.handOverGate.open();
    await vi.waitFor(() => expect(a.phase).toBe("elsewhere"));
    // The notice is up, yet the lock is kept for the asker until it is stolen; here nobody came.
    expect(windows.holderOf(ownerLockName)).toBe("a");
    await a.ownership.useHere();
    // No polling: with the lock still in hand, `useHere` posts no request and itself waits for the
    // start.
    expect(a.phase).toBe("owner");
    expect(log.filter((line) => line === "a starts")).toHaveLength(2);
  });

  it("asked again while its promise to a closed window stands open, it hands over to the new asker", async () => {
    const { windows, apps } = setUp("a", "b", "c");
    const [a, b, c] = [await apps[0]!.begin(), await apps[1]!.begin(), await apps[2]!.begin()];
    a.handOverGate = gate();
    await b.ownership.useHere();
    await vi.waitFor(() => expect(a.phase).toBe("handingOver"));
    windows.close("b");
    a.handOverGate.open();
    await vi.waitFor(() => expect(a.phase).toBe("elsewhere"));
    // `a` has already finished its work, so it only moves its promise from `b` to `c` and answers
    // at once, without a second hand-over.
    await c.ownership.useHere();
    await vi.waitFor(() => expect(c.phase).toBe("owner"));
    expect(b.phase).toBe("elsewhere");
  });

  it("a lock taken away without a hand-over makes the window stop writing at once", async () => {
    const { windows, log, apps } = setUp("a");
    const a = await apps[0]!.begin();
    // Steals through the bare locks, with no ownership and no message, so `a` learns of it only
    // from its lock's `lost` promise.
    await windows.open("intruder").locks.steal(ownerLockName);
    await vi.waitFor(() => expect(a.phase).toBe("elsewhere"));
    expect(log).toEqual(["a starts", "a hands over", "a has finished"]);
  });

  it("a hand-over whose work fails still hands over", async () => {
    const { apps } = setUp("a", "b");
    const [a, b] = [await apps[0]!.begin(), await apps[1]!.begin()];
    // The ownership looks the hook up on this same object at each call, so a spy set after the
    // start still takes effect.
    vi.spyOn(a.hooks, "handOver").mockRejectedValue(new Error("the camera would not let go"));
    await b.ownership.useHere();
    await vi.waitFor(() => expect(b.phase).toBe("owner"));
  });

  it("a failed start lets the lock go to a window that may do better", async () => {
    const { windows, apps } = setUp("a", "b");
    apps[0]!.startSucceeds = false;
    const a = await apps[0]!.begin();
    // A failed start does not reject `begin`. The lock is already released here, so `b` gets it at
    // its first try and never stands aside.
    expect(a.phase).toBe("failed");
    const b = await apps[1]!.begin();
    expect(b.phase).toBe("owner");
    expect(windows.holderOf(ownerLockName)).toBe("b");
  });

  it("ignores what is not one of its messages", async () => {
    const { windows, log, apps } = setUp("a");
    await apps[0]!.begin();
    const other = windows.open("other").channels.open(ownerChannelName);
    // The objects have a known kind but lack a string `from` or `to`. If the fourth were let
    // through, the owner would hand over to nobody.
    for (const junk of [null, 42, "askToHandOver", { kind: "askToHandOver" }, { kind: "handedOver", to: 7 }])
      other.post(junk);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(apps[0]!.phase).toBe("owner");
    expect(log).toEqual(["a starts"]);
  });

  it("without Web Locks every window is its own owner, as before", async () => {
    // Drops what is posted and never calls a listener, so neither window can learn of the other.
    const deaf: WindowChannel = { post: () => undefined, listen: () => () => undefined };
    const log: string[] = [];
    const hooks = (id: string): OwnershipHooks => ({
      start: async () => {
        log.push(`${id} starts`);
        return true;
      },
      handOver: async () => undefined,
      standAside: () => log.push(`${id} stands aside`),
    });
    await new WindowOwnership(new WebWindowLocks(null), deaf, hooks("a")).begin();
    await new WindowOwnership(new WebWindowLocks(null), deaf, hooks("b")).begin();
    // Both got a lock at the first try, so no `stands aside` line appears.
    expect(log).toEqual(["a starts", "b starts"]);
  });
});

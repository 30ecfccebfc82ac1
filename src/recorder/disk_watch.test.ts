/*
 * Drives `SpacePoll` through a fake storage and fake timers, so its five-second waits take no real
 * time. The tests change the fake's answer, failure or delay, advance the clock, then count the
 * questions asked, the low-space calls and the timers left. The clock moves by the async variant
 * because a look awaits its reading before it sets the next timer; a plain advance over several
 * intervals would not get past the first look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { StorageSpace } from "../platform/device/storage_space";
import { recordingMarginBytes, SpacePoll, spacePollMs } from "./disk_watch";

/** Free space that answers what the test says, or fails, or holds its answer back. */
class Space implements StorageSpace {
  bytes: number | null = 500 * 1024 * 1024;
  failure: unknown = null;
  held: Promise<void> | null = null;
  queries = 0;
  async availableBytes(): Promise<number | null> {
    this.queries++;
    // Counted before this wait, so a held question already shows in `queries` while its answer is
    // outstanding.
    if (this.held) await this.held;
    if (this.failure !== null) throw this.failure;
    return this.bytes;
  }
  async keepStored(): Promise<boolean | null> {
    return true;
  }
  async usedBytes(): Promise<number | null> {
    return null;
  }
}

function pollOn(space: Space) {
  const onLow = vi.fn(async () => {});
  return { poll: new SpacePoll(() => space, onLow), onLow };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SpacePoll", () => {
  it("looks once every spacePollMs while armed, and not before it is armed", async () => {
    const space = new Space();
    const { poll, onLow } = pollOn(space);
    await vi.advanceTimersByTimeAsync(3 * spacePollMs);
    expect(space.queries).toBe(0);
    poll.arm();
    await vi.advanceTimersByTimeAsync(spacePollMs - 1);
    expect(space.queries).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(space.queries).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * spacePollMs);
    expect(space.queries).toBe(3);
    expect(onLow).not.toHaveBeenCalled();
  });

  it("below the margin calls back once and stops looking", async () => {
    const space = new Space();
    const { poll, onLow } = pollOn(space);
    poll.arm();
    await vi.advanceTimersByTimeAsync(spacePollMs);
    // One byte under is the nearest value that counts as low, because the comparison is strict;
    // exactly the margin still counts as room.
    space.bytes = recordingMarginBytes - 1;
    await vi.advanceTimersByTimeAsync(spacePollMs);
    expect(onLow).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * spacePollMs);
    expect(space.queries).toBe(2);
    expect(onLow).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // `freeBytes` turns a failing question into null, and null is not below any margin, so neither
  // row may end a recording.
  it.each([
    { case: "exactly the margin", arrange: (s: Space) => (s.bytes = recordingMarginBytes) },
    { case: "no answer", arrange: (s: Space) => (s.bytes = null) },
    { case: "a failing question", arrange: (s: Space) => (s.failure = new Error("estimate failed")) },
  ])("$case counts as room and the poll goes on", async ({ arrange }) => {
    const space = new Space();
    arrange(space);
    const { poll, onLow } = pollOn(space);
    poll.arm();
    await vi.advanceTimersByTimeAsync(3 * spacePollMs);
    expect(space.queries).toBe(3);
    expect(onLow).not.toHaveBeenCalled();
  });

  it("disarmed, it looks no more, and a reading that comes back afterwards is dropped", async () => {
    const space = new Space();
    // So little that `onLow` would be called if the late reading were used.
    space.bytes = 1;
    let answer!: () => void;
    space.held = new Promise((resolve) => (answer = resolve));
    const { poll, onLow } = pollOn(space);
    poll.arm();
    await vi.advanceTimersByTimeAsync(spacePollMs);
    expect(space.queries).toBe(1);
    // The timer has already fired, so there is nothing left to clear; the lowered `armed` flag
    // alone makes the look drop its reading.
    poll.disarm();
    answer();
    await vi.advanceTimersByTimeAsync(10 * spacePollMs);
    expect(onLow).not.toHaveBeenCalled();
    expect(space.queries).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("arming again starts the wait for the next look afresh", async () => {
    const space = new Space();
    const { poll } = pollOn(space);
    poll.arm();
    await vi.advanceTimersByTimeAsync(spacePollMs - 1);
    // The first timer has 1 ms left here; if it were not cleared, it would ask during the next
    // advance.
    poll.arm();
    await vi.advanceTimersByTimeAsync(spacePollMs - 1);
    expect(space.queries).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(space.queries).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

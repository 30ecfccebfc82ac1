// What every WindowLocks keeps, run against the fake windows and against the browser's Web Locks.
import { describe, expect, it } from "vitest";

import type { HeldLock, WindowLocks } from "../platform/windows/window_locks";

export interface TwoWindows {
  readonly first: WindowLocks;
  readonly second: WindowLocks;
}

const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A few turns for the lock manager to answer, which the browser does across processes.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  return done;
};

export function describeWindowLocksContract(label: string, windows: () => TwoWindows): void {
  // Names of their own: browser test files share one origin and may run side by side.
  let counter = 0;
  const fresh = () => `contract-${label}-${Date.now()}-${counter++}`;

  describe(`WindowLocks contract: ${label}`, () => {
    it("gives a free lock at once and none while another holds it, until it is released", async () => {
      const { first, second } = windows();
      const name = fresh();
      const held = await first.tryAcquire(name);
      expect(held).not.toBeNull();
      expect(await second.tryAcquire(name)).toBeNull();
      expect(await second.heldNames()).toContain(name);
      held!.release();
      // The browser lets go of a released lock a moment later, not within the call.
      await expect.poll(async () => (await second.heldNames()).has(name)).toBe(false);
      const next = await second.tryAcquire(name);
      expect(next).not.toBeNull();
      next!.release();
      await expect.poll(async () => (await first.heldNames()).has(name)).toBe(false);
    });

    it("grants a waiting request once the holder lets go, and not before", async () => {
      const { first, second } = windows();
      const name = fresh();
      const held = (await first.tryAcquire(name))!;
      const waiting = second.acquire(name);
      expect(await settled(waiting)).toBe(false);
      held.release();
      const granted = await waiting;
      expect(await first.tryAcquire(name)).toBeNull();
      granted.release();
    });

    it("gives up a wait when its signal aborts, and the line moves on without it", async () => {
      const { first, second } = windows();
      const name = fresh();
      const held = (await first.tryAcquire(name))!;
      const controller = new AbortController();
      const gaveUp = second.acquire(name, controller.signal);
      const after = first.acquire(name);
      controller.abort();
      await expect(gaveUp).rejects.toMatchObject({ name: "AbortError" });
      held.release();
      (await after).release();
    });

    it("steals a held lock: the holder learns it lost it, the ones in line keep waiting", async () => {
      const { first, second } = windows();
      const name = fresh();
      const held: HeldLock = (await first.tryAcquire(name))!;
      const inLine = first.acquire(name);
      const stolen = await second.steal(name);
      await held.lost;
      expect(await settled(inLine)).toBe(false);
      // The old holder's release no longer touches the lock.
      held.release();
      expect(await first.tryAcquire(name)).toBeNull();
      stolen.release();
      (await inLine).release();
    });

    it("a released lock is never reported lost", async () => {
      const { first } = windows();
      const held = (await first.tryAcquire(fresh()))!;
      held.release();
      expect(await settled(held.lost)).toBe(false);
    });
  });
}

import { describe, expect, it } from "vitest";

import { CameraSlot } from "./camera_slot";

/** A promise the test settles by hand. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class Session {
  released = false;
  releaseGate: Promise<void> | null = null;
  constructor(readonly id: number) {}
  async release(): Promise<void> {
    if (this.releaseGate) await this.releaseGate;
    this.released = true;
  }
}

/** A slot whose every creation waits for the test: `next()` is the creation asked for last. */
function scriptedSlot() {
  const creations: { done: ReturnType<typeof deferred<Session>>; session: Session }[] = [];
  const slot = new CameraSlot<Session>(() => {
    const entry = { done: deferred<Session>(), session: new Session(creations.length) };
    creations.push(entry);
    return entry.done.promise;
  });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { slot, creations, settle };
}

describe("CameraSlot", () => {
  it("two openings at once create one session and both use it", async () => {
    const { slot, creations, settle } = scriptedSlot();
    const first = slot.open();
    const second = slot.open();
    await settle();
    expect(creations).toHaveLength(1);
    creations[0]!.done.resolve(creations[0]!.session);
    await Promise.all([first, second]);
    expect(slot.session).toBe(creations[0]!.session);
    await slot.open();
    expect(creations).toHaveLength(1);
  });

  it("a failure of the opening reaches every caller waiting on it, and nothing is created again", async () => {
    const { slot, creations, settle } = scriptedSlot();
    const first = slot.open();
    const second = slot.open();
    await settle();
    creations[0]!.done.reject(new Error("in use"));
    await expect(first).rejects.toThrow("in use");
    await expect(second).rejects.toThrow("in use");
    expect(creations).toHaveLength(1);
    expect(slot.session).toBeNull();
  });

  it("an opening overtaken by a take releases its session and leaves the slot empty", async () => {
    const { slot, creations, settle } = scriptedSlot();
    const opening = slot.open();
    await settle();
    expect(slot.take()).toBeNull();
    creations[0]!.done.resolve(creations[0]!.session);
    await opening;
    expect(slot.session).toBeNull();
    expect(creations[0]!.session.released).toBe(true);
  });

  it("a caller waiting on an overtaken opening that fails opens afresh; the failure stays its own caller's", async () => {
    const { slot, creations, settle } = scriptedSlot();
    const stale = slot.open();
    await settle();
    slot.take();
    const fresh = slot.open();
    await settle();
    creations[0]!.done.reject(new Error("stale failure"));
    await expect(stale).rejects.toThrow("stale failure");
    await settle();
    expect(creations).toHaveLength(2);
    creations[1]!.done.resolve(creations[1]!.session);
    await fresh;
    expect(slot.session).toBe(creations[1]!.session);
  });

  it("a caller waiting on an overtaken opening that succeeds opens afresh too", async () => {
    const { slot, creations, settle } = scriptedSlot();
    const stale = slot.open();
    await settle();
    slot.take();
    const fresh = slot.open();
    creations[0]!.done.resolve(creations[0]!.session);
    await stale;
    await settle();
    creations[1]!.done.resolve(creations[1]!.session);
    await fresh;
    expect(creations[0]!.session.released).toBe(true);
    expect(slot.session).toBe(creations[1]!.session);
  });

  it("an opening waits for a release in progress before it creates, even when the release fails", async () => {
    const { slot, creations, settle } = scriptedSlot();
    const opening = slot.open();
    await settle();
    const old = creations[0]!.session;
    creations[0]!.done.resolve(old);
    await opening;
    const gate = deferred();
    old.releaseGate = gate.promise;
    const taken = slot.take();
    expect(taken).toBe(old);
    const release = slot.release(old);
    const reopening = slot.open();
    await settle();
    expect(creations).toHaveLength(1);
    gate.reject(new Error("release failed"));
    await expect(release).rejects.toThrow("release failed");
    await settle();
    expect(creations).toHaveLength(2);
    creations[1]!.done.resolve(creations[1]!.session);
    await reopening;
    expect(slot.session).toBe(creations[1]!.session);
  });
});

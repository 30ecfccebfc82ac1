// One window of the app at a time owns the camera, the library and recovery: two windows that each
// saved their whole library would undo each other's captures. Ownership is a lock that the owner
// holds for as long as it owns and that the browser frees when the window closes or dies. The
// hand-over is a conversation over a broadcast channel, because only the owner can finish what it
// is doing (a recording to store, writes to flush) before another window may begin.
//
// | message        | sent by                           | answered by                              |
// |----------------|-----------------------------------|------------------------------------------|
// | askToHandOver  | a window whose user wants it here | the owner: finishes, then `handedOver`   |
// | handedOver     | the window that finished          | the asker: steals the lock and starts    |
// | ownerStarted   | a window that has just started    | a window still asking: asks again        |
//
// The window that handed over keeps the lock until the asker steals it, so that no other window
// waiting in line can slip in between; a window waiting in line gets the lock by itself when the
// owner closes or dies.
import { Listenable } from "../listenable";
import type { WindowChannel } from "../platform/windows/window_channel";
import type { HeldLock, WindowLocks } from "../platform/windows/window_locks";

export const ownerLockName = "clipwick-owner";
export const ownerChannelName = "clipwick-owner";
/** Held by every window for its whole life: whether a window is still alive. */
export const aliveLockPrefix = "clipwick-window:";

type Message =
  | { readonly kind: "askToHandOver"; readonly from: string }
  | { readonly kind: "handedOver"; readonly to: string }
  | { readonly kind: "ownerStarted"; readonly from: string };

/** A message of another window, checked: anything else on the channel is ignored. */
function messageOf(data: unknown): Message | null {
  if (typeof data !== "object" || data === null) return null;
  const { kind, from, to } = data as Record<string, unknown>;
  if ((kind === "askToHandOver" || kind === "ownerStarted") && typeof from === "string")
    return { kind, from };
  if (kind === "handedOver" && typeof to === "string") return { kind, to };
  return null;
}

/**
 * | phase       | holds the lock        | shows                                |
 * |-------------|-----------------------|--------------------------------------|
 * | claiming    | not yet known         | nothing yet                          |
 * | starting    | yes                   | the app, being started               |
 * | owner       | yes                   | the app                              |
 * | handingOver | yes                   | the notice; the app's work finishing |
 * | elsewhere   | no, or until the next | the notice                           |
 * |             | owner takes it        |                                      |
 * | failed      | no                    | the start-up failure                 |
 */
export type OwnershipPhase = "claiming" | "starting" | "owner" | "handingOver" | "elsewhere" | "failed";

export interface OwnershipHooks {
  /** Starts the app in this window, which owns from before it begins; false when the start failed. */
  start(): Promise<boolean>;
  /** Shows the notice and ends everything this window writes; the lock goes only once it completed. */
  handOver(): Promise<void>;
  /** Shows the notice in a window that never owned. */
  standAside(): void;
}

export class WindowOwnership extends Listenable {
  phase: OwnershipPhase = "claiming";
  /** This window asked the owner to hand over and waits for it. */
  asking = false;

  private lock: HeldLock | null = null;
  /** The window a hand-over was promised to, until it takes the lock. */
  private promisedTo: string | null = null;
  private waitingInLine: AbortController | null = null;

  constructor(
    private readonly locks: WindowLocks,
    private readonly channel: WindowChannel,
    private readonly hooks: OwnershipHooks,
    readonly id: string = crypto.randomUUID(),
  ) {
    super();
  }

  /** Owns and starts the app, or stands aside with the notice; resolves once either is on screen. */
  async begin(): Promise<void> {
    // Both at once: a start waits for every round trip before it may open the camera.
    const alive = this.locks.tryAcquire(aliveLockPrefix + this.id).catch(() => null);
    const owner = this.locks.tryAcquire(ownerLockName);
    await alive;
    this.channel.listen((data) => {
      const message = messageOf(data);
      if (message !== null) void this.onMessage(message);
    });
    const lock = await owner;
    if (lock !== null) {
      await this.own(lock);
      return;
    }
    this.setPhase("elsewhere");
    this.hooks.standAside();
    this.waitInLine();
  }

  /** The notice's button: asks the owner to hand over, or starts at once when no window owns. */
  async useHere(): Promise<void> {
    if (this.phase !== "elsewhere" || this.asking) return;
    const lock = this.lock;
    if (lock !== null && !(await this.promiseStands())) {
      // This window handed over, and no live window came for the lock: it is still ours.
      await this.own(lock);
      return;
    }
    this.asking = true;
    this.notifyListeners();
    this.channel.post({ kind: "askToHandOver", from: this.id });
  }

  private async onMessage(message: Message): Promise<void> {
    switch (message.kind) {
      case "askToHandOver":
        await this.answer(message.from);
        return;
      case "handedOver":
        if (message.to === this.id) await this.takeOver();
        return;
      case "ownerStarted":
        // A request that reached no owner (it was still starting, or the lock changed hands) is repeated.
        if (this.asking && this.phase === "elsewhere")
          this.channel.post({ kind: "askToHandOver", from: this.id });
        return;
    }
  }

  private async answer(asker: string): Promise<void> {
    if (asker === this.id) return;
    if (this.phase === "owner") {
      this.promisedTo = asker;
      this.setPhase("handingOver");
      await this.finishHere();
      this.becomeElsewhere();
      this.channel.post({ kind: "handedOver", to: asker });
      return;
    }
    // Handed over already, and still holding the lock: the asker may have it unless a live window was promised it.
    if (this.phase === "elsewhere" && this.lock !== null && !(await this.promiseStands())) {
      this.promisedTo = asker;
      this.channel.post({ kind: "handedOver", to: asker });
    }
  }

  private async takeOver(): Promise<void> {
    if (this.phase !== "elsewhere" || !this.asking) return;
    this.stopWaiting();
    await this.own(await this.locks.steal(ownerLockName));
  }

  private async own(lock: HeldLock): Promise<void> {
    this.stopWaiting();
    if (this.lock !== null && this.lock !== lock) this.lock.release();
    this.lock = lock;
    this.promisedTo = null;
    this.asking = false;
    this.setPhase("starting");
    void lock.lost.then(() => this.onLost(lock));
    let started = false;
    try {
      started = await this.hooks.start();
    } catch {
      started = false;
    }
    if (this.lock !== lock || this.phase !== "starting") return;
    if (!started) {
      // Another window may do better (a database another tab was upgrading, say).
      this.lock = null;
      lock.release();
      this.setPhase("failed");
      return;
    }
    this.setPhase("owner");
    this.channel.post({ kind: "ownerStarted", from: this.id });
  }

  private async onLost(lock: HeldLock): Promise<void> {
    if (this.lock !== lock) return;
    this.lock = null;
    this.promisedTo = null;
    if (this.phase !== "starting" && this.phase !== "owner") return;
    // Taken without a hand-over: this window stops writing at once.
    this.setPhase("handingOver");
    await this.finishHere();
    this.becomeElsewhere();
  }

  private async finishHere(): Promise<void> {
    try {
      await this.hooks.handOver();
    } catch {
      // The hook does what it can; the other window must not wait for ever on this one.
    }
  }

  private becomeElsewhere(): void {
    this.setPhase("elsewhere");
    // In line behind the next owner: when it closes or dies, this window starts again by itself.
    this.waitInLine();
  }

  /** Whether the window promised the lock is still alive to take it. */
  private async promiseStands(): Promise<boolean> {
    const promised = this.promisedTo;
    if (promised === null) return false;
    const held = await this.locks.heldNames().catch(() => new Set<string>());
    return held.has(aliveLockPrefix + promised);
  }

  private waitInLine(): void {
    if (this.waitingInLine !== null) return;
    const controller = new AbortController();
    this.waitingInLine = controller;
    this.locks.acquire(ownerLockName, controller.signal).then(
      (lock) => {
        if (this.waitingInLine !== controller) {
          lock.release();
          return;
        }
        this.waitingInLine = null;
        void this.own(lock);
      },
      () => {
        if (this.waitingInLine === controller) this.waitingInLine = null;
      },
    );
  }

  private stopWaiting(): void {
    const controller = this.waitingInLine;
    this.waitingInLine = null;
    controller?.abort();
  }

  private setPhase(phase: OwnershipPhase): void {
    this.phase = phase;
    this.notifyListeners();
  }
}

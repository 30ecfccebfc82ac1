/**
 * Locks shared by every window (tab, installed app) of the app's origin, held for as long as a
 * window wants them and let go by themselves when the window closes or dies.
 */
export interface HeldLock {
  /** Lets the lock go; the next in line gets it. A second call does nothing. */
  release(): void;
  /** Settles when another window stole the lock from this holder; never when it was released. */
  readonly lost: Promise<void>;
}

export interface WindowLocks {
  /** Takes the lock if no window holds it; null when one does. */
  tryAcquire(name: string): Promise<HeldLock | null>;
  /** Waits in line for the lock. Rejects (with an AbortError) when `signal` aborts before it is granted. */
  acquire(name: string, signal?: AbortSignal): Promise<HeldLock>;
  /** Takes the lock from whichever window holds it (that holder's `lost` settles); no waiting in line. */
  steal(name: string): Promise<HeldLock>;
  /** The names of the locks held right now, by any live window of the origin, this one included. */
  heldNames(): Promise<ReadonlySet<string>>;
}

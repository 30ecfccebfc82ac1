import type { HeldLock, WindowLocks } from "./window_locks";

/** Where the browser has no Web Locks every lock is granted: each window is on its own, as before. */
const unshared: HeldLock = { release: () => undefined, lost: new Promise<void>(() => undefined) };

/**
 * Locks asked for by the page's first script, before the app's code has loaded (a round trip to
 * the browser each): the first `tryAcquire` of the same name takes the answer instead of asking.
 */
const earlyHolds = new Map<string, Promise<HeldLock | null>>();

/** Asks for `name` now, as `tryAcquire` would; a second ask of the same name is ignored. */
export function tryAcquireEarly(name: string): Promise<HeldLock | null> {
  let held = earlyHolds.get(name);
  if (held === undefined) {
    const manager = globalThis.navigator?.locks ?? null;
    held = manager === null ? Promise.resolve(unshared) : hold(manager, name, { ifAvailable: true });
    // Whoever takes it meets its failure; until then it is nobody's.
    held.catch(() => undefined);
    earlyHolds.set(name, held);
  }
  return held;
}

/**
 * The Web Locks API. A lock is held for as long as the promise its callback returns is pending, so
 * a held lock is a promise that `release` resolves; the browser lets it go by itself when the
 * window goes away.
 */
export class WebWindowLocks implements WindowLocks {
  constructor(private readonly manager: LockManager | null = globalThis.navigator?.locks ?? null) {}

  tryAcquire(name: string): Promise<HeldLock | null> {
    const early = earlyHolds.get(name);
    if (early !== undefined) {
      earlyHolds.delete(name);
      return early;
    }
    if (this.manager === null) return Promise.resolve(unshared);
    return hold(this.manager, name, { ifAvailable: true });
  }

  async acquire(name: string, signal?: AbortSignal): Promise<HeldLock> {
    if (this.manager === null) return unshared;
    const lock = await hold(this.manager, name, signal === undefined ? {} : { signal });
    // A request without ifAvailable waits rather than answer null.
    if (lock === null) throw new Error(`lock ${name} was not granted`);
    return lock;
  }

  async steal(name: string): Promise<HeldLock> {
    if (this.manager === null) return unshared;
    const lock = await hold(this.manager, name, { steal: true });
    if (lock === null) throw new Error(`lock ${name} was not granted`);
    return lock;
  }

  async heldNames(): Promise<ReadonlySet<string>> {
    if (this.manager === null) return new Set();
    const snapshot = await this.manager.query();
    return new Set((snapshot.held ?? []).flatMap((lock) => (lock.name === undefined ? [] : [lock.name])));
  }
}

function hold(manager: LockManager, name: string, options: LockOptions): Promise<HeldLock | null> {
  return new Promise<HeldLock | null>((resolve, reject) => {
    let granted = false;
    let markLost: () => void = () => undefined;
    const lost = new Promise<void>((settle) => (markLost = settle));
    manager
      .request(name, options, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        granted = true;
        return new Promise<void>((release) => resolve({ release: () => release(), lost }));
      })
      // Stolen while held, the request rejects; before it was granted, the wait was given up.
      .then(undefined, (error: unknown) => (granted ? markLost() : reject(error)));
  });
}

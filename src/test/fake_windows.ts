// Windows of one origin for tests: the lock manager and the broadcast channels they share, with
// the browser's rules (a lock waits in line, is stolen or lets go when its window closes; a window
// never hears itself).
import type { WindowChannel, WindowChannels } from "../platform/windows/window_channel";
import type { HeldLock, WindowLocks } from "../platform/windows/window_locks";

interface Grant {
  readonly window: string;
  readonly lock: HeldLock;
  readonly markLost: () => void;
}

interface Waiter {
  readonly window: string;
  readonly grant: () => void;
  readonly drop: () => void;
}

interface Listening {
  readonly window: string;
  readonly channel: string;
  readonly listener: (message: unknown) => void;
}

export interface FakeWindow {
  readonly id: string;
  readonly locks: WindowLocks;
  readonly channels: WindowChannels;
  /** Every message this window posted, in order. */
  readonly posted: unknown[];
}

export class FakeWindows {
  private readonly holders = new Map<string, Grant>();
  private readonly lines = new Map<string, Waiter[]>();
  private readonly listening: Listening[] = [];
  private readonly closed = new Set<string>();

  /** A new window of the origin. */
  open(id: string): FakeWindow {
    const posted: unknown[] = [];
    const locks: WindowLocks = {
      tryAcquire: async (name) => (this.holders.has(name) ? null : this.grant(name, id)),
      acquire: (name, signal) => this.wait(name, id, signal),
      steal: async (name) => {
        const holder = this.holders.get(name);
        this.holders.delete(name);
        holder?.markLost();
        return this.grant(name, id);
      },
      heldNames: async () => new Set(this.holders.keys()),
    };
    const channels: WindowChannels = {
      open: (channel): WindowChannel => ({
        post: (message) => {
          if (this.closed.has(id)) return;
          posted.push(message);
          const copy: unknown = structuredClone(message);
          for (const l of this.listening.filter((l) => l.channel === channel && l.window !== id)) {
            queueMicrotask(() => {
              if (!this.closed.has(l.window) && this.listening.includes(l)) l.listener(copy);
            });
          }
        },
        listen: (listener) => {
          const entry: Listening = { window: id, channel, listener };
          this.listening.push(entry);
          return () => {
            const index = this.listening.indexOf(entry);
            if (index >= 0) this.listening.splice(index, 1);
          };
        },
      }),
    };
    return { id, locks, channels, posted };
  }

  /** The window closes or dies: its locks go to the next in line, its waits and its channels end. */
  close(id: string): void {
    this.closed.add(id);
    for (const [name, waiters] of this.lines) {
      this.lines.set(
        name,
        waiters.filter((w) => w.window !== id),
      );
    }
    for (const [name, holder] of [...this.holders]) {
      if (holder.window === id) this.letGo(name, holder);
    }
  }

  /** Which window holds the lock, or null. */
  holderOf(name: string): string | null {
    return this.holders.get(name)?.window ?? null;
  }

  /** How many requests wait in line for the lock. */
  waiting(name: string): number {
    return this.lines.get(name)?.length ?? 0;
  }

  private grant(name: string, window: string): HeldLock {
    let markLost: () => void = () => undefined;
    const lost = new Promise<void>((settle) => (markLost = settle));
    const grant: Grant = {
      window,
      markLost,
      lock: {
        lost,
        release: () => {
          if (this.holders.get(name) === grant) this.letGo(name, grant);
        },
      },
    };
    this.holders.set(name, grant);
    return grant.lock;
  }

  private letGo(name: string, grant: Grant): void {
    if (this.holders.get(name) !== grant) return;
    this.holders.delete(name);
    const next = this.lines.get(name)?.shift();
    next?.grant();
  }

  private wait(name: string, window: string, signal?: AbortSignal): Promise<HeldLock> {
    if (this.closed.has(window)) return new Promise<HeldLock>(() => undefined);
    if (!this.holders.has(name) && this.waiting(name) === 0) return Promise.resolve(this.grant(name, window));
    return new Promise<HeldLock>((resolve, reject) => {
      const waiter: Waiter = {
        window,
        grant: () => {
          signal?.removeEventListener("abort", onAbort);
          resolve(this.grant(name, window));
        },
        drop: () => reject(new DOMException("The request was aborted.", "AbortError")),
      };
      const onAbort = () => {
        const line = this.lines.get(name) ?? [];
        const index = line.indexOf(waiter);
        if (index < 0) return;
        line.splice(index, 1);
        waiter.drop();
      };
      if (signal?.aborted) {
        waiter.drop();
        return;
      }
      signal?.addEventListener("abort", onAbort, { once: true });
      const line = this.lines.get(name) ?? [];
      line.push(waiter);
      this.lines.set(name, line);
    });
  }
}

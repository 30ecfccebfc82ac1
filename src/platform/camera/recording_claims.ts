import type { HeldLock, WindowLocks } from "../windows/window_locks";

/** The lock a recording holds while it records, named after its temporary file so any window can ask. */
export function recordingLockName(path: string): string {
  return `clipwick-recording:${path}`;
}

/**
 * The temporary files this window records into. Each is claimed before its file opens and let go
 * once the recording has handed the file over: in a set for this window (which needs no lock
 * manager) and as a lock for every window of the origin, so that recovery anywhere leaves a file
 * alone while a live window writes it.
 */
export class RecordingClaims {
  /** A claimed path, with its lock once the lock manager granted it. */
  private readonly claimed = new Map<string, HeldLock | null>();

  constructor(private readonly locks: WindowLocks) {}

  async claim(path: string): Promise<void> {
    this.claimed.set(path, null);
    // Null when the lock manager fails or another window holds the name: that window's file
    // handle then refuses this one anyway, and the recording fails to open its file.
    const lock = await this.locks.tryAcquire(recordingLockName(path)).catch(() => null);
    if (this.claimed.has(path) && this.claimed.get(path) === null) this.claimed.set(path, lock);
    else lock?.release();
  }

  release(path: string): void {
    const lock = this.claimed.get(path) ?? null;
    this.claimed.delete(path);
    lock?.release();
  }

  /** A test of whether some live window (this one included) writes a path, from one look at the locks. */
  async heldTest(): Promise<(path: string) => boolean> {
    const held = await this.locks.heldNames().catch(() => new Set<string>());
    return (path) => this.claimed.has(path) || held.has(recordingLockName(path));
  }
}

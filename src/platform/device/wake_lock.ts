/** Keeps the screen on. Callers do not wait; failures are swallowed by the implementation. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /**
   * Called when the screen may turn off although it is wanted on: the platform refused the lock
   * (power-save mode, a permissions policy) or let it go while the page is visible. Not when the
   * page hides: the lock is taken again when the page is visible.
   */
  onLost: (() => void) | null;
}

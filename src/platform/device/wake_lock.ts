/** Keeps the screen on. Callers do not wait; failures are swallowed by the implementation. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

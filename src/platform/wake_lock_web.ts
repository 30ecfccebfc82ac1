// Stub: filled in by the work that owns this facility.
import type { WakeLock } from "./media_tools";

export class ScreenWakeLock implements WakeLock {
  constructor(..._args: unknown[]) {}
  async enable(): Promise<void> {}
  async disable(): Promise<void> {}
}

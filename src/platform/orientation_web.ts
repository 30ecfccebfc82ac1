// Stub: filled in by the work that owns this facility.
import type { OrientationLock } from "./media_tools";

export class WebOrientationLock implements OrientationLock {
  constructor(..._args: unknown[]) {}
  async lockPortrait(): Promise<void> {}
}

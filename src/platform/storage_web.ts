// Stub: filled in by the work that owns this facility.
import type { StorageSpace } from "./media_tools";

export class WebStorageSpace implements StorageSpace {
  constructor(..._args: unknown[]) {}
  async availableBytes(): Promise<number | null> {
    return null;
  }
}

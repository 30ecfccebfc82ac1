import type { StorageSpace } from "./storage_space";

/** What the origin's quota still allows; on a phone the quota follows the free disk space. */
export class WebStorageSpace implements StorageSpace {
  async availableBytes(): Promise<number | null> {
    try {
      const estimate = await navigator.storage?.estimate?.();
      if (estimate?.quota === undefined || estimate.usage === undefined) return null;
      return Math.max(0, estimate.quota - estimate.usage);
    } catch {
      return null;
    }
  }
}

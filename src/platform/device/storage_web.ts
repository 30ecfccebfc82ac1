import type { StorageSpace } from "./storage_space";

/** What the origin's quota still allows; on a phone the quota follows the free disk space. */
export class WebStorageSpace implements StorageSpace {
  /** From the window, not a worker: Chromium decides on the page's standing (installed, bookmarked, used). */
  async keepStored(): Promise<boolean | null> {
    try {
      const storage = navigator.storage;
      if (typeof storage?.persist !== "function") return null;
      if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return null;
    }
  }

  async usedBytes(): Promise<number | null> {
    try {
      return (await navigator.storage?.estimate?.())?.usage ?? null;
    } catch {
      return null;
    }
  }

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

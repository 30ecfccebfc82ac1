import { registerPlugin } from "@capacitor/core";

import type { StorageSpace } from "../device/storage_space";

/** The app's own plugin (android/app/src/main/java/app/clipwick/FreeSpacePlugin.java). */
export interface FreeSpacePlugin {
  availableBytes(): Promise<{ bytes: number }>;
}

const freeSpacePlugin = registerPlugin<FreeSpacePlugin>("FreeSpace");

/**
 * Free space in the Android shell. The WebView's storage estimate is a quota, not the disk: it
 * answers gigabytes on a phone that is full. The device's data partition, where the WebView keeps
 * its files, is asked natively; where the quota is the smaller of the two, it is what a write
 * runs into first, so the smaller answer counts.
 */
export class DeviceStorageSpace implements StorageSpace {
  constructor(
    private readonly quota: StorageSpace,
    private readonly plugin: FreeSpacePlugin = freeSpacePlugin,
  ) {}

  async availableBytes(): Promise<number | null> {
    const [disk, quota] = await Promise.all([
      this.diskBytes(),
      this.quota.availableBytes().catch(() => null),
    ]);
    if (disk === null) return quota;
    return quota === null ? disk : Math.min(disk, quota);
  }

  /**
   * The shell's WebView keeps its data in the app's own data directory, which goes only with the
   * app. The WebView is asked all the same; its answer changes nothing.
   */
  async keepStored(): Promise<boolean> {
    await this.quota.keepStored().catch(() => null);
    return true;
  }

  usedBytes(): Promise<number | null> {
    return this.quota.usedBytes();
  }

  private async diskBytes(): Promise<number | null> {
    try {
      const { bytes } = await this.plugin.availableBytes();
      return Number.isSafeInteger(bytes) && bytes >= 0 ? bytes : null;
    } catch {
      return null;
    }
  }
}

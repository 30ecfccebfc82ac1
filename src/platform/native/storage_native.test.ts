import { describe, expect, it, vi } from "vitest";

import type { StorageSpace } from "../device/storage_space";
import { DeviceStorageSpace, type FreeSpacePlugin } from "./storage_native";

const GB = 1024 ** 3;

function quota(answer: number | null | "fails", kept: boolean | null = false): StorageSpace {
  return {
    availableBytes: async () => {
      if (answer === "fails") throw new Error("no estimate");
      return answer;
    },
    keepStored: vi.fn(async () => kept),
    usedBytes: async () => 1234,
  };
}

function plugin(answer: unknown): FreeSpacePlugin {
  return {
    availableBytes: async () => {
      if (answer === "fails") throw new Error("plugin not implemented");
      return { bytes: answer as number };
    },
  };
}

describe("free space in the Android shell", () => {
  it.each([
    ["a nearly full disk under a large quota", 50 * 1024 ** 2, 10 * GB, 50 * 1024 ** 2],
    ["a quota smaller than the free disk", 40 * GB, 2 * GB, 2 * GB],
    ["no quota known", 3 * GB, null, 3 * GB],
    ["a quota estimate that fails", 3 * GB, "fails", 3 * GB],
    ["no plugin (an older shell)", "fails", 10 * GB, 10 * GB],
    ["a plugin answer that is not a byte count", -1, 10 * GB, 10 * GB],
    ["neither known", "fails", null, null],
  ] as const)("%s", async (_case, disk, quotaAnswer, expected) => {
    const space = new DeviceStorageSpace(quota(quotaAnswer), plugin(disk));
    expect(await space.availableBytes()).toBe(expected);
  });
});

describe("kept storage in the Android shell", () => {
  it.each([false, null, true])(
    "is the app's own data directory: kept whatever the WebView answers (%s), which is asked all the same",
    async (webAnswer) => {
      const web = quota(0, webAnswer);
      const space = new DeviceStorageSpace(web, plugin(0));
      expect(await space.keepStored()).toBe(true);
      expect(web.keepStored).toHaveBeenCalledTimes(1);
      expect(await space.usedBytes()).toBe(1234);
    },
  );
});

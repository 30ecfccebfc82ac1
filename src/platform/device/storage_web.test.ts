import { afterEach, describe, expect, it, vi } from "vitest";

import { WebDeviceFiles } from "../files/device_files_web";
import { WebOrientationLock } from "./orientation_web";
import { WebStorageSpace } from "./storage_web";

const original = Object.getOwnPropertyDescriptor(navigator, "storage");
afterEach(() => {
  if (original) Object.defineProperty(navigator, "storage", original);
  else Reflect.deleteProperty(navigator, "storage");
});

function fakeEstimate(estimate: () => Promise<StorageEstimate>): void {
  Object.defineProperty(navigator, "storage", { value: { estimate }, configurable: true });
}

describe("WebStorageSpace", () => {
  it.each([
    ["quota minus usage", { quota: 1000, usage: 300 }, 700],
    ["never below zero", { quota: 100, usage: 300 }, 0],
    ["unknown quota", { usage: 300 }, null],
    ["unknown usage", { quota: 300 }, null],
  ])("%s", async (_name, estimate, expected) => {
    fakeEstimate(async () => estimate);
    expect(await new WebStorageSpace().availableBytes()).toBe(expected);
  });

  it("answers null when the estimate fails or there is no storage API", async () => {
    fakeEstimate(async () => {
      throw new Error("no");
    });
    expect(await new WebStorageSpace().availableBytes()).toBeNull();
    Object.defineProperty(navigator, "storage", { value: undefined, configurable: true });
    expect(await new WebStorageSpace().availableBytes()).toBeNull();
  });
});

describe("WebStorageSpace keeping what is stored", () => {
  function fakeStorage(storage: Partial<StorageManager>) {
    Object.defineProperty(navigator, "storage", { value: storage, configurable: true });
  }

  it.each<[string, Partial<StorageManager>, boolean | null]>([
    ["already kept: not asked again", { persisted: async () => true, persist: () => Promise.reject() }, true],
    ["granted when asked", { persisted: async () => false, persist: async () => true }, true],
    ["refused when asked", { persisted: async () => false, persist: async () => false }, false],
    ["asked where persisted() is missing", { persist: async () => false }, false],
    ["no persist() at all", { estimate: async () => ({}) }, null],
    [
      "a failing answer",
      { persisted: async () => false, persist: () => Promise.reject(new Error("x")) },
      null,
    ],
  ])("%s", async (_case, storage, expected) => {
    fakeStorage(storage);
    expect(await new WebStorageSpace().keepStored()).toBe(expected);
  });

  it("tells how much is stored where the estimate does", async () => {
    fakeEstimate(async () => ({ quota: 10, usage: 1_288_490_189 }));
    expect(await new WebStorageSpace().usedBytes()).toBe(1_288_490_189);
    fakeEstimate(async () => ({ quota: 10 }));
    expect(await new WebStorageSpace().usedBytes()).toBeNull();
    Object.defineProperty(navigator, "storage", { value: undefined, configurable: true });
    expect(await new WebStorageSpace().usedBytes()).toBeNull();
  });
});

describe("WebOrientationLock", () => {
  it("asks for upright portrait and resolves whether the lock is refused or missing", async () => {
    const lock = vi.fn(async (_o: string) => Promise.reject(new DOMException("no", "NotSupportedError")));
    Object.defineProperty(screen, "orientation", { value: { lock }, configurable: true });
    await expect(new WebOrientationLock().lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
    Object.defineProperty(screen, "orientation", { value: {}, configurable: true });
    await expect(new WebOrientationLock().lockPortrait()).resolves.toBeUndefined();
  });
});

describe("WebDeviceFiles", () => {
  it("has no device folders and refuses to write any", async () => {
    const device = new WebDeviceFiles();
    expect(await device.directoryExists("/mnt/shared/MuMuShared")).toBe(false);
    await expect(device.createDirectory("/mnt/shared/x")).rejects.toMatchObject({ kind: "failed" });
    await expect(device.copyFromApp("/documents/a", "/mnt/shared/a")).rejects.toMatchObject({
      kind: "failed",
    });
  });
});

/*
 * Runs the folder listing against the browser's real private file system, cleared before and after
 * each test. The same three names must come back whichever way the worker is supplied or fails,
 * and a folder that is gone must reject instead of listing as empty.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { clearOpfs } from "../../test/opfs";
import { listInWorker } from "./opfs_listing";

async function folderWith(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle("listed", { create: true });
  for (const name of names) await dir.getFileHandle(name, { create: true });
  return dir;
}

describe("listInWorker", () => {
  beforeEach(clearOpfs);
  afterEach(clearOpfs);

  // Every way of not having a worker must still give the folder's names.
  it.each([
    ["by its worker", undefined],
    ["without workers", null],
    [
      "when a worker cannot be made",
      () => {
        throw new Error("no workers here");
      },
    ],
    ["when the worker does not load", () => new Worker("/no-such-listing-worker.js", { type: "module" })],
  ])("lists the names %s", async (_how, spawn: (() => Worker) | null | undefined) => {
    const dir = await folderWith(["a.mp4", "a.jpg", "b.mp4"]);
    // Sorted because the order of a folder's iteration is not something to rely on.
    expect((await listInWorker(dir, spawn)).sort()).toEqual(["a.jpg", "a.mp4", "b.mp4"]);
  });

  it("rejects with the browser's error name when the folder has gone", async () => {
    const dir = await folderWith(["a.mp4"]);
    // The handle outlives its folder, so the failure comes from the listing itself, not from
    // obtaining the handle.
    await (await navigator.storage.getDirectory()).removeEntry("listed", { recursive: true });
    await expect(listInWorker(dir)).rejects.toMatchObject({ name: "NotFoundError" });
  });
});

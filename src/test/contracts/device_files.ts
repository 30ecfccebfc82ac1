// What the export relies on of the device paths, run against the in-memory fake the engine's tests
// use, against the native device files over the plugin's stand-in in Node, and over OPFS in
// Chromium.
import { describe, expect, it } from "vitest";

import { type DeviceFiles, partialSuffix } from "../../platform/files/files";

/**
 * Every test gets storage of its own from `fresh`, acts on it through `device`, and prepares or
 * inspects files with `put` and `read`. The source's size is derived from `chunkBytes`, so the
 * same tests cross chunk boundaries whatever chunk size a side uses.
 */
export interface DeviceFilesSide {
  /** A copy's chunk size on this side: the sources below take several chunks. */
  readonly chunkBytes: number;
  /**
   * Device files over empty storage in which the device folder `folder` exists and the app's file
   * `appPath` holds `source`.
   */
  fresh(options: { folder: string; appPath: string; source: Uint8Array }): Promise<DeviceFilesUnderTest>;
}

/**
 * The tests destructure this object and call `read` and `put` on their own, so neither may rely on
 * `this`.
 */
export interface DeviceFilesUnderTest {
  readonly device: DeviceFiles;
  /** The bytes of a device file; null when there is none. */
  read(absolutePath: string): Promise<Uint8Array | null>;
  /** Puts a device file (a leftover of an earlier run). */
  put(absolutePath: string, bytes: Uint8Array): Promise<void>;
}

const folder = "/mnt/shared/MuMuShared/Movies/Clipwick";
const appPath = "/documents/media/video_1766138400000.mp4";
const target = `${folder}/video_1766138400000.mp4`;

/**
 * With seed 7 the bytes run 7, 38, 69 and so on, wrapping at 256: index 8 gives 255 and index 9
 * gives 30. Another seed below 256 differs at every position, so bytes left over from other
 * content cannot pass for the source.
 */
function bytes(n: number, seed = 7): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 256);
}

export function describeDeviceFilesContract(name: string, side: DeviceFilesSide): void {
  // Three full chunks and one byte: chunks of 1024 would give 3073. The odd byte forces a short
  // last chunk, where a copy working only in whole chunks would fail.
  const size = side.chunkBytes * 3 + 1;
  const source = bytes(size);
  const fresh = () => side.fresh({ folder, appPath, source });

  describe(`${name}: the device paths the export relies on`, () => {
    it("a folder exists, a file is no folder, nothing is no folder; making one twice is no error", async () => {
      const { device, put } = await fresh();
      await put(`${folder}/notes.txt`, bytes(3));
      expect(await device.directoryExists(folder)).toBe(true);
      expect(await device.directoryExists(`${folder}/notes.txt`)).toBe(false);
      expect(await device.directoryExists(`${folder}/none`)).toBe(false);
      // Neither `a` nor `b` exists yet, so missing parents have to be created too.
      await device.createDirectory(`${folder}/a/b`);
      await device.createDirectory(`${folder}/a/b`);
      expect(await device.directoryExists(`${folder}/a/b`)).toBe(true);
    });

    it("copies the bytes unchanged, telling the progress from 0 to the whole size", async () => {
      const { device, read } = await fresh();
      const progress: [number, number][] = [];
      await device.copyFromApp(appPath, target, {
        onProgress: (copied, total) => progress.push([copied, total]),
      });
      expect(await read(target)).toEqual(source);
      expect(await read(target + partialSuffix)).toBeNull();
      // The first report comes before any byte is copied; the abort test below needs it to end a
      // copy at 0.
      expect(progress[0]).toEqual([0, size]);
      expect(progress.at(-1)).toEqual([size, size]);
      // More than the two end points, so at least one report has to come from the middle of the
      // copy.
      expect(progress.length).toBeGreaterThan(2);
      const copied = progress.map(([c]) => c);
      // Equal to its own sorted copy means that the count never falls; repeated values are
      // allowed.
      expect(copied).toEqual([...copied].sort((a, b) => a - b));
      expect(new Set(progress.map(([, total]) => total))).toEqual(new Set([size]));
    });

    // The longer leftover would keep its tail if the file were overwritten without being cut, and
    // the shorter one would leave two wrong bytes in front if the copy were appended.
    it.each([
      ["a longer half copy", bytes(size * 2, 99)],
      ["a shorter half copy", bytes(2, 99)],
    ])("a .part left by a copy cut off (%s) is written again from its beginning", async (_case, left) => {
      const { device, read, put } = await fresh();
      await put(target + partialSuffix, left);
      await device.copyFromApp(appPath, target);
      expect(await read(target)).toEqual(source);
      expect(await read(target + partialSuffix)).toBeNull();
    });

    it("replaces an earlier copy of the same name", async () => {
      const { device, read, put } = await fresh();
      await put(target, bytes(5, 3));
      await device.copyFromApp(appPath, target);
      expect(await read(target)).toEqual(source);
    });

    // `copied >= 0` already holds at the opening report of 0, while `copied > 0` waits for the
    // first report with bytes in it.
    it.each([
      ["before it begins", (copied: number) => copied >= 0],
      ["after its first chunk", (copied: number) => copied > 0],
    ])("a copy ended %s rejects and leaves neither the video nor its .part", async (_case, abortWhen) => {
      const { device, read } = await fresh();
      const controller = new AbortController();
      const copying = device.copyFromApp(appPath, target, {
        signal: controller.signal,
        onProgress: (copied) => {
          // May run again on later reports; aborting a controller twice has no further effect.
          if (abortWhen(copied)) controller.abort();
        },
      });
      await expect(copying).rejects.toThrow();
      expect(await read(target)).toBeNull();
      expect(await read(target + partialSuffix)).toBeNull();
    });

    it("a copy into a folder that is not there rejects and leaves nothing", async () => {
      const { device, read } = await fresh();
      // The parent folder is missing, and the copy must reject rather than create it.
      const elsewhere = `${folder}/none/video_1.mp4`;
      await expect(device.copyFromApp(appPath, elsewhere)).rejects.toThrow();
      expect(await read(elsewhere)).toBeNull();
      expect(await read(elsewhere + partialSuffix)).toBeNull();
    });
  });
}

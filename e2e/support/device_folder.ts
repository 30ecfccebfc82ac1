// The MuMu emulator played in Chromium: the test build's device paths lead into a folder of the
// page's own storage (OPFS), where the emulator's shared folder is one the test makes or takes
// away; the bytes reach it through the app's native copy, base64 chunks and all, at a bridge's pace.
import type { Page } from "@playwright/test";

/** The folder of OPFS that stands for the device's root. */
export const deviceRoot = "/device";
export const sharedFolder = `${deviceRoot}/mnt/shared/MuMuShared`;
export const exportFolder = `${sharedFolder}/Movies/Clipwick`;

/**
 * Points the app at the stand-in from the next load on. The pace is the bridge's: slow enough
 * that a copy of a large video can be seen on its way.
 */
export async function useDeviceFolderStandIn(page: Page, bytesPerSecond: number): Promise<void> {
  await page.addInitScript(
    (value) => localStorage.setItem("clipwick.deviceFolderStandIn", value),
    JSON.stringify({ root: deviceRoot, bytesPerSecond }),
  );
}

/** Makes an OPFS folder with its parents. */
export async function makeFolder(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split("/").filter(Boolean))
      dir = await dir.getDirectoryHandle(part, { create: true });
  }, path);
}

/** Removes an OPFS folder with everything in it. */
export async function removeFolder(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(parts.at(-1)!, { recursive: true });
  }, path);
}

/** The files of an OPFS folder with their sizes; none when the folder is not there. */
export async function filesIn(page: Page, path: string): Promise<Record<string, number>> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of p.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return {};
    }
    const found: Record<string, number> = {};
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind === "file") found[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return found;
  }, path);
}

/**
 * From the next load on, the recording's chunk after `window.padRecording(bytes)` carries `bytes`
 * more: an MP4 "free" box, which players skip, so the video still plays. Chromium's recorder hands
 * over whole boxes (the test plays the copy to be sure), so a box after a chunk is a box between
 * boxes. `window.recordingPadded` is true once the padded chunk went to the app.
 */
export async function allowPaddedRecordings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      padRecording: (bytes: number) => void;
      recordingPadded: boolean;
    };
    let padding = 0;
    w.recordingPadded = false;
    w.padRecording = (bytes) => {
      padding = bytes;
    };
    const freeBox = (size: number): Blob => {
      const head = new Uint8Array(8);
      new DataView(head.buffer).setUint32(0, size);
      head.set([0x66, 0x72, 0x65, 0x65], 4); // "free"
      const mb = new Uint8Array(2 ** 20);
      const parts: BlobPart[] = [head];
      for (let left = size - 8; left > 0; left -= mb.length)
        parts.push(left >= mb.length ? mb : mb.slice(0, left));
      return new Blob(parts);
    };
    const add = MediaRecorder.prototype.addEventListener;
    MediaRecorder.prototype.addEventListener = function (
      this: MediaRecorder,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (type !== "dataavailable" || typeof listener !== "function")
        return add.call(this, type, listener, options);
      return add.call(
        this,
        type,
        (event: Event) => {
          const data = (event as BlobEvent).data;
          if (padding === 0 || data.size === 0) return listener.call(this, event);
          const padded = new Blob([data, freeBox(padding)], { type: data.type });
          padding = 0;
          listener.call(this, new BlobEvent("dataavailable", { data: padded }));
          w.recordingPadded = true;
        },
        options,
      );
    } as typeof MediaRecorder.prototype.addEventListener;
  });
}

// Helpers shared by the capture benchmark pages.
import { OpfsFiles } from "../../src/platform/files/files_web";

declare global {
  interface Window {
    gc?: () => void;
    benchReady?: boolean;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The JS heap after a full collection (Chromium with --expose-gc and precise memory info). */
export async function heapBytes(): Promise<number> {
  window.gc?.();
  await sleep(50);
  window.gc?.();
  return performance.memory?.usedJSHeapSize ?? Number.NaN;
}

import { removeOpfsRoots } from "../../src/test/opfs";

/** The app's roots and the benchmarks' own folder. */
export const clearOpfs = (): Promise<void> => removeOpfsRoots(["documents", "cache", "bench"]);

export const files = new OpfsFiles();

const padded = new Map<number, Blob>();

/**
 * Writes `source` padded to `bytes` at `path`: one padded blob per size, built from 1 MB pieces,
 * so the page never holds a whole file in its heap.
 */
export async function writePadded(path: string, source: Blob, bytes: number): Promise<void> {
  let blob = padded.get(bytes);
  if (blob === undefined) {
    const piece = new Blob([new Uint8Array(2 ** 20)]);
    const parts: Blob[] = [source];
    for (let left = bytes - source.size; left > 0; left -= piece.size)
      parts.push(left >= piece.size ? piece : piece.slice(0, left));
    blob = new Blob(parts, { type: "video/mp4" });
    padded.set(bytes, blob);
  }
  await files.writeBlob(path, blob);
}

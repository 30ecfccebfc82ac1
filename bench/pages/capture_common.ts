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

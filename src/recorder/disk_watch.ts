import type { StorageSpace } from "../platform/device/storage_space";

/**
 * A recording needs room to grow: a start wants more free space than a running recording may
 * fall to, so a start just above the line is not stopped again a few seconds later.
 */
export const startMarginBytes = 200 * 1024 * 1024;
export const recordingMarginBytes = 100 * 1024 * 1024;
/** How often a running recording looks at the free space. */
export const spacePollMs = 5000;

/** Free bytes, or null when the platform does not tell or the question fails (then we go on). */
export async function freeBytes(storage: StorageSpace): Promise<number | null> {
  try {
    const bytes = await storage.availableBytes();
    return typeof bytes === "number" && Number.isFinite(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

export function isBelow(bytes: number | null, margin: number): boolean {
  return bytes !== null && bytes < margin;
}

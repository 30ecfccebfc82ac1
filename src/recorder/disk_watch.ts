// Free space: the margins a recording needs, and the poll that watches them while it runs.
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

/** Whether a recording may start: not when the free space is known to be below the start margin. */
export async function roomToStart(storage: StorageSpace): Promise<boolean> {
  return !isBelow(await freeBytes(storage), startMarginBytes);
}

/**
 * Looks at the free space every `spacePollMs` while armed. When it finds less than the margin of
 * a running recording it disarms and calls `onLow` once; an unknown or failing answer counts as
 * room, and the poll goes on. A reading that comes back while disarmed is dropped.
 */
export class SpacePoll {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private armed = false;

  /**
   * @param storage read at each look, so it is always the installed platform's
   * @param onReading told every reading while armed, before the margin is checked
   */
  constructor(
    private readonly storage: () => StorageSpace,
    private readonly onLow: () => Promise<void>,
    private readonly onReading: (bytes: number | null) => Promise<void> = () => Promise.resolve(),
  ) {}

  /** Starts polling, or starts the wait for the next look afresh. */
  arm(): void {
    this.disarm();
    this.armed = true;
    this.timer = setTimeout(() => void this.look(), spacePollMs);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.armed = false;
  }

  private async look(): Promise<void> {
    this.timer = null;
    const bytes = await freeBytes(this.storage());
    if (!this.armed) return;
    await this.onReading(bytes);
    if (!this.armed) return;
    if (isBelow(bytes, recordingMarginBytes)) {
      this.disarm();
      await this.onLow();
    } else {
      this.arm();
    }
  }
}

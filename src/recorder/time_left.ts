// How long a recording can go on: from the free space at the rate this device records, and from
// the battery at the rate it drained during this recording.
import type { BatteryReading } from "../platform/device/battery";
import { recordingMarginBytes } from "./disk_watch";

const minuteMs = 60_000;

/** Below this much time left the badge shows it. */
export const showTimeLeftBelowMs = 30 * minuteMs;
/** At this much space left the user is warned, once a recording. */
export const spaceWarningMs = 5 * minuteMs;
/** Below this much battery time left the user is warned, once a recording. */
export const batteryWarningMs = 15 * minuteMs;
/** At this level, not charging, the recording stops and stores by itself. */
export const batteryStopLevel = 0.03;

/**
 * Recorded time the free space holds: the bytes above the margin a running recording stops at,
 * at `bytesPerSecond`. Null when the free space is not known.
 */
export function recordableMs(freeBytes: number | null, bytesPerSecond: number): number | null {
  if (freeBytes === null || !(bytesPerSecond > 0)) return null;
  return (Math.max(0, freeBytes - recordingMarginBytes) / bytesPerSecond) * 1000;
}

/** "2 小時 10 分", "45 分", "不到 1 分": whole minutes, rounded down (an estimate errs short). */
export function durationWords(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / minuteMs);
  if (minutes < 1) return "不到 1 分";
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} 分`;
  return rest === 0 ? `${hours} 小時` : `${hours} 小時 ${rest} 分`;
}

/** The settings sheet's line: "約可錄 2 小時 10 分". */
export function fitText(ms: number): string {
  return `約可錄 ${durationWords(ms)}`;
}

/** The shorter of the space's and the battery's time left, when it is short enough to show. */
export function shownTimeLeft(spaceLeftMs: number | null, batteryLeftMs: number | null): number | null {
  const known = [spaceLeftMs, batteryLeftMs].filter((ms) => ms !== null);
  if (known.length === 0) return null;
  const least = Math.min(...known);
  return least < showTimeLeftBelowMs ? least : null;
}

/** The badge's addition while little time is left: "剩 25 分". */
export function timeLeftText(ms: number): string {
  return `剩 ${durationWords(ms)}`;
}

export const spaceWarningText = (ms: number) => `儲存空間只夠再錄約 ${durationWords(ms)}。`;
export const batteryWarningText = (ms: number) => `電量只夠再錄約 ${durationWords(ms)}，請接上電源。`;

/** What a reading of the battery means for the running recording. */
export interface BatteryVerdict {
  /** Recorded time the battery holds until the stop level, null until a discharge was measured. */
  readonly msLeft: number | null;
  /** Warn now: the first time the estimate falls below the warning, in this recording. */
  readonly warn: boolean;
  /** Stop and store now. */
  readonly stop: boolean;
}

/** A discharge is measured over at least this long and this much, or the estimate is noise. */
const shortestDischargeMs = 60_000;
const smallestDischarge = 0.01;

/**
 * The battery during one recording. The estimate comes from the discharge measured since the
 * recording began (or since it was last unplugged): the camera, the encoder and the screen
 * drain a phone several times faster than it drains idle, so nothing measured before counts.
 */
export class BatteryWatch {
  private _from: { level: number; atMs: number } | null = null;
  private _warned = false;

  reading(reading: BatteryReading, atMs: number): BatteryVerdict {
    if (reading.charging) {
      this._from = null;
      return { msLeft: null, warn: false, stop: false };
    }
    const stop = reading.level <= batteryStopLevel;
    const from = this._from;
    if (from === null || reading.level > from.level) {
      this._from = { level: reading.level, atMs };
      return { msLeft: null, warn: false, stop };
    }
    const drained = from.level - reading.level;
    const spentMs = atMs - from.atMs;
    if (spentMs < shortestDischargeMs || drained < smallestDischarge)
      return { msLeft: null, warn: false, stop };
    const msLeft = (Math.max(0, reading.level - batteryStopLevel) / drained) * spentMs;
    const warn = !stop && !this._warned && msLeft < batteryWarningMs;
    if (warn) this._warned = true;
    return { msLeft, warn, stop };
  }
}

// What a recording of each quality costs on this device: the bytes per second its stored videos
// took, kept under "measuredBitRates"; the rate the camera asks the encoder for until one is known.
// Encoders deliver well below or above what they are asked for (a still lecture hall compresses
// far better than a moving street), so what was measured here is what counts.
import { Listenable } from "../listenable";
import { audioBitsPerSecond, videoBitsPerSecond } from "../platform/camera/bit_rates";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences/preferences";
import type { VideoQuality } from "../settings";
import { videoQualities } from "../settings";
import { presetOf } from "./qualities";

export const measuredBitRatesKey = "measuredBitRates";

/** A segment shorter than this says more about its header and first key frame than about the rate. */
export const shortestMeasuredMs = 10_000;
/**
 * The recorded time a measurement keeps: past it, the earlier recordings weigh less, so the rate
 * follows what the device records now (a changed encoder, other rooms) within a few lectures.
 */
export const keptMeasuredMs = 10 * 60 * 60 * 1000;

interface Measured {
  readonly bytes: number;
  readonly ms: number;
}

export function configuredBytesPerSecond(quality: VideoQuality): number {
  return (videoBitsPerSecond[presetOf(quality)] + audioBitsPerSecond) / 8;
}

/** The stored record, each quality's entry as it reads: anything unreadable is left out. */
export function readMeasured(text: string | null): Map<VideoQuality, Measured> {
  const measured = new Map<VideoQuality, Measured>();
  if (text === null) return measured;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return measured;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return measured;
  for (const quality of videoQualities) {
    const entry: unknown = Object.hasOwn(value, quality) ? (value as Record<string, unknown>)[quality] : null;
    if (typeof entry !== "object" || entry === null) continue;
    const { bytes, ms } = entry as Record<string, unknown>;
    if (
      typeof bytes === "number" &&
      typeof ms === "number" &&
      bytes > 0 &&
      ms > 0 &&
      Number.isFinite(bytes + ms)
    )
      measured.set(quality, { bytes, ms });
  }
  return measured;
}

export class MeasuredBitRates extends Listenable {
  private static _instance: MeasuredBitRates | null = null;
  static get instance(): MeasuredBitRates {
    return (MeasuredBitRates._instance ??= new MeasuredBitRates());
  }
  static replaceInstance(rates: MeasuredBitRates | null): void {
    MeasuredBitRates._instance = rates;
  }

  private _prefs: PreferencesStore | null = null;
  private _measured = new Map<VideoQuality, Measured>();

  async load(): Promise<void> {
    const prefs = await platform().preferences.open();
    this._prefs = prefs;
    this._measured = readMeasured(prefs.readText(measuredBitRatesKey));
  }

  /** Bytes per second a recording of `quality` takes here: measured where known, else the configured rate. */
  bytesPerSecond(quality: VideoQuality): number {
    const measured = this._measured.get(quality);
    return measured === undefined ? configuredBytesPerSecond(quality) : (measured.bytes / measured.ms) * 1000;
  }

  isMeasured(quality: VideoQuality): boolean {
    return this._measured.has(quality);
  }

  /** A stored video of `quality`: `bytes` on disk for `ms` of recorded time. Short ones are not counted. */
  record(quality: VideoQuality, bytes: number, ms: number): void {
    if (!(ms >= shortestMeasuredMs) || !(bytes > 0) || !Number.isFinite(bytes + ms)) return;
    let before = this._measured.get(quality) ?? { bytes: 0, ms: 0 };
    // What came before weighs at most what is left of the window, and never less than its half.
    const room = Math.max(keptMeasuredMs - ms, keptMeasuredMs / 2);
    if (before.ms > room) before = { bytes: (before.bytes * room) / before.ms, ms: room };
    const next = { bytes: before.bytes + bytes, ms: before.ms + ms };
    this._measured.set(quality, next);
    const stored: Record<string, Measured> = {};
    for (const [q, m] of this._measured) stored[q] = m;
    this._prefs?.writeText(measuredBitRatesKey, JSON.stringify(stored));
    this.notifyListeners();
  }
}

/**
 * A date-time with microsecond resolution: an instant (microseconds since 1970-01-01 UTC) and
 * whether it is shown as a local wall-clock time or as UTC.
 */
export class Timestamp {
  private constructor(
    /** Whole milliseconds since the epoch, rounded toward negative infinity. */
    readonly epochMs: number,
    /** The microseconds within that millisecond, 0..999. */
    readonly microOfMs: number,
    readonly isUtc: boolean,
  ) {}

  static now(): Timestamp {
    return new Timestamp(Date.now(), 0, false);
  }

  static fromEpochMicros(micros: bigint, isUtc = false): Timestamp {
    const ms = micros / 1000n - (micros % 1000n < 0n ? 1n : 0n);
    return new Timestamp(Number(ms), Number(micros - ms * 1000n), isUtc);
  }

  static fromEpochMs(ms: number, isUtc = false): Timestamp {
    return new Timestamp(Math.floor(ms), 0, isUtc);
  }

  /** Reads the stored text form; null for a text of another shape or out of range. */
  static parse(_text: string): Timestamp | null {
    throw new Error("not implemented");
  }

  get epochMicros(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.microOfMs);
  }

  /** Microseconds from `earlier` to this. */
  microsSince(earlier: Timestamp): number {
    return Number(this.epochMicros - earlier.epochMicros);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The stored text form, e.g. "2026-12-19T21:25:39.000" (local) or "…Z" (UTC). */
  toString(): string {
    throw new Error("not implemented");
  }
}

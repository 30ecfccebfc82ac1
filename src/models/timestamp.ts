/**
 * A date-time with microsecond resolution: an instant (microseconds since 1970-01-01 UTC) and
 * whether it is shown as a local wall-clock time or as UTC.
 *
 * The representable range is that of JavaScript's Date, ±8.64e15 ms around the epoch
 * (-271821-04-20 to +275760-09-13 UTC), counted in microseconds.
 */
export class Timestamp {
  private constructor(
    /** Whole milliseconds since the epoch, rounded toward negative infinity. */
    readonly epochMs: number,
    /** The microseconds within that millisecond, 0..999. */
    readonly microOfMs: number,
    readonly isUtc: boolean,
  ) {}

  /** The wall clock now, as a local time; the sub-millisecond part comes from the high-resolution clock. */
  static now(): Timestamp {
    const ms = Date.now();
    let micro = subMillisecondMicros();
    // The two clocks' millisecond boundaries do not line up; never step back within one millisecond.
    if (ms === lastNow.ms && micro < lastNow.micro) micro = lastNow.micro;
    lastNow = { ms, micro };
    return new Timestamp(ms, micro, false);
  }

  /** Throws a RangeError outside the representable range. */
  static fromEpochMicros(micros: bigint, isUtc = false): Timestamp {
    if (micros > maxMicros || micros < -maxMicros) throw new RangeError(`time out of range: ${micros} µs`);
    const ms = micros / 1000n - (micros % 1000n < 0n ? 1n : 0n);
    return new Timestamp(Number(ms), Number(micros - ms * 1000n), isUtc);
  }

  /** Throws a RangeError outside the representable range (or for NaN). */
  static fromEpochMs(ms: number, isUtc = false): Timestamp {
    if (!(Math.abs(ms) <= maxMs)) throw new RangeError(`time out of range: ${ms} ms`);
    return new Timestamp(Math.floor(ms), 0, isUtc);
  }

  /**
   * Reads the stored text form and the looser shapes around it (separators optional, a space for
   * the T, a comma for the full stop, any number of fraction digits, Z or an offset); null for a
   * text of another shape or one beyond the representable range. Fields out of their usual range
   * (month 13, hour 25, minute 60) carry over into the next larger field, as calendar arithmetic
   * does: "2024-13-01" is 2025-01-01.
   */
  static parse(text: string): Timestamp | null {
    const m = grammar.exec(text);
    if (m === null) return null;
    const [, year, month, day, hour, minute, second, fraction, zone, offsetSign, offsetHours, offsetMinutes] =
      m as unknown as (string | undefined)[];
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, "0"));
    const fields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
      ms: Math.floor(micros / 1000),
    };
    const microOfMs = micros % 1000;
    // Far beyond the range, calendar arithmetic would lose precision: stop early.
    const wallMs = wallClockMs(fields);
    if (Math.abs(wallMs) > maxMs + 2 * msPerDay) return null;

    let epochMs: number;
    if (zone === undefined) {
      epochMs = localWallClockToEpochMs(wallMs);
    } else {
      const offsetMs =
        offsetSign === undefined
          ? 0
          : (offsetSign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * 60_000;
      epochMs = wallMs - offsetMs;
    }
    if (!(Math.abs(epochMs) <= maxMs) || (Math.abs(epochMs) === maxMs && microOfMs !== 0 && epochMs > 0)) {
      return null;
    }
    return new Timestamp(epochMs + 0, microOfMs, zone !== undefined);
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
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    return (
      yearText(year) +
      "-" +
      pad(month, 2) +
      "-" +
      pad(day, 2) +
      "T" +
      pad(hour, 2) +
      ":" +
      pad(minute, 2) +
      ":" +
      pad(second, 2) +
      "." +
      pad(ms, 3) +
      (this.microOfMs === 0 ? "" : pad(this.microOfMs, 3)) +
      (utc ? "Z" : "")
    );
  }
}

const msPerDay = 86_400_000;
const maxMs = 8.64e15;
const maxMicros = 8_640_000_000_000_000_000n;

const grammar =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

let lastNow = { ms: Number.NaN, micro: 0 };

function subMillisecondMicros(): number {
  if (typeof performance === "undefined" || typeof performance.now !== "function") return 0;
  const micro = Math.floor((performance.now() % 1) * 1000);
  return micro >= 0 && micro < 1000 ? micro : 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function yearText(year: number): string {
  if (year > 9999) return "+" + pad(year, 6);
  if (year < -9999) return "-" + pad(-year, 6);
  return year < 0 ? "-" + pad(-year, 4) : pad(year, 4);
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

/** Days from 1970-01-01 to the first of the given month in the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number): number {
  // Howard Hinnant's algorithm, with March as the first month of the computational year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** The fields read as if they were UTC, with every overflow carried into the larger fields. */
function wallClockMs(f: Fields): number {
  const months = f.year * 12 + (f.month - 1);
  const year = Math.floor(months / 12);
  const month = months - year * 12 + 1;
  const days = daysFromCivil(year, month) + (f.day - 1);
  return days * msPerDay + ((f.hour * 60 + f.minute) * 60 + f.second) * 1000 + f.ms;
}

/**
 * The instant at which the local clock shows the given wall-clock time (already normalised, as
 * UTC milliseconds). Date does the zone lookup, including its rule for times that a daylight-saving
 * change skips or repeats; NaN beyond the range.
 */
function localWallClockToEpochMs(wallMs: number): number {
  const days = Math.floor(wallMs / msPerDay);
  const timeOfDay = wallMs - days * msPerDay;
  const { year, month, day } = civilFromDays(days);
  // Set the time of day first, on a date with no zone change at hand, then the calendar date:
  // setFullYear converts once, so only the final instant is range-checked. setFullYear also
  // keeps years 0..99 as written, unlike the Date constructor.
  const d = new Date(2000, 0, 15, 12);
  d.setHours(0, 0, 0, timeOfDay);
  d.setFullYear(year, month - 1, day);
  return d.getTime();
}

/** The calendar date of a day count from 1970-01-01 (the inverse of daysFromCivil). */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

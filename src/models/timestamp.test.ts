/*
 * Pins how Timestamp reads, writes and compares instants, with the process zone set to
 * Europe/Amsterdam for the whole run so that local results are predictable. Tables of texts go
 * through parse and are compared with instants that Date reads independently; others go through
 * toString, and a round trip joins the two. The arithmetic tests cover the split into milliseconds
 * and microseconds, the range limits and the ordering of now(). Expected local values hold only in
 * that zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { Timestamp } from "./timestamp";

// A zone with daylight saving and, before 1892, an offset that is not whole minutes (+00:17:30): local
// conversion has to go through the zone rules, not a fixed offset.
const zone = "Europe/Amsterdam";
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = zone;
});
// An unset TZ has to be deleted: assigning undefined to an environment variable would store the
// string "undefined".
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Parses or throws, so callers need no null check. Despite the name, the result is UTC only if the
 * text carries Z or an offset; without one it is a local time.
 */
const utc = (text: string) => {
  const t = Timestamp.parse(text);
  if (t === null) throw new Error(`did not parse: ${text}`);
  return t;
};

describe("Timestamp.parse", () => {
  // An offset is subtracted from the written time: 21:25:39-0130 is 21:25:39 plus 90 minutes,
  // 22:55:39 UTC. Fractions are cut after six digits, not rounded, and short ones padded on the
  // right, so ",5" is 500 ms. The range limit applies to the final instant: 01:00+01:00 on the
  // last day is accepted although its wall time lies past the maximum.
  it.each([
    // [text, UTC instant it stands for, microseconds within the millisecond, is UTC]
    ["2026-12-19T21:25:39.000", "2026-12-19T20:25:39.000Z", 0, false],
    ["2026-07-19T21:25:39.000", "2026-07-19T19:25:39.000Z", 0, false],
    ["2026-12-19T21:25:39.123456", "2026-12-19T20:25:39.123Z", 456, false],
    ["20261219T212539", "2026-12-19T20:25:39.000Z", 0, false],
    ["20261219 2125", "2026-12-19T20:25:00.000Z", 0, false],
    ["2026-12-19T2125:39", "2026-12-19T20:25:39.000Z", 0, false],
    ["2026-12-19 21", "2026-12-19T20:00:00.000Z", 0, false],
    ["2026-12-19", "2026-12-18T23:00:00.000Z", 0, false],
    ["2026-12-19T21:25:39,5", "2026-12-19T20:25:39.500Z", 0, false],
    ["2026-12-19T21:25:39.123456789", "2026-12-19T20:25:39.123Z", 456, false],
    ["2026-12-19T21:25:39.1234567", "2026-12-19T20:25:39.123Z", 456, false],
    ["2026-12-19T21:25:39.000Z", "2026-12-19T21:25:39.000Z", 0, true],
    ["2026-12-19T21:25:39z", "2026-12-19T21:25:39.000Z", 0, true],
    ["2026-12-19T21:25:39 Z", "2026-12-19T21:25:39.000Z", 0, true],
    ["2026-12-19T21:25:39+02:00", "2026-12-19T19:25:39.000Z", 0, true],
    ["2026-12-19T21:25:39-0130", "2026-12-19T22:55:39.000Z", 0, true],
    ["2026-12-19T21:25:39 +05", "2026-12-19T16:25:39.000Z", 0, true],
    ["2026-12-19T21Z", "2026-12-19T21:00:00.000Z", 0, true],
    ["+2026-12-19T21:25:39Z", "2026-12-19T21:25:39.000Z", 0, true],
    ["-0001-12-31T00:00:00Z", "-0001-12-31T00:00:00.000Z", 0, true],
    ["+275760-09-13T00:00:00Z", "+275760-09-13T00:00:00.000Z", 0, true],
    ["-271821-04-20T00:00:00Z", "-271821-04-20T00:00:00.000Z", 0, true],
    ["-271821-04-19T23:59:59.999999Z", null, 0, true],
    ["+275760-09-13T00:00:00.000001Z", null, 0, true],
    ["+275760-09-13T01:00:00+01:00", "+275760-09-13T00:00:00.000Z", 0, true],
    // Local times near the ends: summer time (+02:00) at the top, mean time (+00:17:30) at the bottom.
    ["+275760-09-13T01:59:59.999", "+275760-09-12T23:59:59.999Z", 0, false],
    ["+275760-09-13T03:00:00", null, 0, false],
    ["-271821-04-20T00:30:00", "-271821-04-20T00:12:30.000Z", 0, false],
    ["-271821-04-20T00:00:00", null, 0, false],
    ["999999-01-01T00:00:00Z", null, 0, true],
    // Out-of-range fields carry over.
    ["2024-13-01T00:00:00Z", "2025-01-01T00:00:00.000Z", 0, true],
    ["2024-02-30T00:00:00Z", "2024-03-01T00:00:00.000Z", 0, true],
    ["2024-01-01T24:00:00Z", "2024-01-02T00:00:00.000Z", 0, true],
    ["2024-01-01T10:61:61Z", "2024-01-01T11:02:01.000Z", 0, true],
    ["2024-00-10T00:00:00Z", "2023-12-10T00:00:00.000Z", 0, true],
  ] as const)("%s", (text, instant, micro, isUtc) => {
    const t = Timestamp.parse(text);
    // A null instant marks a text of valid shape that lies beyond the range; its last two columns
    // are not compared.
    if (instant === null) {
      expect(t).toBeNull();
      return;
    }
    expect(t).not.toBeNull();
    expect(t!.epochMs).toBe(new Date(isoForDate(instant)).getTime());
    expect(t!.microOfMs).toBe(micro);
    expect(t!.isUtc).toBe(isUtc);
  });

  // These fail the grammar itself. A fraction needs seconds before it, a zone needs at least an
  // hour, and an offset needs two-digit hours. \d matches ASCII digits only, so full-width and
  // Arabic-Indic digits are refused, and $ without the m flag does not tolerate a trailing
  // newline.
  it.each([
    "",
    "2026",
    "26-12-19",
    "2026-1-19",
    "2026/12/19",
    "1234567-01-01",
    "2026-12-19T",
    "2026-12-19t21:25",
    "2026-12-19T21:25:39.",
    "2026-12-19T21.5",
    "2026-12-19Z",
    "2026-12-19T21:25:39  Z",
    "2026-12-19T21:25:39+2",
    "2026-12-19T21:25:39 ",
    " 2026-12-19T21:25:39",
    "2026-12-19T21:25:39\n",
    "2026-12-19T21:25:39ZZ",
    "２０２６-12-19",
    "2026-12-19T21:25:39.١٢٣",
  ])("rejects %j", (text) => {
    expect(Timestamp.parse(text)).toBeNull();
  });

  // The Date constructor maps years 0..99 to 1900..1999, which is why the local conversion sets
  // the year through setFullYear.
  it("reads years 0..99 as written, not as 19xx", () => {
    expect(Timestamp.parse("0050-06-01T12:00:00")!.toString()).toBe("0050-06-01T12:00:00.000");
    expect(Timestamp.parse("0000-01-01T00:00:00")!.toString()).toBe("0000-01-01T00:00:00.000");
  });

  // No zone in the text, so it is local: midnight less 17 min 30 s is 23:42:30 on the day before.
  it("keeps the zone's offsets of the past", () => {
    expect(utc("1880-01-01T00:00:00").toDate().toISOString()).toBe("1879-12-31T23:42:30.000Z");
  });
});

describe("Timestamp text form", () => {
  // Microseconds are written only when they are not zero, so .120000 comes back as .120. An offset
  // is not kept: the instant is written in UTC with Z. Years beyond four digits get a sign and six
  // digits.
  it.each([
    ["2026-12-19T21:25:39.000", "2026-12-19T21:25:39.000"],
    ["2026-12-19T21:25:39.000001", "2026-12-19T21:25:39.000001"],
    ["2026-12-19T21:25:39.120", "2026-12-19T21:25:39.120"],
    ["2026-12-19T21:25:39.120000", "2026-12-19T21:25:39.120"],
    ["2026-12-19T21:25:39.5", "2026-12-19T21:25:39.500"],
    ["2026-12-19T21:25:39.000Z", "2026-12-19T21:25:39.000Z"],
    ["2026-12-19T21:25:39+01:00", "2026-12-19T20:25:39.000Z"],
    ["2026-12-19", "2026-12-19T00:00:00.000"],
    ["-0044-03-15T12:00:00Z", "-0044-03-15T12:00:00.000Z"],
    ["-9999-01-01T00:00:00Z", "-9999-01-01T00:00:00.000Z"],
    ["9999-12-31T23:59:59.999999Z", "9999-12-31T23:59:59.999999Z"],
    ["10000-01-01T00:00:00Z", "+010000-01-01T00:00:00.000Z"],
    ["-10000-01-01T00:00:00Z", "-010000-01-01T00:00:00.000Z"],
    ["+275760-09-13T00:00:00Z", "+275760-09-13T00:00:00.000Z"],
    ["-271821-04-20T00:00:00.000001Z", "-271821-04-20T00:00:00.000001Z"],
  ])("%s is written %s", (text, written) => {
    expect(utc(text).toString()).toBe(written);
  });

  // The instant is 10:00 UTC, shown as 11:00 because the zone is one hour ahead in winter. Three
  // more digits for the 7 µs make 26 characters.
  it("gives a local time 23 or 26 characters, with no zone", () => {
    const whole = Timestamp.fromEpochMicros(1_766_138_400_000_000n);
    const fine = Timestamp.fromEpochMicros(1_766_138_400_000_007n);
    expect(whole.toString()).toBe("2025-12-19T11:00:00.000");
    expect(fine.toString()).toBe("2025-12-19T11:00:00.000007");
    expect([whole.toString().length, fine.toString().length]).toEqual([23, 26]);
  });

  // The two outermost values are the exact limits. The daylight-saving instant is the spring
  // change, where local time jumps from 02:00 to 03:00, so its text names one instant; an hour
  // repeated in autumn could not be read back unambiguously.
  it.each([
    -8_640_000_000_000_000_000n,
    -62_135_596_800_000_001n, // just before year 1
    -1n,
    0n,
    1_711_846_800_000_000n, // a daylight-saving change in this zone
    253_402_300_799_999_999n,
    8_640_000_000_000_000_000n,
  ])("reads back what it writes at %s µs", (micros) => {
    for (const isUtc of [false, true]) {
      const t = Timestamp.fromEpochMicros(micros, isUtc);
      const back = Timestamp.parse(t.toString());
      expect(back?.epochMicros).toBe(micros);
      expect(back?.isUtc).toBe(isUtc);
    }
  });
});

describe("Timestamp arithmetic", () => {
  // BigInt division truncates toward zero, so -1n / 1000n is 0n; the negative remainder takes one
  // more off, giving -1 ms and 999 µs. That keeps microOfMs within 0..999 before the epoch too.
  it("splits negative microseconds toward the past", () => {
    const t = Timestamp.fromEpochMicros(-1n);
    expect([t.epochMs, t.microOfMs, t.epochMicros]).toEqual([-1, 999, -1n]);
  });

  it("measures microseconds between two times", () => {
    expect(utc("2026-01-01T00:00:01.000250Z").microsSince(utc("2026-01-01T00:00:00Z"))).toBe(1_000_250);
  });

  // 8.64e15 + 1 is still below 2^53, so the sum is exact and really is one millisecond too far.
  // NaN fails every comparison, so it needs a check that demands being within range.
  it("refuses instants beyond the range", () => {
    expect(() => Timestamp.fromEpochMicros(8_640_000_000_000_000_001n)).toThrow(RangeError);
    expect(() => Timestamp.fromEpochMs(Number.NaN)).toThrow(RangeError);
    expect(() => Timestamp.fromEpochMs(8.64e15 + 1)).toThrow(RangeError);
  });

  // Calls this close together can share a millisecond, where now() holds the microseconds at their
  // last value if the finer clock has wrapped. Equal neighbours are therefore allowed.
  it("now() is a local time near the wall clock and never steps back", () => {
    const times = Array.from({ length: 2000 }, () => Timestamp.now());
    expect(times[0]!.isUtc).toBe(false);
    expect(Math.abs(times[0]!.epochMs - Date.now())).toBeLessThan(1000);
    for (let i = 1; i < times.length; i++) {
      expect(times[i]!.epochMicros >= times[i - 1]!.epochMicros).toBe(true);
    }
  });
});

/** Date.parse does not take six-digit years without a sign or the "-0001" form; give it the expanded form. */
function isoForDate(text: string): string {
  // "-0001-12-31T00:00:00.000Z" splits into sign, year digits and rest; year -1 then becomes
  // "-000001" with the rest unchanged.
  const m = /^([+-]?)(\d{4,6})(.*)$/.exec(text)!;
  const year = Number(m[2]) * (m[1] === "-" ? -1 : 1);
  if (year >= 0 && year <= 9999) return `${String(year).padStart(4, "0")}${m[3]}`;
  return `${year < 0 ? "-" : "+"}${String(Math.abs(year)).padStart(6, "0")}${m[3]}`;
}

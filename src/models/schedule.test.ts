/*
 * Checks how schedule text becomes weekly slots and which occurrence of a slot covers a given
 * moment. Two tables drive the first two groups: a text against the slots `parseSchedule` reads
 * from it, then a slot and a moment against the start `occurrenceCovering` finds. A last case
 * sends parsed text through `latestCoveringStart`, joining both halves. The code under test reads
 * the local wall clock, so the process time zone is set before the tests and put back after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { latestCoveringStart, occurrenceCovering, parseSchedule, type WeeklySlot } from "./schedule";

// A zone with daylight saving: in 2026 Amsterdam goes from 02:00 to 03:00 on 29 March and from
// 03:00 back to 02:00 on 25 October.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "Europe/Amsterdam";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const slot = (weekday: number, start: string, end: string): WeeklySlot => {
  // Needs two-digit hours: "08:10" gives 8 * 60 + 10 = 490, but "8:10" would slice to "8:" and
  // give NaN. "24:00" gives 1440, the largest end a slot can have.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  return { weekday, startMinute: minutes(start), endMinute: minutes(end) };
};

describe("the schedule grammar", () => {
  // An empty text yields an empty list, while null marks text that is not slots; one unreadable
  // part turns the whole text into null. 24:00 is accepted as an end but not as a start, and
  // overlapping slots stay separate, in written order.
  it.each<[string, WeeklySlot[] | null]>([
    ["週二 10:10-12:00; 週四 13:10-14:00", [slot(2, "10:10", "12:00"), slot(4, "13:10", "14:00")]],
    ["週二 10:10-12:00；週四 13:10-14:00", [slot(2, "10:10", "12:00"), slot(4, "13:10", "14:00")]],
    ["週二 10:10-12:00\n週四 13:10-14:00", [slot(2, "10:10", "12:00"), slot(4, "13:10", "14:00")]],
    ["週二、週四 8:10-9:00", [slot(2, "08:10", "09:00"), slot(4, "08:10", "09:00")]],
    ["星期一 08:00~10:00", [slot(1, "08:00", "10:00")]],
    ["禮拜天 9:00 - 10:00", [slot(0, "09:00", "10:00")]],
    ["周日 9:00至10:00;", [slot(0, "09:00", "10:00")]],
    ["週五 23:00-01:00", [slot(5, "23:00", "01:00")]],
    ["週六 22:00-24:00", [slot(6, "22:00", "24:00")]],
    ["週二 10:10-12:00; 週二 11:00-13:00", [slot(2, "10:10", "12:00"), slot(2, "11:00", "13:00")]],
    ["", []],
    ["   ", []],
    ["每週二上午", null],
    ["週八 10:00-12:00", null],
    ["週二 25:00-26:00", null],
    ["週二 10:60-11:00", null],
    ["週二 10:00-10:00", null],
    ["週二 24:00-01:00", null],
    ["10:10-12:00", null],
    ["週二 10:10-12:00; 星期四下午", null],
    ["週二 10:10", null],
  ])("%j reads as %j", (text, expected) => {
    expect(parseSchedule(text)).toEqual(expected);
  });
});

describe("the slot that covers a moment", () => {
  const local = (text: string) => new Date(text);
  // Columns are name, slot, moment and expected start, null when not covered. The end is
  // exclusive. For Friday 23:00-01:00 at Saturday 00:30, the day is 6, (6 + 6) % 7 = 5 matches the
  // slot's weekday, and minute 30 is below 60, so the start falls one day earlier.
  it.each<[string, WeeklySlot, string, string | null]>([
    ["inside", slot(2, "10:10", "12:00"), "2026-03-03T11:00:00+01:00", "2026-03-03T10:10:00+01:00"],
    [
      "at its first minute",
      slot(2, "10:10", "12:00"),
      "2026-03-03T10:10:00+01:00",
      "2026-03-03T10:10:00+01:00",
    ],
    ["at its end", slot(2, "10:10", "12:00"), "2026-03-03T12:00:00+01:00", null],
    ["on another weekday", slot(2, "10:10", "12:00"), "2026-03-04T11:00:00+01:00", null],
    ["before midnight", slot(5, "23:00", "01:00"), "2026-03-06T23:30:00+01:00", "2026-03-06T23:00:00+01:00"],
    ["after midnight", slot(5, "23:00", "01:00"), "2026-03-07T00:30:00+01:00", "2026-03-06T23:00:00+01:00"],
    ["after midnight, past its end", slot(5, "23:00", "01:00"), "2026-03-07T01:00:00+01:00", null],
    [
      "after midnight into Monday",
      slot(0, "23:00", "01:00"),
      "2026-03-09T00:30:00+01:00",
      "2026-03-08T23:00:00+01:00",
    ],
    ["the day before its weekday", slot(5, "23:00", "01:00"), "2026-03-05T23:30:00+01:00", null],
    ["up to midnight", slot(6, "22:00", "24:00"), "2026-03-07T23:59:00+01:00", "2026-03-07T22:00:00+01:00"],
    ["past midnight of one that ends there", slot(6, "22:00", "24:00"), "2026-03-08T00:00:00+01:00", null],
    // Spring forward: the wall clock skips 02:00-03:00, the slot keeps its hours.
    [
      "before the clocks go forward",
      slot(0, "01:30", "03:30"),
      "2026-03-29T01:45:00+01:00",
      "2026-03-29T01:30:00+01:00",
    ],
    [
      "after the clocks went forward",
      slot(0, "01:30", "03:30"),
      "2026-03-29T03:15:00+02:00",
      "2026-03-29T01:30:00+01:00",
    ],
    [
      "past its end after the clocks went forward",
      slot(0, "01:30", "03:30"),
      "2026-03-29T03:45:00+02:00",
      null,
    ],
    // Fall back: 02:00-03:00 happens twice, and both are inside.
    [
      "the first 02:30 of the night the clocks go back",
      slot(0, "02:00", "03:00"),
      "2026-10-25T02:30:00+02:00",
      "2026-10-25T02:00:00+02:00",
    ],
    [
      "the second 02:30 of that night",
      slot(0, "02:00", "03:00"),
      "2026-10-25T02:30:00+01:00",
      "2026-10-25T02:00:00+02:00",
    ],
    ["03:10 that night", slot(0, "02:00", "03:00"), "2026-10-25T03:10:00+01:00", null],
  ])("%s", (_name, s, at, start) => {
    // Both sides are compared as UTC text, so the offsets drop out: the second 02:30 on 25 October
    // is 01:30Z, and its expected start, the first 02:00, is 00:00Z. The `?? null` turns the
    // undefined of the optional chain into the null that the table uses.
    expect(occurrenceCovering(s, local(at))?.toISOString() ?? null).toBe(
      start === null ? null : local(start).toISOString(),
    );
  });

  it("of overlapping slots, the one that began last", () => {
    const slots = parseSchedule("週二 10:10-12:00; 週二 11:00-13:00")!;
    // At 11:30 both slots cover the moment, and the start at 11:00 beats the one at 10:10.
    expect(latestCoveringStart(slots, local("2026-03-03T11:30:00+01:00"))?.toISOString()).toBe(
      local("2026-03-03T11:00:00+01:00").toISOString(),
    );
    expect(latestCoveringStart(slots, local("2026-03-03T10:30:00+01:00"))?.toISOString()).toBe(
      local("2026-03-03T10:10:00+01:00").toISOString(),
    );
    // 13:00 is the exclusive end of the later slot, and the earlier one ended at 12:00, so nothing
    // covers it.
    expect(latestCoveringStart(slots, local("2026-03-03T13:00:00+01:00"))).toBeNull();
  });
});

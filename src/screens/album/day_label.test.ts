import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { Timestamp } from "../../models/timestamp";
import { mediaItem } from "../../test/factories";
import { _dayLabel, groupByDay } from "./day_label";

// Node reads TZ again whenever it is assigned, so each case can pin its own zone.
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

/** Local wall-clock time in the zone currently set; month is 1-based as written on a calendar. */
function local(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  return new Date(year, month - 1, day, hour, minute);
}

const at = (date: Date) => Timestamp.fromEpochMs(date.getTime());

type Case = [
  title: string,
  tz: string,
  now: [number, number, number, number?, number?],
  recorded: [number, number, number, number?, number?],
  label: string,
];

describe("_dayLabel", () => {
  it.each<Case>([
    ["today, just after midnight", "Asia/Taipei", [2025, 3, 7, 10], [2025, 3, 7, 0, 0], "今天"],
    ["today, later than now", "Asia/Taipei", [2025, 3, 7, 10], [2025, 3, 7, 23, 59], "今天"],
    ["yesterday, last minute", "Asia/Taipei", [2025, 3, 7, 0, 5], [2025, 3, 6, 23, 59], "昨天"],
    ["yesterday, first minute", "Asia/Taipei", [2025, 3, 7, 23, 55], [2025, 3, 6, 0, 0], "昨天"],
    ["the day before yesterday", "Asia/Taipei", [2025, 3, 7, 10], [2025, 3, 5, 23, 59], "3月5日 星期三"],
    ["yesterday across a month end", "Asia/Taipei", [2025, 3, 1, 8], [2025, 2, 28, 20], "昨天"],
    ["yesterday across a year end", "Asia/Taipei", [2025, 1, 1, 0, 30], [2024, 12, 31, 23, 59], "昨天"],
    [
      "two days back across a year end",
      "Asia/Taipei",
      [2025, 1, 1, 0, 30],
      [2024, 12, 30, 9],
      "12月30日 星期一",
    ],
    ["an earlier year shows no year", "Asia/Taipei", [2025, 3, 7, 10], [2014, 3, 5, 9], "3月5日 星期三"],
    ["tomorrow is a plain date", "Asia/Taipei", [2025, 3, 7, 10], [2025, 3, 8, 9], "3月8日 星期六"],
    // 2025-03-09 has 23 hours in New York: 24 hours before 00:30 on the 10th is still the 8th.
    [
      "yesterday over a spring-forward day",
      "America/New_York",
      [2025, 3, 10, 0, 30],
      [2025, 3, 9, 0, 10],
      "昨天",
    ],
    [
      "the day before over a spring-forward day",
      "America/New_York",
      [2025, 3, 10, 0, 30],
      [2025, 3, 8, 23, 50],
      "3月8日 星期六",
    ],
    // 2025-11-02 has 25 hours: 24 hours before 23:30 on the 3rd is 23:30 on the 2nd, still yesterday.
    [
      "the day before over a fall-back day",
      "America/New_York",
      [2025, 11, 3, 23, 30],
      [2025, 11, 1, 23, 50],
      "11月1日 星期六",
    ],
  ])("%s", (_title, tz, now, recorded, label) => {
    process.env.TZ = tz;
    expect(_dayLabel(at(local(...recorded)), local(...now))).toBe(label);
  });

  it.each([
    ["Asia/Taipei", "昨天"],
    ["UTC", "今天"],
  ])("takes calendar days in the local zone (%s)", (tz, label) => {
    process.env.TZ = tz;
    const recorded = Timestamp.fromEpochMs(Date.UTC(2025, 2, 6, 15));
    expect(_dayLabel(recorded, new Date(Date.UTC(2025, 2, 6, 17)))).toBe(label);
  });

  it("reads the clock when no time is given", () => {
    process.env.TZ = "Asia/Taipei";
    vi.useFakeTimers();
    vi.setSystemTime(local(2025, 3, 7, 10));
    expect(_dayLabel(at(local(2025, 3, 7, 1)))).toBe("今天");
    expect(_dayLabel(at(local(2025, 3, 6, 1)))).toBe("昨天");
    // A page left open across midnight keeps its headings until it is drawn again with the new clock.
    vi.setSystemTime(local(2025, 3, 8, 0, 1));
    expect(_dayLabel(at(local(2025, 3, 7, 1)))).toBe("昨天");
  });
});

describe("groupByDay", () => {
  beforeEach(() => {
    process.env.TZ = "Asia/Taipei";
  });

  const item = (name: string, date: Date) => mediaItem({ path: `/documents/media/${name}`, at: at(date) });

  it("groups by label in order of first appearance, keeping list order inside a group", () => {
    const now = local(2025, 3, 7, 10);
    const a = item("a", local(2025, 3, 7, 9));
    const b = item("b", local(2025, 3, 7, 8));
    const c = item("c", local(2025, 3, 6, 8));
    const d = item("d", local(2025, 3, 5, 8));
    const e = item("e", local(2014, 3, 5, 8)); // another year, same month, day and weekday
    const f = item("f", local(2025, 3, 7, 7)); // today again, after older captures
    const g = item("g", local(2025, 3, 4, 8));
    const h = item("h", local(2008, 3, 5, 8)); // a third year, again 3月5日 星期三
    const groups = groupByDay([a, b, c, d, e, f, g, h], now);
    expect(groups.map((group) => [group.label, group.items.map((i) => i.path.slice(-1))])).toEqual([
      ["今天", ["a", "b", "f"]],
      ["昨天", ["c"]],
      ["3月5日 星期三", ["d", "e", "h"]],
      ["3月4日 星期二", ["g"]],
    ]);
  });

  it("gives no groups for an empty library", () => {
    expect(groupByDay([], local(2025, 3, 7))).toEqual([]);
  });
});

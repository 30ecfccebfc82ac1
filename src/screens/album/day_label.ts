// Day headings of the album and the grouping of captures under them. Pure: the clock comes in as `now`.
import type { MediaItem } from "../../models";
import type { Timestamp } from "../../models/timestamp";

// The seven weekday names from the engine's zh-TW locale data ("星期日" … "星期六"), read once:
// formatting each of thousands of distinct days through Intl would cost tens of milliseconds.
// 2023-01-01 was a Sunday; a UTC zone keeps the process's own zone out of it.
const weekdayFormat = new Intl.DateTimeFormat("zh-TW", { weekday: "long", timeZone: "UTC" });
const weekdayNames = Array.from({ length: 7 }, (_, i) => weekdayFormat.format(Date.UTC(2023, 0, 1 + i, 12)));

interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Noon UTC of a calendar day; fields out of range roll over (day 0 is the last of the month before). */
function utcNoon(year: number, month: number, day: number): Date {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes years 0..99 literally.
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(12);
  return date;
}

/** The calendar day before `day`, across month and year ends; never a subtraction of 24 hours (DST). */
function dayBefore(day: CalendarDay): CalendarDay {
  const date = utcNoon(day.year, day.month, day.day - 1);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

/** "M月d日 EEEE" in zh-TW, e.g. "3月5日 星期三": month and day without leading zeros, never the year. */
function formatDay(day: CalendarDay): string {
  return `${day.month + 1}月${day.day}日 ${weekdayNames[utcNoon(day.year, day.month, day.day).getUTCDay()]}`;
}

function labelOf(day: CalendarDay, today: CalendarDay): string {
  if (sameDay(day, today)) return "今天";
  if (sameDay(day, dayBefore(today))) return "昨天";
  return formatDay(day);
}

/** The heading of a capture made at `recordedAt`, seen on the local calendar day of `now`. */
export function _dayLabel(recordedAt: Timestamp, now: Date = new Date()): string {
  return labelOf(localDay(recordedAt.toDate()), localDay(now));
}

export interface DayGroup {
  readonly label: string;
  readonly items: readonly MediaItem[];
}

/**
 * The captures under their headings: groups in the order their labels are first met, keyed by the
 * label alone (two years' 3月5日 星期三 share one group), items in list order.
 */
export function groupByDay(media: readonly MediaItem[], now: Date = new Date()): DayGroup[] {
  const today = localDay(now);
  const groups = new Map<string, MediaItem[]>();
  // One label per calendar day: a library of thousands of captures formats only its distinct days.
  const labels = new Map<string, string>();
  for (const item of media) {
    const day = localDay(item.recordedAt.toDate());
    const dayKey = `${day.year}-${day.month}-${day.day}`;
    let label = labels.get(dayKey);
    if (label === undefined) {
      label = labelOf(day, today);
      labels.set(dayKey, label);
    }
    let group = groups.get(label);
    if (group === undefined) {
      group = [];
      groups.set(label, group);
    }
    group.push(item);
  }
  return [...groups].map(([label, items]) => ({ label, items }));
}

// A course's schedule as weekly slots: "週二 10:10-12:00; 週四 13:10-14:00". Any other text is
// still a schedule the user may keep; it only has no slots, so it never makes a course current.

/** One weekly slot in local wall-clock time. `endMinute` at or before `startMinute` ends on the next day. */
export interface WeeklySlot {
  /** 0 = Sunday … 6 = Saturday, as `Date.getDay()` counts. */
  readonly weekday: number;
  /** Minutes after local midnight, 0..1439. */
  readonly startMinute: number;
  /** Minutes after local midnight, 1..1440 (24:00 ends at midnight). */
  readonly endMinute: number;
}

/** The form a schedule of slots is written in, shown under the field. */
export const scheduleHint = "每週時段，例如：週二 10:10-12:00; 週四 13:10-14:00";

const weekdayNames: Record<string, number> = { 日: 0, 天: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 };
const dayPrefix = "(?:週|周|星期|禮拜)";
const dayPattern = `${dayPrefix}\\s*([日天一二三四五六])`;
const timePattern = "(\\d{1,2})\\s*[:：]\\s*(\\d{2})";
const dash = "\\s*(?:-|–|—|~|～|至|到)\\s*";
const daySeparator = "\\s*(?:、|,|，|/|及|和)?\\s*";
// One or more days, then one range of times: "週二 10:10-12:00", "週二、週四 8:10-9:00".
const slotShape = new RegExp(
  `^((?:${dayPattern}${daySeparator})+)\\s*${timePattern}${dash}${timePattern}$`,
  "u",
);
const dayEach = new RegExp(dayPattern, "gu");
const slotSeparators = /[;；\n]/u;

function minuteOf(hours: string, minutes: string, isEnd: boolean): number | null {
  const h = Number(hours);
  const m = Number(minutes);
  if (m > 59) return null;
  if (h === 24 && m === 0 && isEnd) return 1440;
  if (h > 23) return null;
  return h * 60 + m;
}

/**
 * The slots the text lists; [] for an empty text; null for a text that is not written as slots
 * (free text, or a slot with an hour or a minute out of range, or of no length).
 */
export function parseSchedule(text: string): WeeklySlot[] | null {
  const parts = text
    .split(slotSeparators)
    .map((part) => part.trim())
    .filter((part) => part !== "");
  const slots: WeeklySlot[] = [];
  for (const part of parts) {
    const match = slotShape.exec(part);
    if (match === null) return null;
    const startMinute = minuteOf(match[3]!, match[4]!, false);
    const endMinute = minuteOf(match[5]!, match[6]!, true);
    // 10:00-10:00 says nothing about when the course is: not a slot.
    if (startMinute === null || endMinute === null || startMinute === endMinute) return null;
    for (const day of match[1]!.matchAll(dayEach)) {
      slots.push({ weekday: weekdayNames[day[1]!]!, startMinute, endMinute });
    }
  }
  return slots;
}

/** Local midnight of the day `daysBefore` days before `now`'s. */
function localDayStart(now: Date, daysBefore: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore);
}

/**
 * When the occurrence of `slot` that covers `now` began (local wall-clock time), or null when
 * `now` lies outside every occurrence. Read on the wall clock, so a slot keeps its hours across a
 * change of daylight saving time, and a slot that passes midnight covers the early hours of the
 * next day.
 */
export function occurrenceCovering(slot: WeeklySlot, now: Date): Date | null {
  const minute = now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
  const day = now.getDay();
  const crossesMidnight = slot.endMinute <= slot.startMinute;
  const startOn = (daysBefore: number) => {
    const start = localDayStart(now, daysBefore);
    start.setHours(Math.floor(slot.startMinute / 60), slot.startMinute % 60);
    return start;
  };
  if (slot.weekday === day && minute >= slot.startMinute && (crossesMidnight || minute < slot.endMinute))
    return startOn(0);
  if (crossesMidnight && slot.weekday === (day + 6) % 7 && minute < slot.endMinute) return startOn(1);
  return null;
}

/** The latest start among the occurrences of `slots` that cover `now`; null when none does. */
export function latestCoveringStart(slots: readonly WeeklySlot[], now: Date): Date | null {
  let latest: Date | null = null;
  for (const slot of slots) {
    const start = occurrenceCovering(slot, now);
    if (start !== null && (latest === null || start.getTime() > latest.getTime())) latest = start;
  }
  return latest;
}

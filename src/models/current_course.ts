// The current course follows the weekly schedule at a tap on record.
import type { AppStore } from "./app_store";
import type { Course } from "./records";
import { latestCoveringStart, parseSchedule } from "./schedule";

/**
 * Makes the course whose slot covers `now` current, as a tap on record inside a slot does, and
 * answers whether the current course changed. A course the user chose after that slot began
 * stays: they chose it for this very lecture.
 */
export function followSchedule(store: AppStore, now: Date): boolean {
  const found = scheduledCourseAt(store.courses, now);
  if (found === null || found.course.id === store.currentCourseId) return false;
  const choice = store.currentCourseChoice;
  if (choice?.by === "user" && choice.atMs >= found.slotStart.getTime()) return false;
  return store.setCurrentCourse(found.course.id, "schedule", now.getTime());
}

/**
 * The course whose weekly slot covers `now`, with the start of that slot; where slots of several
 * courses cover it, the one that began last (a lecture that starts while the last one overruns
 * is the one being attended), and among equal starts the first in the list.
 */
export function scheduledCourseAt(
  courses: readonly Course[],
  now: Date,
): { readonly course: Course; readonly slotStart: Date } | null {
  let found: { course: Course; slotStart: Date } | null = null;
  for (const course of courses) {
    const slots = parseSchedule(course.schedule);
    if (slots === null) continue;
    const start = latestCoveringStart(slots, now);
    if (start !== null && (found === null || start.getTime() > found.slotStart.getTime()))
      found = { course, slotStart: start };
  }
  return found;
}

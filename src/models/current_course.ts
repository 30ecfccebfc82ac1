// The current course follows the weekly schedule at a tap on record.
import type { AppStore } from "./app_store";
import { scheduledCourseAt } from "./courses";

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

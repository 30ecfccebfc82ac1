// The edits of courses and notes, and the moves of captures and lectures between courses: made
// from the courses' screens and the course picker, never before the first screen, so their code
// comes with those screens instead of with the store.
import type { AppStore } from "./app_store";
import { storedCourseId } from "./courses";
import { lectureNames } from "./lectures";
import { type Course, type CourseNote, defaultCategory, type MediaItem } from "./records";

/** Appends a course (false, nothing saved, when its id is taken), then saves. */
export function addCourse(store: AppStore, course: Course): boolean {
  store.mustBeLoaded();
  if (store.courseById(course.id) !== null) return false;
  store.courses.push(course);
  keepCategory(store, course.category);
  store.save();
  return true;
}

/**
 * Puts `next` in the place of the course with its id, then saves. False, with nothing saved,
 * when there is none, or when `next` would rename the default course.
 */
export function replaceCourse(store: AppStore, next: Course): boolean {
  store.mustBeLoaded();
  const index = store.courses.findIndex((c) => c.id === next.id);
  if (index < 0 || (index === 0 && next.name !== store.courses[0]!.name)) return false;
  store.courses[index] = next;
  keepCategory(store, next.category);
  store.save();
  return true;
}

/**
 * Takes the course out; its captures and notes stay, without course (in the default course),
 * and the default course becomes current if it was. False, with nothing saved, for the default
 * course or one the library does not hold.
 */
export function deleteCourse(store: AppStore, course: Course): boolean {
  store.mustBeLoaded();
  const index = store.courses.findIndex((c) => c.id === course.id);
  if (index <= 0) return false;
  store.courses.splice(index, 1);
  // In place: the album and the undo of a delete hold on to the lists themselves.
  store.media.forEach((item, i) => {
    if (item.courseId === course.id) store.media[i] = item.with({ courseId: null });
  });
  store.notes.forEach((note, i) => {
    if (note.courseId === course.id) store.notes[i] = note.with({ courseId: null });
  });
  store.lectures.forEach((lecture, i) => {
    if (lecture.courseId === course.id) store.lectures[i] = lecture.with({ courseId: null });
  });
  if (store.currentCourseId === course.id) {
    store.currentCourseId = store.courses[0]!.id;
    store.currentCourseChoice = null;
  }
  store.save();
  return true;
}
/**
 * Appends a note (false, nothing saved, when its id is taken), then saves. A note of the default
 * course, or of one the library does not hold, is stored without course, as captures are.
 */
export function addNote(store: AppStore, note: CourseNote): boolean {
  store.mustBeLoaded();
  if (store.notes.some((n) => n.id === note.id)) return false;
  store.notes.push(inHeldCourse(store, note));
  store.save();
  return true;
}

/** Puts `next` in the place of the note with its id, then saves; false, with nothing saved, when there is none. */
export function replaceNote(store: AppStore, next: CourseNote): boolean {
  store.mustBeLoaded();
  const index = store.notes.findIndex((n) => n.id === next.id);
  if (index < 0) return false;
  store.notes[index] = inHeldCourse(store, next);
  store.save();
  return true;
}

function inHeldCourse(store: AppStore, note: CourseNote): CourseNote {
  const courseId = storedCourseId(store.courses, note.courseId);
  return courseId === note.courseId ? note : note.with({ courseId });
}

/** Takes out the note with this id, then saves; false, with nothing saved, when there is none. */
export function deleteNote(store: AppStore, id: string): boolean {
  store.mustBeLoaded();
  const index = store.notes.findIndex((n) => n.id === id);
  if (index < 0) return false;
  store.notes.splice(index, 1);
  store.save();
  return true;
}

/**
 * Puts the capture (this very record; with its lecture, if it is part of one) in the course (none,
 * or the default's id, for the default course) and saves; answers the record the library now holds, null when `item` has left it.
 */
export function moveMediaToCourse(
  store: AppStore,
  item: MediaItem,
  courseId: string | null,
): MediaItem | null {
  // A lecture's capture is part of it: the lecture moves, with all it holds.
  const lecture = store.media.includes(item) ? store.lectureOf(item.path) : null;
  if (lecture !== null) {
    moveLectureToCourse(store, lecture.id, courseId);
    return store.media.find((m) => m.path === item.path) ?? null;
  }
  const next = item.with({ courseId: storedCourseId(store.courses, courseId) });
  if (next.courseId === item.courseId) return store.media.includes(item) ? item : null;
  return store.replaceMedia(item, next) ? next : null;
}

/**
 * Puts the lecture and its captures (segments and pinned photos) in the course (none, or the
 * default's id, for the default course), then saves once; false, with nothing saved, when the
 * library no longer holds the lecture.
 */
export function moveLectureToCourse(store: AppStore, lectureId: string, courseId: string | null): boolean {
  store.mustBeLoaded();
  const index = store.lectures.findIndex((l) => l.id === lectureId);
  if (index < 0) return false;
  const target = storedCourseId(store.courses, courseId);
  const lecture = store.lectures[index]!;
  if (lecture.courseId !== target) store.lectures[index] = lecture.with({ courseId: target });
  store.media.forEach((item, i) => {
    if (item.courseId !== target && lectureNames(lecture, item.path))
      store.media[i] = item.with({ courseId: target });
  });
  store.save();
  return true;
}
/** A category a course names is kept in `categories`, after the others ("一般分類" goes without saying). */
function keepCategory(store: AppStore, category: string): void {
  if (category !== defaultCategory && !store.categories.includes(category)) store.categories.push(category);
}

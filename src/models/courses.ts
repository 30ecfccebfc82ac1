// Which course is the default one, which course a record belongs to, and how courses group by
// category.
import { type Course, defaultCategory } from "./records";

/**
 * The default course is the first of the list: the store puts "一般課程" there in an empty
 * library and never lets it go, and new courses are appended after it. Records without a course
 * (every capture of a library that never chose one) belong to it.
 */
export function defaultCourseOf(courses: readonly Course[]): Course | null {
  return courses[0] ?? null;
}

export function isDefaultCourse(courses: readonly Course[], course: Course): boolean {
  return courses[0]?.id === course.id;
}

/**
 * The `courseId` a record of `courseId`'s course is stored with: none for the default course (as
 * in a library that never chose one), and none for a course the library does not hold.
 */
export function storedCourseId(courses: readonly Course[], courseId: string | null): string | null {
  if (courseId === null) return null;
  const index = courses.findIndex((c) => c.id === courseId);
  return index <= 0 ? null : courseId;
}

/** The course a record belongs to: the one it names, or the default when it names none the library holds. */
export function courseOf(courses: readonly Course[], courseId: string | null): Course | null {
  return (courseId !== null ? courses.find((c) => c.id === courseId) : undefined) ?? defaultCourseOf(courses);
}

export interface CategoryGroup {
  readonly category: string;
  readonly courses: readonly Course[];
}

/**
 * Courses under their categories: "一般分類" first, then the stored category names in their order,
 * then any other category a course names, in the order first met; courses keep the list's order.
 * Categories without courses are left out.
 */
export function groupByCategory(courses: readonly Course[], categories: readonly string[]): CategoryGroup[] {
  const order = [defaultCategory, ...categories];
  for (const course of courses) order.push(course.category);
  const groups: CategoryGroup[] = [];
  for (const category of new Set(order)) {
    const inIt = courses.filter((c) => c.category === category);
    if (inIt.length > 0) groups.push({ category, courses: inIt });
  }
  return groups;
}

// Random sequences of course, note and capture operations: after each, the library keeps its
// default course and a current course it holds, and what is stored reads back as what is in memory.
// FUZZ_RUNS raises the number of runs for the nightly build.
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";

import { mediaItem } from "../test/factories";
import { libraryInvariantsHold, reloadedSnapshot, snapshotOf } from "../test/library_snapshot";
import { type FakeStorePlatform, installStorePlatform, putFile } from "../test/store_fixtures";
import { AppStore, Course, CourseNote, Lecture, LectureSegment } from ".";
import {
  addCourse,
  addNote,
  deleteCourse,
  deleteNote,
  moveLectureToCourse,
  moveMediaToCourse,
  replaceCourse,
  replaceNote,
} from "./course_edits";
import { followSchedule } from "./current_course";
import { Timestamp } from "./timestamp";

/**
 * Unset, the variable leaves 300 runs. With at most 30 operations in each, that is up to 9,000
 * operations, each followed by a reload, so the time taken grows with this number.
 */
const numRuns = Number(process.env.FUZZ_RUNS ?? 300);

/**
 * The pool is small so that names and categories repeat within a run. It holds a schedule with a
 * time slot, one without times, the default category, which `keepCategory` leaves out of the list,
 * and a control character that has to survive storage.
 */
const texts = fc.constantFrom(
  "",
  "線性代數",
  "普通物理",
  "週二 10:10-12:00",
  "每週二",
  "一般分類",
  "數學",
  "\u0000",
);
/** An index into whatever list the operation picks from, wrapped around its length; large ones miss. */
const pick = fc.nat(4);

/**
 * Records are named by number, not by id, because ids come into being while the sequence runs;
 * `apply` turns a number into a record when its turn comes. A null `reuseId` asks for a fresh id.
 */
type Operation =
  | { op: "addCourse"; name: string; category: string; schedule: string; reuseId: number | null }
  | { op: "replaceCourse"; at: number; name: string; room: string; category: string }
  | { op: "deleteCourse"; at: number }
  | { op: "setCurrentCourse"; at: number }
  | { op: "addNote"; course: number; title: string }
  | { op: "replaceNote"; at: number; body: string }
  | { op: "deleteNote"; at: number }
  | { op: "addMedia"; course: number }
  | { op: "moveMedia"; at: number; course: number }
  | { op: "addLecture"; segments: number }
  | { op: "moveLecture"; at: number; course: number }
  | { op: "followSchedule"; hour: number };

/**
 * `as const` keeps each `op` a literal type, so the records fit the members of `Operation`. A
 * lecture has at least one segment because `apply` reads the time of the first.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    op: fc.constant("addCourse" as const),
    name: texts,
    category: texts,
    schedule: texts,
    reuseId: fc.option(pick, { nil: null }),
  }),
  fc.record({
    op: fc.constant("replaceCourse" as const),
    at: pick,
    name: texts,
    room: texts,
    category: texts,
  }),
  fc.record({ op: fc.constant("deleteCourse" as const), at: pick }),
  fc.record({ op: fc.constant("setCurrentCourse" as const), at: pick }),
  fc.record({ op: fc.constant("addNote" as const), course: pick, title: texts }),
  fc.record({ op: fc.constant("replaceNote" as const), at: pick, body: texts }),
  fc.record({ op: fc.constant("deleteNote" as const), at: pick }),
  fc.record({ op: fc.constant("addMedia" as const), course: pick }),
  fc.record({ op: fc.constant("moveMedia" as const), at: pick, course: pick }),
  fc.record({ op: fc.constant("addLecture" as const), segments: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ op: fc.constant("moveLecture" as const), at: pick, course: pick }),
  fc.record({ op: fc.constant("followSchedule" as const), hour: fc.integer({ min: 8, max: 13 }) }),
);

/** The element at `i`, wrapped around one past the end, which gives a record the library does not hold. */
function at<T>(list: readonly T[], i: number, outside: T): T {
  // With two courses, 0 and 1 hit, 2 misses, and 3 and 4 wrap to the first two; an empty list
  // always misses. `pick` ends at 4, so a list of five or more is never missed.
  return list[i % (list.length + 1)] ?? outside;
}

let fake: FakeStorePlatform;
/**
 * Not reset between runs, so each capture made here has a time of its own; a sequence replayed
 * while shrinking gets later times than before.
 */
let nextMs = 1_766_000_000_000;

/**
 * The answers are not looked at: a refused operation belongs in a sequence as much as a successful
 * one, and the checks that follow hold for both.
 */
async function apply(store: AppStore, o: Operation): Promise<void> {
  const courseAt = (i: number) => at(store.courses, i, new Course("不在", { id: "missing" }));
  switch (o.op) {
    case "addCourse": {
      // A hit takes a held id, which `addCourse` must refuse. A miss takes "missing", which is
      // free until a course with that id has been added.
      const id = o.reuseId === null ? undefined : courseAt(o.reuseId).id;
      addCourse(store, new Course(o.name, { id, category: o.category, schedule: o.schedule }));
      return;
    }
    case "replaceCourse": {
      const old = courseAt(o.at);
      // Only the id comes from the old course. For the default course this is a refusal, since no
      // name in `texts` equals its name.
      replaceCourse(store, new Course(o.name, { id: old.id, room: o.room, category: o.category }));
      return;
    }
    case "deleteCourse":
      deleteCourse(store, courseAt(o.at));
      return;
    case "setCurrentCourse":
      store.setCurrentCourse(courseAt(o.at).id);
      return;
    case "addNote":
      addNote(store, new CourseNote(o.title, "", { courseId: courseAt(o.course).id }));
      return;
    case "replaceNote": {
      const note = at(store.notes, o.at, new CourseNote("不在", ""));
      replaceNote(store, note.with({ body: o.body, updatedAt: Timestamp.now() }));
      return;
    }
    case "deleteNote":
      deleteNote(store, at(store.notes, o.at, new CourseNote("不在", "")).id);
      return;
    case "addMedia": {
      // The store gives null here while the default course is current, which is how a new capture
      // avoids naming that course.
      const item = mediaItem({ at: nextMs++, courseId: store.captureCourseId });
      await putFile(fake.files, item.path);
      store.addMedia(item);
      return;
    }
    case "moveMedia": {
      // `Math.max` avoids `% 0`, which is NaN: an empty list gives index 0, finds nothing and
      // skips the operation.
      const item = store.media[o.at % Math.max(store.media.length, 1)];
      if (item !== undefined) moveMediaToCourse(store, item, courseAt(o.course).id);
      return;
    }
    case "addLecture": {
      const parts = [];
      for (let i = 0; i < o.segments; i++) {
        const item = mediaItem({ at: nextMs++, courseId: store.captureCourseId });
        await putFile(fake.files, item.path);
        store.addMedia(item);
        parts.push(item);
      }
      // The captures are in the store before the lecture that names their paths. Nothing changes
      // the current course in between, so the lecture and its captures start out in the same one.
      store.addLecture(
        new Lecture({
          startedAt: parts[0]!.recordedAt,
          courseId: store.captureCourseId,
          segments: parts.map((p) => new LectureSegment(p.path, p.recordedAt, 1_000, "timeLimit")),
        }),
      );
      return;
    }
    case "moveLecture": {
      const lecture = store.lectures[o.at % Math.max(store.lectures.length, 1)];
      if (lecture !== undefined) moveLectureToCourse(store, lecture.id, courseAt(o.course).id);
      return;
    }
    // At half past, the hours 10 and 11 fall inside "週二 10:10-12:00", while 8, 9, 12 and 13 fall
    // outside it. Months count from 0, so 2 is March.
    case "followSchedule":
      // A Tuesday in 2026.
      followSchedule(store, new Date(2026, 2, 3, o.hour, 30));
      return;
  }
}

describe("course, note and capture operations in any order", () => {
  beforeEach(() => {
    fake = installStorePlatform();
  });

  it("keep the default and current course, and store what is in memory", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(operation, { minLength: 4, maxLength: 30, size: "max" }),
        async (operations) => {
          // `beforeEach` runs once for the whole test, not once per run. Without a new platform
          // here, a run would load what the run before it had stored.
          fake = installStorePlatform();
          const store = new AppStore();
          await store.load();
          const defaultId = store.courses[0]!.id;
          for (const o of operations) {
            await apply(store, o);
            expect(libraryInvariantsHold(store, defaultId)).toBe(true);
            expect(store.defaultCourse.name).toBe("一般課程");
            // A capture never names the default course: a library that never chose one stays as it was.
            expect(store.media.every((m) => m.courseId !== defaultId)).toBe(true);
            // Nothing names a course that is gone: a deleted course's records are in the default one.
            const held = (id: string | null) => id === null || store.courseById(id) !== null;
            expect(
              store.media.every((m) => held(m.courseId)) &&
                store.notes.every((n) => held(n.courseId)) &&
                store.lectures.every((l) => held(l.courseId)),
            ).toBe(true);
            // A lecture's captures are in its course.
            for (const lecture of store.lectures)
              for (const segment of lecture.segments)
                expect(store.media.find((m) => m.path === segment.path)?.courseId).toBe(lecture.courseId);
            // Reloading after each operation, not once at the end, lets shrinking stop at the
            // operation whose save was missing or wrong.
            expect(await reloadedSnapshot(fake.prefs, fake.files)).toEqual(snapshotOf(store));
          }
        },
      ),
      { numRuns },
    );
  });
});

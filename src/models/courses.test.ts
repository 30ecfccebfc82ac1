/*
 * Runs the edits of courses, notes, captures and lectures against a small library built anew for
 * each test on a fake platform. Most cases sit in one table: a row may prepare the library, then
 * performs one operation and states its answer, and a shared runner adds the checks that hold for
 * every row, such as one notification per success and no write per refusal. Further suites cover
 * notes saved while typing, how a course id is resolved and stored, grouping by category, and the
 * schedule's choice of the current course. The platform has to be installed before a store is
 * made, which the hook before each test sees to.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { mediaItem } from "../test/factories";
import { libraryInvariantsHold, reloadedSnapshot, snapshotOf } from "../test/library_snapshot";
import { type FakeStorePlatform, installStorePlatform, putFile } from "../test/store_fixtures";
import { AppStore, Course, CourseNote, Lecture, LectureSegment, type MediaItem, PinnedPhoto } from ".";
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
import { courseOf, groupByCategory, storedCourseId } from "./courses";
import { followSchedule } from "./current_course";
import { removeLectureForUndo, removeMediaForUndo } from "./removals";
import { Timestamp } from "./timestamp";

/**
 * The records are those handed to the store during setup. An edit puts a new record in the store's
 * list and leaves these as they were, so a row reads results from `store` and uses these for ids,
 * paths and old values.
 */
interface Library {
  store: AppStore;
  general: Course;
  algebra: Course;
  physics: Course;
  inAlgebra: MediaItem;
  withoutCourse: MediaItem;
  inPhysics: MediaItem;
  algebraNote: CourseNote;
  looseNote: CourseNote;
  /** In algebra: two segments and a pinned photo. */
  lecture: Lecture;
  /**
   * In the order first segment, second segment, pinned photo, which is not the order of their
   * times.
   */
  lectureParts: MediaItem[];
}

let fake: FakeStorePlatform;

/** A loaded library: the default course, two more, a capture in each and one without, two notes. */
async function library(): Promise<Library> {
  // The edits call `mustBeLoaded`, so loading comes first; it also supplies the default course at
  // index 0.
  const store = new AppStore();
  await store.load();
  const general = store.courses[0]!;
  // Algebra alone gets a schedule, so in the schedule tests no other course can win unless a test
  // gives it a slot.
  const algebra = new Course("線性代數", { schedule: "週二 10:10-12:00", category: "數學" });
  const physics = new Course("普通物理", { category: "物理" });
  // The order of these two calls fixes what the table expects: algebra at index 1, physics at 2,
  // and the categories "數學", "物理".
  addCourse(store, algebra);
  addCourse(store, physics);
  const inAlgebra = mediaItem({ at: 1_000, courseId: algebra.id });
  const withoutCourse = mediaItem({ at: 2_000, kind: "photo" });
  const inPhysics = mediaItem({ at: 3_000, courseId: physics.id });
  // A capture added later stands earlier in `media`. Once the lecture's parts have followed, the
  // list reads: pinned photo 0, second segment 1, first segment 2, `inPhysics` 3, `withoutCourse`
  // 4, `inAlgebra` 5. The rows rely on these indexes.
  for (const item of [inAlgebra, withoutCourse, inPhysics]) {
    await putFile(fake.files, item.path);
    store.addMedia(item);
  }
  const lectureParts = [
    mediaItem({ at: 10_000, courseId: algebra.id }),
    mediaItem({ at: 20_000, courseId: algebra.id }),
    mediaItem({ at: 15_000, kind: "photo", courseId: algebra.id }),
  ];
  for (const item of lectureParts) {
    await putFile(fake.files, item.path);
    store.addMedia(item);
  }
  // The photo's offset agrees with the times above: taken at 15,000 in a lecture that started at
  // 10,000, it is pinned at 5,000.
  const lecture = new Lecture({
    id: "lecture-1",
    startedAt: lectureParts[0]!.recordedAt,
    courseId: algebra.id,
    segments: lectureParts
      .slice(0, 2)
      .map((v) => new LectureSegment(v.path, v.recordedAt, 10_000, "timeLimit")),
    photos: [new PinnedPhoto(lectureParts[2]!.path, 5_000)],
  });
  store.addLecture(lecture);
  const algebraNote = new CourseNote("第一章", "向量空間", { courseId: algebra.id });
  const looseNote = new CourseNote("雜記", "", {});
  addNote(store, algebraNote);
  addNote(store, looseNote);
  // With algebra current, deleting it also exercises the fall back to the default course, and
  // deleting physics shows the opposite case.
  store.setCurrentCourse(algebra.id);
  return {
    store,
    general,
    algebra,
    physics,
    inAlgebra,
    withoutCourse,
    inPhysics,
    algebraNote,
    looseNote,
    lecture,
    lectureParts,
  };
}

// The platform is replaced before each test, so writes and files from one test cannot reach the
// next.
beforeEach(() => {
  fake = installStorePlatform();
  AppStore.replaceInstance(null);
});
afterEach(() => AppStore.replaceInstance(null));

/**
 * The runner calls these in the order `arrange`, `act`, `answer`, `then`, all with the same
 * library.
 */
interface OperationCase {
  name: string;
  /** What happens before the operation, not counted as its doing. */
  arrange?: (lib: Library) => void;
  /**
   * Returns what the operation returned, since the runner decides from that value whether to
   * expect a save or a refusal.
   */
  act: (lib: Library) => unknown;
  /** The answer of the operation; a refusal (false, null) saves nothing and tells nobody. */
  answer: (lib: Library) => unknown;
  then?: (lib: Library) => void;
}

const ids = (items: readonly { id: string }[]) => items.map((c) => c.id);
/**
 * Compares strictly, so an operation that returned undefined would count as done, not as refused.
 */
const refused = (answer: unknown) => answer === false || answer === null;

const cases: OperationCase[] = [
  {
    name: "adding a course appends it and keeps its new category",
    act: (l) => addCourse(l.store, new Course("微積分", { id: "calc", category: "數學二" })),
    answer: () => true,
    then: (l) => {
      expect(ids(l.store.courses)).toEqual([l.general.id, l.algebra.id, l.physics.id, "calc"]);
      // The default course's category is not in this list: `keepCategory` skips the default
      // category.
      expect(l.store.categories).toEqual(["數學", "物理", "數學二"]);
    },
  },
  {
    name: "adding a course whose id is taken is refused",
    // The name is new and only the id collides, so this shows that the id alone decides.
    act: (l) => addCourse(l.store, new Course("重複", { id: l.algebra.id })),
    answer: () => false,
  },
  {
    name: "replacing a course puts every field in its place",
    act: (l) =>
      replaceCourse(
        l.store,
        new Course("線性代數（二）", {
          id: l.algebra.id,
          schedule: "週四 13:10-14:00",
          room: "新生 202",
          teacher: "王老師",
          category: "必修",
        }),
      ),
    answer: () => true,
    then: (l) => {
      expect(l.store.courses[1]!.toJson()).toEqual({
        id: l.algebra.id,
        name: "線性代數（二）",
        schedule: "週四 13:10-14:00",
        room: "新生 202",
        teacher: "王老師",
        category: "必修",
      });
      // "數學" stays although no course names it any more: replacing a course adds its new category
      // and removes none.
      expect(l.store.categories).toEqual(["數學", "物理", "必修"]);
    },
  },
  {
    name: "the default course keeps its name",
    act: (l) => replaceCourse(l.store, new Course("改名", { id: l.general.id })),
    answer: () => false,
  },
  {
    name: "the default course takes every other field",
    // Passing the old name gets past the check on index 0, which compares nothing but the name.
    act: (l) => replaceCourse(l.store, new Course(l.general.name, { id: l.general.id, room: "圖書館" })),
    answer: () => true,
    then: (l) => expect(l.store.defaultCourse.room).toBe("圖書館"),
  },
  {
    name: "replacing a course the library does not hold is refused",
    act: (l) => replaceCourse(l.store, new Course("不在", { id: "gone" })),
    answer: () => false,
  },
  {
    name: "deleting a course keeps its captures, lectures and notes without course, and the default becomes current",
    act: (l) => deleteCourse(l.store, l.algebra),
    answer: () => true,
    then: (l) => {
      expect(ids(l.store.courses)).toEqual([l.general.id, l.physics.id]);
      // The three lecture parts and `inAlgebra` lose their course, `inPhysics` keeps its own, and
      // the order is unchanged because records are replaced in place.
      expect(l.store.media.map((m) => [m.path, m.courseId])).toEqual([
        ...l.lectureParts.map((m) => [m.path, null]).reverse(),
        [l.inPhysics.path, l.physics.id],
        [l.withoutCourse.path, null],
        [l.inAlgebra.path, null],
      ]);
      expect(l.store.lectures.map((x) => [x.id, x.courseId])).toEqual([[l.lecture.id, null]]);
      expect(l.store.notes.map((n) => [n.id, n.courseId, n.body])).toEqual([
        [l.algebraNote.id, null, "向量空間"],
        [l.looseNote.id, null, ""],
      ]);
      expect(l.store.currentCourseId).toBe(l.general.id);
    },
  },
  {
    name: "deleting a course that is not current leaves the current one",
    act: (l) => deleteCourse(l.store, l.physics),
    answer: () => true,
    then: (l) => expect(l.store.currentCourseId).toBe(l.algebra.id),
  },
  {
    name: "the default course cannot be deleted",
    act: (l) => deleteCourse(l.store, l.general),
    answer: () => false,
  },
  {
    name: "deleting a course the library does not hold is refused",
    // A course made without an id gets one the library does not hold, so the search gives -1,
    // which `index <= 0` refuses along with the default course.
    act: (l) => deleteCourse(l.store, new Course("不在")),
    answer: () => false,
  },
  {
    name: "choosing the current course",
    act: (l) => l.store.setCurrentCourse(l.physics.id),
    answer: () => true,
    then: (l) => {
      // `toBe` asks for the very course object that was added, not an equal copy.
      expect(l.store.currentCourse).toBe(l.physics);
      expect(l.store.captureCourseId).toBe(l.physics.id);
    },
  },
  {
    name: "the default course current: captures carry no course",
    act: (l) => l.store.setCurrentCourse(l.general.id),
    answer: () => true,
    then: (l) => expect(l.store.captureCourseId).toBeNull(),
  },
  {
    name: "choosing a course the library does not hold is refused",
    act: (l) => l.store.setCurrentCourse("gone"),
    answer: () => false,
  },
  {
    name: "adding a note appends it",
    act: (l) => addNote(l.store, new CourseNote("第二章", "", { id: "n3", courseId: l.physics.id })),
    answer: () => true,
    then: (l) => expect(ids(l.store.notes)).toEqual([l.algebraNote.id, l.looseNote.id, "n3"]),
  },
  {
    name: "adding a note whose id is taken is refused",
    act: (l) => addNote(l.store, new CourseNote("x", "y", { id: l.looseNote.id })),
    answer: () => false,
  },
  {
    name: "replacing a note puts it in its place",
    // `with` keeps the id, which is how `replaceNote` finds the place to fill.
    act: (l) => replaceNote(l.store, l.looseNote.with({ title: "雜記（改）", body: "新內容" })),
    answer: () => true,
    then: (l) => expect(l.store.notes.map((n) => n.title)).toEqual(["第一章", "雜記（改）"]),
  },
  {
    name: "replacing a note the library does not hold is refused",
    act: (l) => replaceNote(l.store, new CourseNote("x", "y")),
    answer: () => false,
  },
  {
    name: "deleting a note",
    act: (l) => deleteNote(l.store, l.algebraNote.id),
    answer: () => true,
    then: (l) => expect(ids(l.store.notes)).toEqual([l.looseNote.id]),
  },
  {
    name: "deleting a note the library does not hold is refused",
    act: (l) => deleteNote(l.store, "gone"),
    answer: () => false,
  },
  {
    name: "moving a capture to a course replaces its record in its place",
    act: (l) => moveMediaToCourse(l.store, l.withoutCourse, l.physics.id),
    // Read after the move and compared with `toBe`, so the record returned must be the very one
    // now in the list, not the old one or a copy.
    answer: (l) => l.store.media[4],
    then: (l) => {
      expect(l.store.media.slice(3).map((m) => m.courseId)).toEqual([
        l.physics.id,
        l.physics.id,
        l.algebra.id,
      ]);
      expect(l.store.media[4]!.path).toBe(l.withoutCourse.path);
    },
  },
  {
    name: "moving a capture to the default course stores it without course",
    // `storedCourseId` turns the default course's id into null, so algebra becomes null and the
    // record is replaced.
    act: (l) => moveMediaToCourse(l.store, l.inAlgebra, l.general.id),
    answer: (l) => l.store.media[5],
    then: (l) => expect(l.store.media[5]!.courseId).toBeNull(),
  },
  {
    name: "moving a capture to a course the library does not hold stores it without course",
    // An unknown course is no refusal here: "gone" is stored as null, which differs from physics,
    // so the move is saved.
    act: (l) => moveMediaToCourse(l.store, l.inPhysics, "gone"),
    answer: (l) => l.store.media[3],
    then: (l) => expect(l.store.media[3]!.courseId).toBeNull(),
  },
  {
    name: "moving a lecture takes its segments and pinned photos with it, and nothing else",
    act: (l) => moveLectureToCourse(l.store, l.lecture.id, l.physics.id),
    answer: () => true,
    then: (l) => {
      expect(l.store.lectureById(l.lecture.id)?.courseId).toBe(l.physics.id);
      // Indexes 0 to 2 moved with the lecture and 3 was in physics already. The last one stays in
      // algebra: sharing the lecture's old course does not make a capture part of it.
      expect(l.store.media.map((m) => m.courseId)).toEqual([
        l.physics.id,
        l.physics.id,
        l.physics.id,
        l.physics.id,
        null,
        l.algebra.id,
      ]);
    },
  },
  {
    name: "moving a lecture to the default course stores it and its captures without course",
    act: (l) => moveLectureToCourse(l.store, l.lecture.id, l.general.id),
    answer: () => true,
    then: (l) => {
      expect(l.store.lectureById(l.lecture.id)?.courseId).toBeNull();
      expect(l.store.media.slice(0, 3).map((m) => m.courseId)).toEqual([null, null, null]);
    },
  },
  {
    name: "moving a segment of a lecture moves the whole lecture",
    act: (l) => moveMediaToCourse(l.store, l.lectureParts[0]!, l.physics.id),
    // The lecture's move replaces the segment's record, so `moveMediaToCourse` looks it up again
    // by path; the first segment is at index 2.
    answer: (l) => l.store.media[2],
    then: (l) => {
      expect(l.store.lectureById(l.lecture.id)?.courseId).toBe(l.physics.id);
      expect(l.store.media.slice(0, 3).map((m) => m.courseId)).toEqual([
        l.physics.id,
        l.physics.id,
        l.physics.id,
      ]);
    },
  },
  {
    name: "moving a lecture that has left the library is refused",
    // `void` drops the removal's result. The removal runs before the runner starts counting, so
    // its own save and notification do not count against the refusal.
    arrange: (l) => void removeLectureForUndo(l.store, l.lecture),
    act: (l) => moveLectureToCourse(l.store, l.lecture.id, l.physics.id),
    answer: () => false,
  },
  {
    name: "moving a capture that has left the library is refused",
    arrange: (l) => void removeMediaForUndo(l.store, l.inPhysics),
    // The capture is in no lecture and its course would change, so the call gets as far as
    // `replaceMedia`, whose false becomes null.
    act: (l) => moveMediaToCourse(l.store, l.inPhysics, l.algebra.id),
    answer: () => null,
  },
];

describe("course, note and capture operations", () => {
  it.each(cases)("$name", async (c) => {
    const lib = await library();
    c.arrange?.(lib);
    // Counted after setup and `arrange`, both of which may write, so a refusal is measured against
    // the operation alone.
    const writesBefore = fake.prefs.writes.length;
    let told = 0;
    lib.store.addListener(() => told++);
    const untouched = snapshotOf(lib.store);

    const answer = c.act(lib);

    // `answer` runs after `act` and so sees the changed store; an expected record is looked up in
    // its new state.
    expect(answer).toBe(c.answer(lib));
    expect(libraryInvariantsHold(lib.store, lib.general.id)).toBe(true);
    if (refused(answer)) {
      expect(snapshotOf(lib.store)).toEqual(untouched);
      expect(fake.prefs.writes.length).toBe(writesBefore);
      expect(told).toBe(0);
    } else {
      // Exactly one, however many records change: moving the lecture replaces it and its three
      // captures but saves once.
      expect(told).toBe(1);
    }
    c.then?.(lib);
    // Saved as it is in memory: the next start reads the same library.
    expect(await reloadedSnapshot(fake.prefs, fake.files)).toEqual(snapshotOf(lib.store));
  });
});

describe("notes saved as they are typed", () => {
  it("stores every state of the text at once, and the next start reads the last", async () => {
    const { store, algebra } = await library();
    let note = new CourseNote("", "", { courseId: algebra.id });
    addNote(store, note);
    const typed = "行列式 = 0 ⇔ 不可逆";
    // Each pass adds one character, giving 13 saved states, the first holding just "行".
    for (let n = 1; n <= typed.length; n++) {
      note = note.with({ body: typed.slice(0, n), updatedAt: Timestamp.now() });
      expect(replaceNote(store, note)).toBe(true);
      // Read with no await since `replaceNote`, so the write must have reached the preferences by
      // the time the call returned.
      const stored = fake.prefs.values.get("notes");
      // If the stored value is absent or not text, the expression is not a list and the
      // expectation fails.
      expect(stored?.kind === "text" && JSON.parse(stored.value)).toContainEqual(note.toJson());
    }
    const reloaded = await reloadedSnapshot(fake.prefs, fake.files);
    expect(reloaded.notes).toContainEqual(note.toJson());
  });
});

describe("which course a record belongs to", () => {
  const general = new Course("一般課程", { id: "g" });
  const algebra = new Course("線性代數", { id: "a", category: "數學" });
  const courses = [general, algebra];

  // The two functions differ on the default course: `courseOf` resolves null to it, while
  // `storedCourseId` turns its id back into null. An unknown id is treated like the default by
  // both.
  it.each([
    { what: "no course", courseId: null, inCourse: "g", stored: null },
    { what: "the default's id", courseId: "g", inCourse: "g", stored: null },
    { what: "another course", courseId: "a", inCourse: "a", stored: "a" },
    { what: "a course that is gone", courseId: "x", inCourse: "g", stored: null },
  ])(
    "a record naming $what is in course $inCourse and stored with $stored",
    ({ courseId, inCourse, stored }) => {
      expect(courseOf(courses, courseId)?.id).toBe(inCourse);
      expect(storedCourseId(courses, courseId)).toBe(stored);
    },
  );

  it("groups courses by category: the default category first, then the stored order, then the rest", () => {
    const physics = new Course("普通物理", { id: "p", category: "物理" });
    const art = new Course("美術", { id: "m", category: "通識" });
    const calculus = new Course("微積分", { id: "c", category: "數學" });
    // "美術" stands second in the list yet its group comes last, because "通識" is not among the
    // stored categories. "空的" has no courses and gives no group. Within "數學" the courses keep
    // their list order, a before c.
    const groups = groupByCategory([general, art, algebra, physics, calculus], ["物理", "數學", "空的"]);
    expect(groups.map((g) => [g.category, ids(g.courses)])).toEqual([
      ["一般分類", ["g"]],
      ["物理", ["p"]],
      ["數學", ["a", "c"]],
      ["通識", ["m"]],
    ]);
  });
});

describe("the schedule makes a course current at a tap on record", () => {
  // 2026-03-03 is a Tuesday; local times, whatever zone the tests run in.
  const tuesdayAt = (h: number, m: number) => new Date(2026, 2, 3, h, m);

  // Algebra's slot is 10:10-12:00, so 10:30 lies inside it, while 12:00 is its very end and
  // already counts as outside.
  it.each([
    [
      "inside the slot: the course becomes current, by the schedule",
      tuesdayAt(10, 30),
      "algebra",
      "schedule",
    ],
    ["outside every slot: nothing changes", tuesdayAt(12, 0), "general", "user"],
  ])("%s", async (_name, now, expected, by) => {
    const lib = await library();
    // The user's choice is dated 8:00, before the slot begins at 10:10, so it does not hold the
    // schedule back at 10:30.
    lib.store.setCurrentCourse(lib.general.id, "user", tuesdayAt(8, 0).getTime());
    followSchedule(lib.store, now);
    // The table names courses by word because their ids exist only once `library()` has run.
    expect(lib.store.currentCourse.id).toBe(expected === "algebra" ? lib.algebra.id : lib.general.id);
    expect(lib.store.currentCourseChoice?.by).toBe(by);
  });

  it("a course the user chose after the slot began stays", async () => {
    const lib = await library();
    // 10:15 is five minutes into the slot, so at 10:30 this choice is newer than the slot's
    // beginning and wins.
    lib.store.setCurrentCourse(lib.physics.id, "user", tuesdayAt(10, 15).getTime());
    expect(followSchedule(lib.store, tuesdayAt(10, 30))).toBe(false);
    expect(lib.store.currentCourse).toBe(lib.physics);
    // The next week's slot is a new lecture: the schedule wins again.
    expect(followSchedule(lib.store, new Date(2026, 2, 10, 10, 30))).toBe(true);
    // The choice made on 3 March is older than the slot that begins on 10 March at 10:10.
    expect(lib.store.currentCourse).toBe(lib.algebra);
  });

  it("where two courses' slots cover the moment, the one that began last", async () => {
    const lib = await library();
    // Keeps the id and gives physics a slot that overlaps algebra's from 11:00 to 12:00.
    replaceCourse(
      lib.store,
      new Course(lib.physics.name, { id: lib.physics.id, schedule: "週二 11:00-13:00" }),
    );
    lib.store.setCurrentCourse(lib.general.id, "user", tuesdayAt(8, 0).getTime());
    // At 11:30 both slots are running; physics began at 11:00 and algebra at 10:10, so physics is
    // expected although algebra comes first in the list.
    followSchedule(lib.store, tuesdayAt(11, 30));
    expect(lib.store.currentCourse.id).toBe(lib.physics.id);
  });
});

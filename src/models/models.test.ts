/*
 * Checks the stored form of captures, courses and notes, and how AppStore loads, saves and deletes
 * them, against a fake platform whose preferences and files are plain collections. A typical store
 * test seeds preference values and files, runs load, then compares three views: the lists in the
 * store, the values now stored, and the fake's logs of writes and file calls. Files have to be put
 * before load, because load drops a capture whose file is not found in the media folder. The
 * removal helpers work on the same store and keep a second stored list, pendingDeletes, which the
 * next load finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { StoredValue } from "../test/memory_preferences";
import {
  type FakeStorePlatform,
  installStorePlatform,
  mediaDir,
  mediaObject,
  putFile,
} from "../test/store_fixtures";
import { AppStore, Course, CourseNote, MediaItem } from ".";
import { finishDelete, removeMediaForUndo, restoreMedia } from "./removals";
import { Timestamp } from "./timestamp";

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b. Only
 * lower-case hex digits match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Asserts that `t` was made by reading the clock just now. */
function expectNow(t: Timestamp, before: number): void {
  // A time filled in from the clock is local, unlike a stored time that ends in Z.
  expect(t.isUtc).toBe(false);
  // The caller takes `before` ahead of the read, so the time is bounded on both sides. Equality is
  // allowed because everything can happen within one millisecond.
  expect(t.epochMs).toBeGreaterThanOrEqual(before);
  expect(t.epochMs).toBeLessThanOrEqual(Date.now());
}

describe("MediaItem stored form", () => {
  it("writes six keys in order, none as null", () => {
    const item = new MediaItem(
      "/documents/media/photo_1.jpg",
      "photo",
      Timestamp.parse("2025-12-19T10:00:00.000123")!,
      null,
      null,
      "local",
    );
    // The fraction .000123 has to come back with all six digits. A Date holds only milliseconds
    // and would lose the 123 microseconds.
    const json = item.toJson();
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(json)).toEqual(["path", "kind", "recordedAt", "courseId", "thumbPath", "uploadState"]);
    expect(json).toEqual({
      path: "/documents/media/photo_1.jpg",
      kind: "photo",
      recordedAt: "2025-12-19T10:00:00.000123",
      courseId: null,
      thumbPath: null,
      uploadState: "local",
    });
    // jsonText must be exactly the text of toJson, because tests further down use it both to seed
    // the stored lists and to compare records.
    expect(item.jsonText).toBe(JSON.stringify(json));
  });

  // Only the exact string "photo" gives a photo. Another case, a trailing space, another type or a
  // missing key all read as a video, and none of them makes the record unreadable.
  it.each([
    ["photo", "photo"],
    ["video", "video"],
    ["PHOTO", "video"],
    ["Photo ", "video"],
    [null, "video"],
    [7, "video"],
    [{ photo: true }, "video"],
    [undefined, "video"],
  ])("kind %j reads as %s", (kind, expected) => {
    const obj = mediaObject();
    // In this table undefined stands for a missing key, so the key is deleted instead of being set
    // to undefined.
    if (kind === undefined) delete obj.kind;
    else obj.kind = kind;
    expect(MediaItem.fromJson(obj)?.kind).toBe(expected);
  });

  // Missing, null and unparsable text fall back to the clock. A recordedAt of another type, such
  // as a number, makes the whole record unreadable instead; the table of unreadable records below
  // covers that.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["empty", ""],
    ["not a time", "yesterday"],
  ])("recordedAt %s reads as the current time", (_name, value) => {
    const obj = mediaObject();
    if (value === undefined) delete obj.recordedAt;
    else obj.recordedAt = value;
    const before = Date.now();
    expectNow(MediaItem.fromJson(obj)!.recordedAt, before);
  });

  it("reads a UTC time back as UTC and writes it with its Z", () => {
    // The fraction .5 is half a second, so it is written back as .500. Three digits are enough
    // here, since there are no microseconds to keep.
    const item = MediaItem.fromJson(mediaObject({ recordedAt: "2025-12-19T10:00:00.5Z" }))!;
    expect(item.recordedAt.isUtc).toBe(true);
    expect(item.toJson().recordedAt).toBe("2025-12-19T10:00:00.500Z");
  });

  // A wrong type under a known key rejects the whole record, while null under an optional key is
  // accepted. Only path is required, so it also fails when it is missing or null.
  it.each([
    ["path missing", { path: undefined }],
    ["path null", { path: null }],
    ["path a number", { path: 3 }],
    ["courseId a number", { courseId: 12 }],
    ["thumbPath an object", { thumbPath: {} }],
    ["uploadState a boolean", { uploadState: true }],
    ["recordedAt a number", { recordedAt: 1766138400000 }],
    ["recordedAt an array", { recordedAt: ["2025-12-19"] }],
  ])("is unreadable with %s", (_name, overrides) => {
    const obj = mediaObject(overrides);
    // Removes the key altogether, so the "missing" row tests an absent key and not one that holds
    // undefined.
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete obj[k];
    expect(MediaItem.fromJson(obj)).toBeNull();
  });

  // An array is rejected even when it holds one valid record; it is not unwrapped.
  it.each([null, 1, "x", [], [mediaObject()], true])("is unreadable when the element is %j", (value) => {
    expect(MediaItem.fromJson(value)).toBeNull();
  });

  it("reads null optional keys as none and null uploadState as local, and ignores unknown keys", () => {
    const item = MediaItem.fromJson(
      mediaObject({ courseId: null, thumbPath: null, uploadState: null, extra: { deep: [1] } }),
    )!;
    // A null uploadState becomes "local", whereas the boolean in the table above was rejected:
    // null counts as absent, not as a wrong type.
    expect([item.courseId, item.thumbPath, item.uploadState]).toEqual([null, null, "local"]);
    expect(Object.keys(item.toJson())).not.toContain("extra");
  });

  it("does not take keys from the object's prototype", () => {
    // Object.create puts path on the prototype, where a plain `obj.path` would still find it. The
    // result is null only if fromJson looks at own keys.
    const obj = Object.create({ path: "/documents/media/inherited.mp4" }) as object;
    expect(MediaItem.fromJson(obj)).toBeNull();
  });
});

describe("Course and CourseNote stored form", () => {
  it("reads an empty course object with the defaults and a fresh id each time", () => {
    const a = Course.fromJson({})!;
    const b = Course.fromJson({})!;
    // The id is random, so the expected object borrows it from the result; its shape is checked
    // separately below.
    expect(a.toJson()).toEqual({
      id: a.id,
      name: "一般課程",
      schedule: "",
      room: "",
      teacher: "",
      category: "一般分類",
    });
    expect(a.id).toMatch(uuidV4);
    // Two reads of the same empty object must differ, so the id is made per call and is not a
    // shared default.
    expect(b.id).not.toBe(a.id);
  });

  it("round-trips every field of a course in key order", () => {
    const stored = { id: "c1", name: "Math", schedule: "Mon 9", room: "B2", teacher: "Ana", category: "Sci" };
    const json = Course.fromJson(stored)!.toJson();
    expect(json).toEqual(stored);
    // The order of keys decides the stored text, and toEqual alone would not notice a change in
    // it.
    expect(Object.keys(json)).toEqual(Object.keys(stored));
  });

  it.each(["id", "name", "schedule", "room", "teacher", "category"])(
    "a course with a number under %s is unreadable",
    (key) => {
      // The other five keys are missing, which is allowed, so the null can come only from the
      // number under this key.
      expect(Course.fromJson({ [key]: 1 })).toBeNull();
    },
  );

  it("reads an empty note object with the defaults", () => {
    const before = Date.now();
    const note = CourseNote.fromJson({})!;
    expect([note.title, note.body, note.courseId]).toEqual(["", "", null]);
    expect(note.id).toMatch(uuidV4);
    // A note without updatedAt gets the time of reading, by the same rule as a capture without
    // recordedAt.
    expectNow(note.updatedAt, before);
    expect(Object.keys(note.toJson())).toEqual(["id", "title", "body", "courseId", "updatedAt"]);
  });

  it("round-trips a note and reads an unreadable time as now", () => {
    const stored = {
      id: "n1",
      title: "T",
      body: "B",
      courseId: "c1",
      updatedAt: "2025-01-02T03:04:05.678901",
    };
    // The six-digit fraction .678901 must survive the round trip unchanged.
    expect(CourseNote.fromJson(stored)!.toJson()).toEqual(stored);
    const before = Date.now();
    // The hour has one digit in "2025-01-02 3:04", which the parser does not accept, so the note
    // stays readable but gets the current time.
    expectNow(CourseNote.fromJson({ ...stored, updatedAt: "2025-01-02 3:04" })!.updatedAt, before);
  });

  // An array under updatedAt rejects the note. Only a string that cannot be parsed, null or a
  // missing value may fall back to the clock.
  it.each(["id", "title", "body", "courseId", "updatedAt"])(
    "a note with an array under %s is unreadable",
    (key) => {
      expect(CourseNote.fromJson({ [key]: [] })).toBeNull();
    },
  );

  it("gives a new course and a new note fresh v4 ids and the documented defaults", () => {
    const course = new Course("Art");
    const note = new CourseNote("t", "b");
    expect(course.id).toMatch(uuidV4);
    expect(note.id).toMatch(uuidV4);
    expect(course.category).toBe("一般分類");
    expect(note.courseId).toBeNull();
  });
});

describe("AppStore", () => {
  // Replaced before every test. The helpers below read this variable when they are called, so they
  // work on the current fake.
  let fake: FakeStorePlatform;
  beforeEach(() => {
    fake = installStorePlatform();
    // The shared instance outlives a test, so it is dropped both before and after each one;
    // otherwise a store built on an earlier fake could leak into the next test.
    AppStore.replaceInstance(null);
  });
  afterEach(() => AppStore.replaceInstance(null));

  const stored = (key: string): StoredValue | undefined => fake.prefs.values.get(key);
  // Gives undefined both for an absent key and for a value that is not text. A text that is not
  // JSON throws, so a test calls this only where valid JSON is expected.
  const storedJson = (key: string): unknown => {
    const v = stored(key);
    return v?.kind === "text" ? JSON.parse(v.value) : undefined;
  };
  // Writes straight into the fake's values, past its log of writes. Seeding therefore does not
  // show up in fake.prefs.writes.
  const setText = (key: string, value: string) => fake.prefs.values.set(key, { kind: "text", value });

  // Builds a separate store over the current fake. Calling it twice in one test acts as a restart:
  // the second store sees only what the first one stored.
  async function loaded(): Promise<AppStore> {
    const store = new AppStore();
    await store.load();
    return store;
  }

  it("is one instance until replaced", () => {
    const first = AppStore.instance;
    expect(AppStore.instance).toBe(first);
    AppStore.replaceInstance(null);
    // Passing null does not leave the store absent; the next access to instance builds a new one.
    expect(AppStore.instance).not.toBe(first);
  });

  it("on first start creates the media folder and one default course, and stores all five keys", async () => {
    const store = await loaded();
    expect(store.mediaDir).toBe(mediaDir);
    expect(fake.files.dirs.has(mediaDir)).toBe(true);
    expect(store.courses).toHaveLength(1);
    const course = store.courses[0]!;
    expect([course.name, course.category, course.schedule, course.room, course.teacher]).toEqual([
      "一般課程",
      "一般分類",
      "",
      "",
      "",
    ]);
    expect(course.id).toMatch(uuidV4);
    // The default course also becomes the current one, so a fresh library starts with a course
    // selected.
    expect(store.currentCourseId).toBe(course.id);
    expect(storedJson("courses")).toEqual([course.toJson()]);
    expect(storedJson("notes")).toEqual([]);
    expect(storedJson("media")).toEqual([]);
    // Categories are kept as a native list of texts, while the other lists are JSON inside a
    // single text value.
    expect(stored("categories")).toEqual({ kind: "textList", value: [] });
    expect(stored("currentCourseId")).toEqual({ kind: "text", value: course.id });
  });

  it("tells a listener registered before load twice, and addMedia tells it once", async () => {
    const store = new AppStore();
    let told = 0;
    store.addListener(() => told++);
    await store.load();
    // Load tells its listeners twice, and addMedia adds exactly one more call, which makes three.
    expect(told).toBe(2);
    const item = new MediaItem(`${mediaDir}/photo_1.jpg`, "photo", Timestamp.now(), null, null, "local");
    store.addMedia(item);
    expect(told).toBe(3);
  });

  it("keeps the stored library, in order, and the stored current course", async () => {
    const a = mediaObject({ path: `${mediaDir}/video_2.mp4`, courseId: "c2", uploadState: "computer" });
    const b = mediaObject({
      path: `${mediaDir}/photo_1.jpg`,
      kind: "photo",
      thumbPath: `${mediaDir}/photo_1.jpg`,
    });
    // Without these two files load would drop both captures and the comparison of the lists would
    // fail.
    await putFile(fake.files, a.path as string);
    await putFile(fake.files, b.path as string);
    const courses = [
      { id: "c1", name: "A", schedule: "", room: "", teacher: "", category: "x" },
      { id: "c2", name: "B", schedule: "s", room: "r", teacher: "t", category: "y" },
    ];
    setText("courses", JSON.stringify(courses));
    setText("media", JSON.stringify([a, b]));
    setText(
      "notes",
      JSON.stringify([
        { id: "n", title: "t", body: "b", courseId: "c1", updatedAt: "2025-01-01T00:00:00.000" },
      ]),
    );
    fake.prefs.values.set("categories", { kind: "textList", value: ["x", "y"] });
    // c2 is deliberately not the first course: falling back to the first one would give c1 and
    // fail the test.
    setText("currentCourseId", "c2");

    const store = await loaded();
    expect(store.courses.map((c) => c.toJson())).toEqual(courses);
    expect(store.media.map((m) => m.toJson())).toEqual([a, b]);
    expect(store.notes.map((n) => n.id)).toEqual(["n"]);
    expect(store.categories).toEqual(["x", "y"]);
    expect(store.currentCourseId).toBe("c2");
    expect(store.courseById("c1")?.name).toBe("A");
    expect(store.courseById("zz")).toBeNull();
    expect(store.courseById(null)).toBeNull();
  });

  it("replaces a current course id that names no course with the first course's, and stores it", async () => {
    setText(
      "courses",
      JSON.stringify([
        { id: "c1", name: "A" },
        { id: "c2", name: "B" },
      ]),
    );
    setText("currentCourseId", "gone");
    const store = await loaded();
    // No course has the id "gone", so the first course, c1, takes over. The repaired id is stored
    // as well, so the next start finds a valid one.
    expect(store.currentCourseId).toBe("c1");
    expect(stored("currentCourseId")).toEqual({ kind: "text", value: "c1" });
  });

  it.each([
    ["not JSON", "{{{"],
    ["truncated JSON", '[{"path":"/documents/media/a.mp4"'],
    ["a JSON object", '{"path":"/documents/media/a.mp4"}'],
    ["a JSON number", "42"],
    ["JSON null", "null"],
    ["the empty text", ""],
  ])("reads %s under every list key as an empty list and stores empty arrays", async (_name, text) => {
    // Every list is damaged at once, so this also shows that one bad text does not stop the others
    // from being read.
    for (const key of ["courses", "notes", "media"]) setText(key, text);
    const store = await loaded();
    expect(store.media).toEqual([]);
    expect(store.notes).toEqual([]);
    // The course list does not stay empty: reading it as empty triggers the same default course as
    // a first start.
    expect(store.courses).toHaveLength(1);
    expect(storedJson("media")).toEqual([]);
    expect(storedJson("notes")).toEqual([]);
    expect(storedJson("courses")).toEqual([store.courses[0]!.toJson()]);
  });

  it("reads values of another kind under every key as nothing stored", async () => {
    for (const key of ["courses", "notes", "media", "currentCourseId"]) {
      fake.prefs.values.set(key, { kind: "int", value: 5 });
    }
    // The text looks like a JSON list, but a value of kind text under this key is not parsed; it
    // counts as nothing stored.
    fake.prefs.values.set("categories", { kind: "text", value: '["a"]' });
    const store = await loaded();
    expect(store.categories).toEqual([]);
    expect(store.courses).toHaveLength(1);
    expect(store.currentCourseId).toBe(store.courses[0]!.id);
    expect(stored("categories")).toEqual({ kind: "textList", value: [] });
  });

  it("skips unreadable elements and keeps the rest of each list", async () => {
    const good = mediaObject({ path: `${mediaDir}/video_1.mp4` });
    await putFile(fake.files, good.path as string);
    // Six elements, of which one survives: the numbers, null and strings are no objects, the third
    // has no path, and the fourth has a number under courseId.
    setText("media", JSON.stringify([1, null, { kind: "photo" }, mediaObject({ courseId: 3 }), good, "x"]));
    setText("courses", JSON.stringify([[], { id: 4 }, { id: "c", name: "Kept" }]));
    setText("notes", JSON.stringify([{ title: false }, { id: "n", title: "kept" }]));
    const store = await loaded();
    expect(store.media.map((m) => m.path)).toEqual([good.path]);
    expect(store.courses.map((c) => c.name)).toEqual(["Kept"]);
    expect(store.notes.map((n) => n.title)).toEqual(["kept"]);
    // The shortened list is written back, so the unreadable elements are gone from storage after
    // this load.
    expect((storedJson("media") as unknown[]).length).toBe(1);
  });

  it("drops a capture whose file was deleted behind its back and leaves its thumbnail alone", async () => {
    const kept = mediaObject({ path: `${mediaDir}/video_1.mp4`, thumbPath: `${mediaDir}/video_1.jpg` });
    const gone = mediaObject({ path: `${mediaDir}/video_2.mp4`, thumbPath: `${mediaDir}/video_2.jpg` });
    // The file of `gone` is left out on purpose while its thumbnail is present. Load must drop the
    // record but must not delete the thumbnail.
    for (const p of [kept.path, kept.thumbPath, gone.thumbPath]) await putFile(fake.files, p as string);
    setText("media", JSON.stringify([gone, kept]));
    const store = await loaded();
    expect(store.media.map((m) => m.path)).toEqual([kept.path]);
    expect(storedJson("media")).toEqual([kept]);
    expect(fake.files.files.has(gone.thumbPath as string)).toBe(true);
  });

  it("keeps only records whose file lies directly in the media folder, found by one listing, and stores the drop", async () => {
    const inside = Array.from({ length: 5 }, (_, i) => mediaObject({ path: `${mediaDir}/video_${i}.mp4` }));
    // All of these files are put below, so the records are dropped for where they lie and not
    // because a file is absent. Two paths begin with the media folder but climb out with "..",
    // which a plain prefix test would let through.
    const elsewhere = [
      "/documents/old/video_9.mp4",
      "/documents/outside.bin",
      "/cache/recordings/video_7.mp4",
      `${mediaDir}/sub/video_8.mp4`,
      `${mediaDir}/../outside.bin`,
      `${mediaDir}/..`,
    ].map((path) => mediaObject({ path }));
    for (const o of [...inside, ...elsewhere]) await putFile(fake.files, o.path as string);
    setText("media", JSON.stringify([...inside, ...elsewhere]));
    // Empties the call log so that it holds only what load does.
    fake.files.calls.length = 0;
    const store = await loaded();
    expect(store.media.map((m) => m.path)).toEqual(inside.map((o) => o.path));
    expect((storedJson("media") as { path: string }[]).map((o) => o.path)).toEqual(inside.map((o) => o.path));
    // Exactly one listing serves all eleven records. Asking for each file separately would show up
    // here as extra calls.
    expect(fake.files.calls.filter((c) => !c.startsWith("createDirectory "))).toEqual([`list ${mediaDir}`]);
  });

  it("reads a thumbnail outside the media folder as none, and stores it so", async () => {
    const own = mediaObject({ path: `${mediaDir}/video_1.mp4`, thumbPath: `${mediaDir}/thumb_1.jpg` });
    const outside = mediaObject({ path: `${mediaDir}/video_2.mp4`, thumbPath: "/documents/outside.bin" });
    // Only the captures' own files are put, not thumb_1.jpg. That thumbnail path is still kept, so
    // load judges a thumbnail by its folder and not by whether the file exists.
    for (const o of [own, outside]) await putFile(fake.files, o.path as string);
    setText("media", JSON.stringify([own, outside]));
    const store = await loaded();
    expect(store.media.map((m) => m.thumbPath)).toEqual([`${mediaDir}/thumb_1.jpg`, null]);
    expect(storedJson("media")).toEqual([own, { ...outside, thumbPath: null }]);
  });

  it("fills a missing recording time with the time of reading, and stores it", async () => {
    const obj = mediaObject();
    delete obj.recordedAt;
    await putFile(fake.files, obj.path as string);
    setText("media", JSON.stringify([obj]));
    const store = await loaded();
    const written = (storedJson("media") as { recordedAt: string }[])[0]!.recordedAt;
    // The filled-in time must be stored in the form the store holds. If it stayed in memory only,
    // every start would give the capture a new time.
    expect(written).toBe(store.media[0]!.recordedAt.toString());
    expect(Timestamp.parse(written)).not.toBeNull();
  });

  // Load writes only when what it read differs from what was stored. These tests hold both sides
  // of that rule.
  describe("what load stores", () => {
    /** A library as a save of this app leaves it, every capture's file present. */
    async function storedLibrary(format: (value: unknown) => string = (v) => JSON.stringify(v)) {
      const media = [
        mediaObject({ path: `${mediaDir}/video_2.mp4`, thumbPath: `${mediaDir}/thumb_2.jpg`, courseId: "c" }),
        mediaObject({ path: `${mediaDir}/photo_1.jpg`, kind: "photo", thumbPath: `${mediaDir}/photo_1.jpg` }),
      ];
      // A capture without its file would be dropped, which counts as a change and would make load
      // write.
      for (const o of media) await putFile(fake.files, o.path as string);
      setText(
        "courses",
        format([{ id: "c", name: "A", schedule: "", room: "", teacher: "", category: "x" }]),
      );
      setText(
        "notes",
        format([{ id: "n", title: "t", body: "b", courseId: "c", updatedAt: "2025-01-01T00:00:00.000" }]),
      );
      setText("media", format(media));
      fake.prefs.values.set("categories", { kind: "textList", value: ["x"] });
      setText("currentCourseId", "c");
      return media;
    }

    // The second row has the same content in other whitespace, so the decision to write must
    // compare the records read and not the raw text.
    it.each([
      ["as this app writes it", undefined],
      ["laid out with spaces by another writer", (v: unknown) => JSON.stringify(v, null, 2)],
    ])(
      "writes nothing for a library %s that reads back unchanged, and tells its listener once",
      async (_how, format) => {
        const media = await storedLibrary(format);
        // Copies the map, since load works on the live one and comparing that with itself would
        // prove nothing.
        const before = new Map(fake.prefs.values);
        const store = new AppStore();
        let told = 0;
        store.addListener(() => told++);
        await store.load();
        expect(store.media.map((m) => m.toJson())).toEqual(media);
        expect(fake.prefs.writes).toEqual([]);
        expect(fake.prefs.values).toEqual(before);
        expect(told).toBe(2);
      },
    );

    // Each function damages one part of the intact library. They run inside the test, after the
    // library is seeded, so storedMedia can read the stored text at that moment.
    it.each<[string, () => unknown]>([
      ["a capture whose file is gone", () => void fake.files.files.delete(`${mediaDir}/photo_1.jpg`)],
      ["an unreadable element", () => setText("media", JSON.stringify([...storedMedia(), 7]))],
      ["a missing time", () => setText("media", JSON.stringify(storedMedia({ recordedAt: undefined })))],
      ["a missing upload state", () => setText("media", JSON.stringify(storedMedia({ uploadState: null })))],
      [
        "a kind that is none of the two",
        () => setText("media", JSON.stringify(storedMedia({ kind: "audio" }))),
      ],
      [
        "a thumbnail outside the media folder",
        () => setText("media", JSON.stringify(storedMedia({ thumbPath: "/x.jpg" }))),
      ],
      ["a course without id", () => setText("courses", JSON.stringify([{ name: "A" }]))],
      ["a current course that is gone", () => setText("currentCourseId", "gone")],
      ["a media text that is no JSON", () => setText("media", "{{")],
    ])("stores at once what it read differently: %s", async (_case, damage) => {
      await storedLibrary();
      await damage();
      const store = await loaded();
      expect(storedJson("media")).toEqual(store.media.map((m) => m.toJson()));
      expect(storedJson("courses")).toEqual(store.courses.map((c) => c.toJson()));
      expect(stored("currentCourseId")).toEqual({ kind: "text", value: store.currentCourseId });
      // A second load must give the same records. It would not if a filled-in time or a dropped
      // element had been left out of the save.
      const again = await loaded();
      expect(again.media.map((m) => m.jsonText)).toEqual(store.media.map((m) => m.jsonText));
    });

    function storedMedia(change: Record<string, unknown> = {}): Record<string, unknown>[] {
      const media = JSON.parse((stored("media") as { value: string }).value) as Record<string, unknown>[];
      // Changes only the first record and leaves the others as stored. A change to undefined
      // removes the key, because JSON.stringify leaves out undefined values.
      return media.map((o, i) => (i === 0 ? { ...o, ...change } : o));
    }
  });

  describe("the check of the captures' files", () => {
    // Holds the next folder listing open until the test answers it, with names or with an error.
    // This gives the test a window in which the check is running and the library can still change.
    function heldListing() {
      let answer: (names: string[] | Error) => void = () => undefined;
      // Bound before the spy is installed, so that it still reaches the fake's real list method;
      // looking it up later would find the mock.
      const list = fake.files.list.bind(fake.files);
      vi.spyOn(fake.files, "list").mockImplementationOnce(
        (path) =>
          new Promise((resolve, reject) => {
            answer = (names) => (names instanceof Error ? reject(names) : resolve(names));
            // The real call is made only for its side effects on the fake, and its result is
            // dropped. The promise above settles through `answer` alone.
            void list(path);
          }),
      );
      // Wraps `answer` because the variable is filled only once list is called. Returning its
      // present value would hand out the empty function it starts with.
      return (names: string[] | Error) => answer(names);
    }

    it("is begun after the records are read, keeps what was added meanwhile and drops the gone ones", async () => {
      const kept = mediaObject({ path: `${mediaDir}/video_1.mp4`, thumbPath: null });
      const gone = mediaObject({ path: `${mediaDir}/video_2.mp4`, thumbPath: null });
      setText("media", JSON.stringify([gone, kept]));
      const answer = heldListing();
      const store = new AppStore();
      await store.loadRecords();
      // Not awaited: the check goes on in the background, and filesChecked is what waits for its
      // end.
      store.checkFiles();
      expect(store.checkingFiles).toBe(true);
      // While the listing is open both records stay visible, including the one whose file is gone.
      expect(store.media.map((m) => m.path)).toEqual([gone.path, kept.path]);
      const added = new MediaItem(`${mediaDir}/photo_3.jpg`, "photo", Timestamp.now(), null, null, "local");
      store.addMedia(added);
      let told = 0;
      store.addListener(() => told++);
      // The answer names neither video_2.mp4 nor photo_3.jpg. The first is dropped, but the second
      // was added after the check began and must stay, since the listing can say nothing about it.
      answer(["video_1.mp4"]);
      await store.filesChecked();
      expect(store.checkingFiles).toBe(false);
      expect(store.media.map((m) => m.path)).toEqual([added.path, kept.path]);
      expect((storedJson("media") as { path: string }[]).map((o) => o.path)).toEqual([added.path, kept.path]);
      expect(told).toBe(1);
      // The one listing is handed to the start-up sweep, once.
      expect(await store.takeMediaFolderListing()).toEqual(["video_1.mp4"]);
      // Once taken, the listing is no longer held, and the method returns a plain null and not a
      // promise.
      expect(store.takeMediaFolderListing()).toBeNull();
    });

    it("drops nothing when the folder cannot be listed", async () => {
      const item = mediaObject({ path: `${mediaDir}/video_1.mp4`, thumbPath: null });
      setText("media", JSON.stringify([item]));
      const answer = heldListing();
      const store = new AppStore();
      await store.loadRecords();
      store.checkFiles();
      // Clears what came before, so that any write caused by the failed listing would stand out.
      fake.prefs.writes.length = 0;
      answer(new Error("the disk went away"));
      await store.filesChecked();
      // A failed listing is no evidence that files are gone. Treating it as an empty folder would
      // wipe the whole library.
      expect(store.media.map((m) => m.path)).toEqual([item.path]);
      expect(store.checkingFiles).toBe(false);
      expect(fake.prefs.writes).toEqual([]);
      // A failed listing is passed on as null and not as an empty list, so the two stay
      // distinguishable for the taker.
      expect(await store.takeMediaFolderListing()).toBeNull();
    });
  });

  it("puts a new capture first and stores the whole list", async () => {
    const store = await loaded();
    const first = new MediaItem(`${mediaDir}/a.mp4`, "video", Timestamp.now(), null, null, "local");
    const second = new MediaItem(
      `${mediaDir}/b.jpg`,
      "photo",
      Timestamp.now(),
      null,
      `${mediaDir}/b.jpg`,
      "local",
    );
    store.addMedia(first);
    store.addMedia(second);
    // The newest capture comes first, so the order is the reverse of the order of adding.
    expect(store.media).toEqual([second, first]);
    expect(storedJson("media")).toEqual([second.toJson(), first.toJson()]);
  });

  it("replaces a record in its place, saves and tells once; a record no longer there changes nothing", async () => {
    const store = await loaded();
    const older = new MediaItem(`${mediaDir}/photo_1.jpg`, "photo", Timestamp.now(), null, null, "local");
    const video = new MediaItem(`${mediaDir}/video_2.mp4`, "video", Timestamp.now(), null, null, "local");
    store.addMedia(older);
    store.addMedia(video);
    let told = 0;
    store.addListener(() => told++);
    // `with` returns a changed copy; the check of video.thumbPath below confirms that the old
    // record is untouched.
    const withThumbnail = video.with({ thumbPath: `${mediaDir}/thumb_2.jpg` });
    expect(store.replaceMedia(video, withThumbnail)).toBe(true);
    expect(store.media).toEqual([withThumbnail, older]);
    // toEqual would accept a copy with equal fields, so toBe makes sure the very object passed in
    // is stored.
    expect(store.media[0]).toBe(withThumbnail);
    expect(video.thumbPath).toBeNull();
    expect(storedJson("media")).toEqual([withThumbnail.toJson(), older.toJson()]);
    expect(told).toBe(1);

    fake.prefs.writes.length = 0;
    // `video` left the list when it was replaced, so it is no longer found even though a record
    // with the same path is there. The refusal neither saves nor tells anyone.
    expect(store.replaceMedia(video, video.with({ uploadState: "computer" }))).toBe(false);
    expect(store.media).toEqual([withThumbnail, older]);
    expect(fake.prefs.writes).toEqual([]);
    expect(told).toBe(1);
  });

  it("writes the keys of a save in order, currentCourseId only while set, and the lectures after them", async () => {
    const store = await loaded();
    fake.prefs.writes.length = 0;
    store.addMedia(new MediaItem(`${mediaDir}/a.mp4`, "video", Timestamp.now(), null, null, "local"));
    // The log is complete as soon as addMedia returns, without awaiting anything, so a save hands
    // over all its writes at once.
    expect(fake.prefs.writes.map((w) => w.key)).toEqual([
      "courses",
      "categories",
      "notes",
      "media",
      "currentCourseId",
      "lectures",
    ]);
    fake.prefs.writes.length = 0;
    // The assignment itself saves nothing: the log below holds the keys of a single save, the one
    // made by addMedia.
    store.currentCourseId = null;
    store.addMedia(new MediaItem(`${mediaDir}/b.mp4`, "video", Timestamp.now(), null, null, "local"));
    expect(fake.prefs.writes.map((w) => w.key)).toEqual([
      "courses",
      "categories",
      "notes",
      "media",
      "lectures",
    ]);
  });

  describe("deleteMedia", () => {
    // Puts every file the items name and loads them as a stored library. The store then holds new
    // objects, so a test that needs the listed record takes it from store.media and not from the
    // constants.
    async function storeWith(...items: MediaItem[]): Promise<AppStore> {
      for (const item of items) {
        await putFile(fake.files, item.path);
        if (item.thumbPath !== null) await putFile(fake.files, item.thumbPath);
      }
      setText("media", `[${items.map((i) => JSON.stringify(i.toJson())).join(",")}]`);
      return loaded();
    }
    const at = Timestamp.parse("2025-12-19T10:00:00")!;
    const video = new MediaItem(
      `${mediaDir}/video_1.mp4`,
      "video",
      at,
      null,
      `${mediaDir}/thumb_1.jpg`,
      "local",
    );
    // A photo serves as its own thumbnail: path and thumbPath are the same, which the deletion has
    // to count as one file.
    const photo = new MediaItem(
      `${mediaDir}/photo_2.jpg`,
      "photo",
      at,
      null,
      `${mediaDir}/photo_2.jpg`,
      "local",
    );

    it("deletes a video and its thumbnail, takes the record out at once, saves and tells once", async () => {
      const store = await storeWith(video, photo);
      const target = store.media[0]!;
      let told = 0;
      store.addListener(() => told++);
      const done = store.deleteMedia(target);
      // Checked before the promise is awaited: the record disappears at once, while the listeners
      // are told only after the files have been dealt with.
      expect(store.media).not.toContain(target);
      expect(told).toBe(0);
      await done;
      expect(told).toBe(1);
      expect(fake.files.files.has(video.path)).toBe(false);
      expect(fake.files.files.has(video.thumbPath!)).toBe(false);
      expect(storedJson("media")).toEqual([photo.toJson()]);
    });

    it("deletes a photo whose thumbnail is its own file once, with no second deletion bound to fail", async () => {
      const store = await storeWith(photo);
      await store.deleteMedia(store.media[0]!);
      expect(store.media).toEqual([]);
      expect(fake.files.files.has(photo.path)).toBe(false);
      // One delete call for two equal paths. A second would address a file that no longer exists.
      expect(fake.files.calls.filter((c) => c.startsWith("delete "))).toEqual([`delete ${photo.path}`]);
      expect(storedJson("media")).toEqual([]);
    });

    it("leaves the thumbnail when the video's file is already gone, and still drops the record", async () => {
      const store = await storeWith(video);
      // Takes the file away after load, so the record is still listed when the deletion finds
      // nothing to delete.
      fake.files.files.delete(video.path);
      await store.deleteMedia(store.media[0]!);
      expect(store.media).toEqual([]);
      // The thumbnail is deleted only after the video itself; when that step fails, the thumbnail
      // stays.
      expect(fake.files.files.has(video.thumbPath!)).toBe(true);
      expect(storedJson("media")).toEqual([]);
    });

    it("removes the record even when the file system refuses the deletion", async () => {
      const store = await storeWith(video);
      // Makes the next delete fail. The record must still go, although its file stays on the disk.
      fake.files.failNext.add("delete");
      await store.deleteMedia(store.media[0]!);
      expect(store.media).toEqual([]);
      expect(fake.files.files.has(video.path)).toBe(true);
    });

    it("deletes the files of a record that is not in the list, saves and tells", async () => {
      const store = await storeWith(photo);
      await putFile(fake.files, video.path);
      await putFile(fake.files, video.thumbPath!);
      let told = 0;
      store.addListener(() => told++);
      // This is the constant and not a record of the store. Its files go and the listeners are
      // told, but the list keeps its one photo.
      await store.deleteMedia(video);
      expect(fake.files.files.has(video.path)).toBe(false);
      expect(fake.files.files.has(video.thumbPath!)).toBe(false);
      expect(store.media.map((m) => m.path)).toEqual([photo.path]);
      expect(told).toBe(1);
    });

    it("removes only this very record, not another with equal fields, and keeps the files the other names", async () => {
      const store = await storeWith(video);
      const twin = MediaItem.fromJson(video.toJson())!;
      // The twin goes in front, which moves the loaded record to index 1.
      store.addMedia(twin);
      const original = store.media[1]!;
      await store.deleteMedia(original);
      expect(store.media).toEqual([twin]);
      // Both records have equal fields, so only identity shows that the right one was removed.
      expect(store.media[0]).toBe(twin);
      // The twin still names both files. Deleting them would leave a listed record without its
      // video.
      expect(fake.files.files.has(video.path)).toBe(true);
      expect(fake.files.files.has(video.thumbPath!)).toBe(true);
    });

    const other = new MediaItem(
      `${mediaDir}/video_2.mp4`,
      "video",
      at,
      null,
      `${mediaDir}/thumb_2.jpg`,
      "local",
    );
    const record = (path: string, thumbPath: string | null) =>
      new MediaItem(path, "video", at, null, thumbPath, "local");
    // `deleted` lists the only files that may vanish. A file has to lie directly in the media
    // folder, have a name of the app's own form, and be named by no other record. Path and
    // thumbnail are judged separately: with a foreign thumbnail, video_5.mp4 still goes and the
    // thumbnail stays.
    it.each([
      { case: "a file beside the media folder", item: record("/documents/outside.bin", null), deleted: [] },
      { case: "a recording in progress", item: record("/cache/recordings/video_5.mp4", null), deleted: [] },
      {
        case: "a folder below the media folder",
        item: record(`${mediaDir}/sub/video_5.mp4`, null),
        deleted: [],
      },
      { case: "a path that climbs out", item: record(`${mediaDir}/../outside.bin`, null), deleted: [] },
      { case: "a name the app never writes", item: record(`${mediaDir}/notes.txt`, null), deleted: [] },
      {
        case: "a thumbnail outside the media folder",
        item: record(`${mediaDir}/video_5.mp4`, "/documents/outside.bin"),
        deleted: [`${mediaDir}/video_5.mp4`],
      },
      {
        case: "another capture's video as its thumbnail",
        item: record(`${mediaDir}/video_5.mp4`, other.path),
        deleted: [`${mediaDir}/video_5.mp4`],
      },
      {
        case: "another capture's video and thumbnail",
        item: record(other.path, other.thumbPath),
        deleted: [],
      },
      {
        case: "its own files",
        item: record(`${mediaDir}/video_5.mp4`, `${mediaDir}/thumb_5.jpg`),
        deleted: [`${mediaDir}/video_5.mp4`, `${mediaDir}/thumb_5.jpg`],
      },
    ])(
      "a record naming $case deletes only the app's own files no other record names",
      async ({ item, deleted }) => {
        const store = await storeWith(other);
        const paths = [item.path, item.thumbPath, "/documents/outside.bin"].filter((p) => p !== null);
        // Every named file has to exist first, otherwise a file that was spared could not be told
        // from one that was never there.
        for (const path of paths) await putFile(fake.files, path);
        const before = new Set(fake.files.files.keys());
        await store.deleteMedia(item);
        // Compares the files that really vanished with the expected ones, so deleting one too many
        // fails just as one too few does. Both sides are sorted because the order does not matter.
        expect([...before].filter((path) => !fake.files.files.has(path)).sort()).toEqual([...deleted].sort());
        expect(store.media.map((m) => m.path)).toEqual([other.path]);
      },
    );
  });

  describe("deleting with undo", () => {
    const at = Timestamp.parse("2025-12-19T10:00:00")!;
    const video = new MediaItem(
      `${mediaDir}/video_1.mp4`,
      "video",
      at,
      null,
      `${mediaDir}/thumb_1.jpg`,
      "local",
    );
    const photo = new MediaItem(
      `${mediaDir}/photo_2.jpg`,
      "photo",
      at,
      null,
      `${mediaDir}/photo_2.jpg`,
      "local",
    );
    const later = new MediaItem(
      `${mediaDir}/photo_3.jpg`,
      "photo",
      at,
      null,
      `${mediaDir}/photo_3.jpg`,
      "local",
    );
    // Four paths cover all three captures, as each photo is its own thumbnail. The order matters:
    // the expected lists of deleted files below follow it.
    const files = [video.path, video.thumbPath!, photo.path, later.path];

    async function storeWith(...items: MediaItem[]): Promise<AppStore> {
      // Puts all four files whichever records are listed, so a pending delete also has files left
      // to remove.
      for (const path of files) await putFile(fake.files, path);
      setText("media", `[${items.map((i) => i.jsonText).join(",")}]`);
      return loaded();
    }
    // Works only for a key that holds a JSON list; for an absent key storedJson gives undefined
    // and map throws.
    const paths = (key: string) => (storedJson(key) as { path: string }[]).map((m) => m.path);

    it("takes the record out at once and keeps its files; undo puts the same record back where it stood", async () => {
      const store = await storeWith(later, video, photo);
      const target = store.media[1]!;
      let told = 0;
      store.addListener(() => told++);
      // Returns the index the record had, here 1 between `later` and `photo`. The caller has to
      // keep it, because restoreMedia needs it to put the record back in its place.
      expect(removeMediaForUndo(store, target)).toBe(1);
      expect(told).toBe(1);
      expect(store.media.map((m) => m.path)).toEqual([later.path, photo.path]);
      expect(paths("media")).toEqual([later.path, photo.path]);
      // The removed record moves to a stored list of its own, so the app can still finish the
      // delete if it is closed before the undo runs out.
      expect(paths("pendingDeletes")).toEqual([video.path]);
      expect(files.every((path) => fake.files.files.has(path))).toBe(true);

      restoreMedia(store, target, 1);
      expect(told).toBe(2);
      // Undo puts back the same object and not a copy, so references held elsewhere still match
      // the list.
      expect(store.media[1]).toBe(target);
      expect(paths("media")).toEqual([later.path, video.path, photo.path]);
      expect(paths("pendingDeletes")).toEqual([]);
      expect(files.every((path) => fake.files.files.has(path))).toBe(true);
    });

    it("finishing deletes the files, after which the delete is no longer pending", async () => {
      const store = await storeWith(video, photo);
      const target = store.media[0]!;
      removeMediaForUndo(store, target);
      // Only this step touches the files. It also takes the record off the pending list, which
      // closes the undo.
      await finishDelete(store, target);
      expect(fake.files.files.has(video.path)).toBe(false);
      expect(fake.files.files.has(video.thumbPath!)).toBe(false);
      expect(fake.files.files.has(photo.path)).toBe(true);
      expect(paths("media")).toEqual([photo.path]);
      expect(paths("pendingDeletes")).toEqual([]);
      // Neither a late undo nor a second finish does anything.
      restoreMedia(store, target, 0);
      await finishDelete(store, target);
      // If the late undo had worked, the list would again show a video whose file is deleted.
      expect(store.media.map((m) => m.path)).toEqual([photo.path]);
    });

    it("changes nothing for a record that is not in the library", async () => {
      const store = await storeWith(photo);
      // The result -1 stands for "not in the library"; nothing becomes pending, so no file is
      // deleted later either.
      expect(removeMediaForUndo(store, video)).toBe(-1);
      expect(store.pendingDeletes).toEqual([]);
      expect(store.media).toHaveLength(1);
    });

    // Load finishes leftover deletes, but a record listed in the library wins over its pending
    // entry and keeps its files. Unreadable entries are skipped one by one, while a text that is
    // no JSON list counts as nothing pending.
    it.each([
      {
        case: "a delete whose undo had not run out",
        media: [photo],
        pending: `[${video.jsonText}]`,
        gone: [video.path, video.thumbPath!],
      },
      {
        case: "a delete that was undone (the record is in the library again)",
        media: [video, photo],
        pending: `[${video.jsonText}]`,
        gone: [],
      },
      {
        case: "unreadable entries beside a readable one",
        media: [photo],
        pending: `[7, {"kind": "video"}, null, ${video.jsonText}]`,
        gone: [video.path, video.thumbPath!],
      },
      { case: "a text that is not JSON", media: [video, photo], pending: "[{", gone: [] },
      { case: "JSON that is no list", media: [video, photo], pending: `${video.jsonText}`, gone: [] },
    ])("the next start finishes $case", async ({ media, pending, gone }) => {
      // Has to be seeded before storeWith, because that runs load, and load is what finishes the
      // pending deletes.
      setText("pendingDeletes", pending);
      const store = await storeWith(...media);
      expect(store.media.map((m) => m.path)).toEqual(media.map((m) => m.path));
      // The filter keeps the order of `files`, so the result can be compared with `gone` directly.
      expect(files.filter((path) => !fake.files.files.has(path))).toEqual(gone);
      expect(store.pendingDeletes).toEqual([]);
      // The stored list is checked only where something was deleted; the list in the store is
      // checked in every case.
      if (gone.length > 0) expect(paths("pendingDeletes")).toEqual([]);
    });
  });
});

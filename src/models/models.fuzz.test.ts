// Stored-data fuzzing: whatever lies under the library's and the settings' 13 keys and the
// lectures beside them, loading never
// fails, keeps every record that can be read, and one save brings storage to a fixed point.
// FUZZ_RUNS raises the number of runs for the nightly build.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { parentPath } from "../platform/files/files";
import { durationChoices, RecordingSettings, videoQualities } from "../settings";
import { MemoryFiles } from "../test/memory_files";
import { MemoryPreferences, type StoredValue } from "../test/memory_preferences";
import { installStorePlatform, mediaDir } from "../test/store_fixtures";
import { AppStore, Course, CourseNote, lectureDurationMs, MediaItem } from ".";
import { Timestamp } from "./timestamp";

/**
 * Sets the number of runs for both property tests on stored data. The timestamp test makes ten
 * times as many, so the default gives 300 and 3000.
 */
const numRuns = Number(process.env.FUZZ_RUNS ?? 300);

// Local times go through a zone with daylight saving and a pre-1892 offset of +00:17:30.
let savedTz: string | undefined;
// Node applies a new TZ to dates made after the assignment. The timestamp texts below are built
// when a run draws them, not when the arbitraries are declared, so they go through this zone too.
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "Europe/Amsterdam";
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// ---- values ----

const oddText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: "grapheme", maxLength: 8 }),
  fc.string({ unit: "binary", maxLength: 8 }), // lone surrogate halves included
  fc.constantFrom(
    "",
    "\u0000",
    "\uD800",
    "\uDFFF\uD800",
    "e\u0301",
    "👩‍👩‍👧",
    "\u202Eabc",
    "一般課程",
    "null",
    '"',
  ),
);

/**
 * Stands in wherever a value of the wrong type or shape is wanted: a number for a text, an object
 * for a list, a bare null for a record.
 */
const json = fc.jsonValue({ maxDepth: 3 });

/**
 * The range of a JavaScript Date, 8,640,000,000,000,000 ms on either side of 1970, in
 * microseconds. It is a bigint because the value lies far beyond 2 ** 53, where a number no longer
 * holds every integer.
 */
const maxMicros = 8_640_000_000_000_000_000n;
/**
 * Starts from a text that Timestamp itself writes, then keeps it in four draws of six, swaps it
 * for a fixed odd text in one and damages one character in the last. With "2024", i = 1 and c =
 * "9" the damage gives "2924"; i equal to the length appends c instead.
 */
const timestampText = fc
  .oneof(
    { weight: 4, arbitrary: fc.tuple(fc.bigInt(-maxMicros, maxMicros), fc.boolean()) },
    {
      weight: 2,
      arbitrary: fc.tuple(
        fc.constantFrom(-maxMicros, maxMicros, 0n, -1n, 253_402_300_799_999_999n),
        fc.boolean(),
      ),
    },
  )
  .map(([micros, utc]) => Timestamp.fromEpochMicros(micros, utc).toString())
  .chain((valid) =>
    fc.oneof(
      { weight: 4, arbitrary: fc.constant(valid) },
      fc.constantFrom(
        "+275760-09-13T00:00:00.000001Z",
        "-271821-04-19T23:59:59.999999Z",
        "+275760-09-13T03:00:00",
        "2024-13-45T25:61:61,123456789 +14:30",
        "2024-03-31 02:30",
        "2024-10-27T02:30:00",
        "20240101",
        "2024-01-01T",
      ),
      // Mutations of a valid text: a character dropped, doubled or replaced.
      fc
        .tuple(fc.nat(valid.length), fc.constantFrom("", "0", "Z", " ", "-", ":", "9"))
        .map(([i, c]) => valid.slice(0, i) + c + valid.slice(i + 1)),
    ),
  );

/**
 * The first three lie directly in the media folder; the others lie below it, outside it, or reach
 * it through "..". The pool is kept small so that records often share a path and often name a file
 * that existingFiles creates.
 */
const paths = [
  `${mediaDir}/video_1.mp4`,
  `${mediaDir}/video_1.jpg`,
  `${mediaDir}/photo_2.jpg`,
  `${mediaDir}/sub/video_3.mp4`,
  "/documents/elsewhere/video_4.mp4",
  `${mediaDir}/../media/video_1.mp4`,
];
const pathText = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...paths) }, oddText);
/**
 * Courses, notes, media, lectures and the current course draw their ids from this one pool, so
 * references that hit, references that miss and duplicate ids all turn up often.
 */
const courseIds = ["c1", "c2", "c3"];
const idText = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...courseIds) }, oddText);

/** A key's value: mostly one of the accepted kind, sometimes null or absent, sometimes any JSON. */
const field = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 12, arbitrary: good }, fc.constant(null), fc.constant(undefined), json);

/**
 * Known keys are written after the extra ones and so win over an extra of the same name. A known
 * key that is undefined is not written at all, which is how `field` produces a missing key.
 */
const withUnknownKeys = (model: fc.Arbitrary<Record<string, unknown>>) =>
  fc.tuple(fc.dictionary(oddText, json, { maxKeys: 2 }), model).map(([extra, known]) => {
    const obj: Record<string, unknown> = { ...extra };
    for (const [k, v] of Object.entries(known)) if (v !== undefined) obj[k] = v;
    return obj;
  });

/**
 * The path gets a usable text in 16 draws of 19, against 12 of 15 for the keys made by `field`, so
 * that a bad path does not sink too many records before their other keys are tried.
 */
const mediaElement = withUnknownKeys(
  fc.record({
    path: fc.oneof({ weight: 16, arbitrary: pathText }, fc.constant(null), fc.constant(undefined), json),
    kind: fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom("photo", "video", "PHOTO") },
      json,
      fc.constant(undefined),
    ),
    recordedAt: field(timestampText),
    courseId: field(idText),
    thumbPath: field(pathText),
    uploadState: field(fc.oneof(fc.constantFrom("local", "computer"), oddText)),
  }),
);
const courseElement = withUnknownKeys(
  fc.record({
    id: field(idText),
    name: field(oddText),
    schedule: field(oddText),
    room: field(oddText),
    teacher: field(oddText),
    category: field(oddText),
  }),
);
const noteElement = withUnknownKeys(
  fc.record({
    id: field(idText),
    title: field(oddText),
    body: field(oddText),
    courseId: field(idText),
    updatedAt: field(timestampText),
  }),
);

/**
 * The constants reach each edge of the lecture reader's ms(): -5 becomes 0, 1.5 rounds to 2, and
 * both 1e300 and 2 ** 53 are held at 9007199254740991.
 */
const msValue = fc.oneof(fc.nat(10_000_000), fc.constantFrom(-5, 1.5, 1e300, 2 ** 53));
/**
 * "later" is not a known end reason: the segment must survive it and read with endedBy null,
 * whereas an end that is not text makes the whole segment unreadable.
 */
const segmentElement = withUnknownKeys(
  fc.record({
    path: fc.oneof({ weight: 16, arbitrary: pathText }, fc.constant(null), fc.constant(undefined), json),
    startedAt: field(timestampText),
    durationMs: field(msValue),
    endedBy: field(fc.constantFrom("tap", "timeLimit", "hidden", "stalled", "later")),
  }),
);
/**
 * Up to four segments and three photos draw from six fixed paths, so a capture often appears twice
 * in a lecture or in several lectures. Mark times are drawn independently of the durations, so
 * many lie past the end. Both feed the lecture invariants checked after loading.
 */
const lectureElement = withUnknownKeys(
  fc.record({
    id: field(idText),
    startedAt: field(timestampText),
    courseId: field(idText),
    segments: field(fc.array(fc.oneof({ weight: 6, arbitrary: segmentElement }, json), { maxLength: 4 })),
    bookmarks: field(
      fc.array(
        withUnknownKeys(fc.record({ id: field(idText), atMs: field(msValue), name: field(oddText) })),
        { maxLength: 3 },
      ),
    ),
    photos: field(
      fc.array(withUnknownKeys(fc.record({ path: field(pathText), atMs: field(msValue) })), { maxLength: 3 }),
    ),
    finished: field(fc.boolean()),
  }),
);

/**
 * Size and depth rather than odd content: 50,001 elements that are no records, arrays nested
 * 100,000 deep, a million characters that are not JSON, and one record with a path of half a
 * million characters.
 */
const hugeTexts = [
  "[" + "null,".repeat(50_000) + "null]",
  "[".repeat(100_000) + "]".repeat(100_000),
  "x".repeat(1_000_000),
  JSON.stringify([{ path: "p".repeat(500_000) }]),
];

/** The text of a stored list: a JSON array of elements, or that text broken, or something else. */
const listText = (element: fc.Arbitrary<unknown>) => {
  const array = fc
    .array(fc.oneof({ weight: 8, arbitrary: element }, json), { maxLength: 8, size: "medium" })
    .map((a) => JSON.stringify(a));
  // Sixteen draws of 21 give an intact array. The rest cut it short, at any point from nothing to
  // its full length, splice odd text into it, store some other JSON value, or store text that need
  // not be JSON at all.
  return fc.oneof(
    { weight: 16, arbitrary: array },
    array.chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))),
    array.chain((t) => fc.tuple(fc.nat(t.length), oddText).map(([i, s]) => t.slice(0, i) + s + t.slice(i))),
    json.map((v) => JSON.stringify(v)),
    oddText,
    fc.constantFrom(...hugeTexts),
  );
};

/**
 * The narrow range makes valid quality indices and minute choices likely, along with their near
 * misses such as -1 and 3. A draw from all safe integers would almost never hit 0 to 2.
 */
const safeInt = fc.oneof(
  fc.integer({ min: -3, max: 200 }),
  fc.maxSafeInteger(),
  fc.constant(Number.MIN_SAFE_INTEGER),
);
/** Numbers a damaged store could hold under an int: the readers must not pass them on. */
const unsafeNumber = fc.constantFrom(2 ** 53, -(2 ** 53), 1.5, Number.NaN, Number.POSITIVE_INFINITY, -0.5);

/** Any stored value, weighted toward `preferred`. */
const storedValue = (preferred: fc.Arbitrary<StoredValue>) =>
  fc.option(
    fc.oneof(
      { weight: 12, arbitrary: preferred },
      oddText.map((value): StoredValue => ({ kind: "text", value })),
      fc
        .oneof(fc.constantFrom(...durationChoices), safeInt, unsafeNumber)
        .map((value): StoredValue => ({ kind: "int", value })),
      fc.boolean().map((value): StoredValue => ({ kind: "bool", value })),
      fc.array(oddText, { maxLength: 4 }).map((value): StoredValue => ({ kind: "textList", value })),
    ),
    { nil: undefined },
  );

const text = (a: fc.Arbitrary<string>) => a.map((value): StoredValue => ({ kind: "text", value }));
const bool = fc.boolean().map((value): StoredValue => ({ kind: "bool", value }));

/**
 * The property names are the storage keys themselves, since `world` writes each value under its
 * name. Any of them may be undefined, meaning the key is absent, or hold a value of another kind
 * than the loader expects.
 */
const storedLibrary = fc.record({
  courses: storedValue(text(listText(courseElement))),
  categories: storedValue(
    fc.array(oddText, { maxLength: 5 }).map((value): StoredValue => ({ kind: "textList", value })),
  ),
  notes: storedValue(text(listText(noteElement))),
  media: storedValue(text(listText(mediaElement))),
  lectures: storedValue(text(listText(lectureElement))),
  currentCourseId: storedValue(text(idText)),
  quality: storedValue(fc.oneof(safeInt, unsafeNumber).map((value): StoredValue => ({ kind: "int", value }))),
  segmentMinutes: storedValue(
    fc.oneof(safeInt, unsafeNumber).map((value): StoredValue => ({ kind: "int", value })),
  ),
  frontCamera: storedValue(bool),
  repeat: storedValue(bool),
  showPreview: storedValue(bool),
  flashlight: storedValue(bool),
  autoFocus: storedValue(bool),
  showTimer: storedValue(bool),
});

/**
 * Drawn independently of the records, so a record may name a file that does not exist and a file
 * may have no record.
 */
const existingFiles = fc.subarray(paths);

// ---- the system under test, on a fresh fake platform ----

interface World {
  prefs: MemoryPreferences;
  files: MemoryFiles;
}

/**
 * Builds new preferences and files for each run, so neither one run nor the shrinking of a failure
 * sees what another stored. Both are returned because the tests look into them after loading.
 */
async function world(stored: Record<string, StoredValue | undefined>, files: string[]): Promise<World> {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) if (value !== undefined) prefs.values.set(key, value);
  const memoryFiles = new MemoryFiles();
  for (const path of files) {
    await memoryFiles.createDirectory(parentPath(path));
    await memoryFiles.writeBlob(path, new Blob(["x"]));
  }
  // Must come before a store is constructed: `new AppStore()` takes no arguments, so this is what
  // connects it to these two fakes.
  installStorePlatform(prefs, memoryFiles);
  return { prefs, files: memoryFiles };
}

/** A file of the media folder itself: nothing between the folder and the name, no "." or "..". */
function directlyInMediaFolder(path: string): boolean {
  if (!path.startsWith(`${mediaDir}/`)) return false;
  // Compares plain text without resolving anything. For the path with ".." the rest is
  // "../media/video_1.mp4", and its slash rules it out although it leads back to the folder.
  const name = path.slice(mediaDir.length + 1);
  return name !== "" && name !== "." && name !== ".." && !name.includes("/");
}

/**
 * A new store on each call, so a second load has only the saved data to go by and nothing left in
 * memory by the first.
 */
async function loadStore(): Promise<AppStore> {
  const store = new AppStore();
  await store.load();
  return store;
}

const snapshot = (prefs: MemoryPreferences) =>
  new Map([...prefs.values].map(([k, v]) => [k, JSON.stringify(v)]));

/**
 * Compares the JSON forms rather than the instances, because an instance may carry state that is
 * not data: a Lecture caches its JSON text once it has been asked for.
 */
const libraryOf = (s: AppStore) => ({
  courses: s.courses.map((c) => c.toJson()),
  categories: s.categories,
  notes: s.notes.map((n) => n.toJson()),
  media: s.media.map((m) => m.toJson()),
  currentCourseId: s.currentCourseId,
  lectures: s.lectures.map((l) => l.toJson()),
});

/** The elements of the JSON array stored as text under `key`, or none. */
function storedElements(prefs: MemoryPreferences, key: string): unknown[] {
  const value = prefs.values.get(key);
  if (value?.kind !== "text") return [];
  try {
    const parsed: unknown = JSON.parse(value.value);
    // JSON that parses but is no array counts as no elements, just as broken text does, so the
    // tests then expect no record from that key.
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** A stored key whose value the reader fills in at the moment of reading (a fresh id, the clock). */
const isDefaulted = (element: unknown, key: string, isTime: boolean) => {
  const value = (element as Record<string, unknown>)[key];
  // True for a missing key, for null, and for a time text that Timestamp.parse refuses.
  return typeof value !== "string" || (isTime && Timestamp.parse(value) === null);
};

function withoutDefaulted<T extends Record<string, unknown>>(
  json: T,
  element: unknown,
  keys: [string, boolean][],
) {
  // The expectation parses each element a second time, so a fresh id or clock reading would differ
  // from the store's. The same stored element decides for both sides of a comparison, so a key is
  // dropped from both or from neither.
  const copy: Record<string, unknown> = { ...json };
  for (const [key, isTime] of keys) if (isDefaulted(element, key, isTime)) delete copy[key];
  return copy;
}

describe("stored-data fuzzing", () => {
  it("loads anything, keeps every readable record field for field, and reaches a fixed point in one save", async () => {
    await fc.assert(
      fc.asyncProperty(storedLibrary, existingFiles, async (stored, files) => {
        const { prefs, files: memoryFiles } = await world(stored, files);
        // Read before the store loads, since loading may write these same keys back in another
        // form.
        const before = {
          courses: storedElements(prefs, "courses"),
          notes: storedElements(prefs, "notes"),
          media: storedElements(prefs, "media"),
        };

        // A rejected load fails the property here, which is the whole check that loading never
        // fails.
        const store = await loadStore();

        // Every record readable on its own whose file lies directly in the media folder is kept,
        // in order, with its stored fields; a thumbnail anywhere else reads as none.
        const mediaKept = before.media.filter((e) => {
          // Files are looked up after the load, so this is the folder as loading left it. Two
          // elements with the same path both pass, so duplicates are expected to stay.
          const item = MediaItem.fromJson(e);
          return item !== null && directlyInMediaFolder(item.path) && memoryFiles.files.has(item.path);
        });
        const expectedJson = (e: unknown) => {
          const json = MediaItem.fromJson(e)!.toJson();
          // Only the place of the thumbnail counts, not whether its file exists:
          // "/documents/elsewhere/video_4.mp4" is expected to become null, while photo_2.jpg in
          // the media folder stays even when no such file was created.
          return json.thumbPath !== null && !directlyInMediaFolder(json.thumbPath)
            ? { ...json, thumbPath: null }
            : json;
        };
        expect(
          store.media.map((m, i) => withoutDefaulted(m.toJson(), mediaKept[i], [["recordedAt", true]])),
        ).toEqual(mediaKept.map((e) => withoutDefaulted(expectedJson(e), e, [["recordedAt", true]])));
        const coursesKept = before.courses.filter((e) => Course.fromJson(e) !== null);
        // The store may hold further courses after the stored ones, as it does when none could be
        // read and it still has to have one. Only the front is compared; a lost course still
        // shows, as the lists then differ in length.
        const readCourses = store.courses.slice(0, coursesKept.length);
        expect(
          readCourses.map((c, i) => withoutDefaulted(c.toJson(), coursesKept[i], [["id", false]])),
        ).toEqual(coursesKept.map((e) => withoutDefaulted(Course.fromJson(e)!.toJson(), e, [["id", false]])));
        const noteKeys: [string, boolean][] = [
          ["id", false],
          ["updatedAt", true],
        ];
        const notesKept = before.notes.filter((e) => CourseNote.fromJson(e) !== null);
        expect(store.notes.map((n, i) => withoutDefaulted(n.toJson(), notesKept[i], noteKeys))).toEqual(
          notesKept.map((e) => withoutDefaulted(CourseNote.fromJson(e)!.toJson(), e, noteKeys)),
        );
        // Anything but a text list reads as no categories. Empty and repeated names are expected
        // back unchanged and in order.
        const categories = stored.categories?.kind === "textList" ? stored.categories.value : [];
        expect(store.categories).toEqual(categories);

        // The invariants of a loaded library.
        expect(store.courses.length).toBeGreaterThanOrEqual(1);
        // Holds even when the stored id is missing, of another kind, or names no course.
        expect(store.courseById(store.currentCourseId)).not.toBeNull();
        // Every capture a lecture names is in the library, and in one lecture only; a finished
        // lecture's marks lie within it.
        const named = store.lectures.flatMap((l) => [...l.segments, ...l.photos].map((c) => c.path));
        // Fails as well when one lecture names a path twice, whether as two segments or as a
        // segment and a photo.
        expect(new Set(named).size).toBe(named.length);
        for (const path of named) expect(store.media.some((m) => m.path === path)).toBe(true);
        // A mark exactly at the end is allowed: with segments of 1000 and 500 ms, 1500 passes and
        // 1501 does not.
        for (const lecture of store.lectures.filter((l) => l.finished)) {
          const duration = lectureDurationMs(lecture);
          for (const mark of [...lecture.bookmarks, ...lecture.photos])
            expect(mark.atMs).toBeLessThanOrEqual(duration);
        }

        // Loading what was saved changes nothing, in memory or in storage.
        const saved = snapshot(prefs);
        // Ids and times filled in by the first load must already be in storage at this point;
        // otherwise this load would make new ones and the comparisons below would fail.
        const again = await loadStore();
        expect(libraryOf(again)).toEqual(libraryOf(store));
        expect(snapshot(prefs)).toEqual(saved);
      }),
      { numRuns },
    );
  });

  it("loads the settings from anything and writes back what it read", async () => {
    await fc.assert(
      fc.asyncProperty(storedLibrary, async (stored) => {
        const { prefs } = await world(stored, []);
        const settings = new RecordingSettings();
        await settings.load();

        // Fractions, NaN, infinities and integers outside the safe range count as not stored, so
        // the setting falls back to its default.
        const int = (v: StoredValue | undefined) =>
          v?.kind === "int" && Number.isSafeInteger(v.value) ? v.value : null;
        const boolOr = (v: StoredValue | undefined, d: boolean) => (v?.kind === "bool" ? v.value : d);
        const index = int(stored.quality);
        // An index of 1 gives the second quality; -1, 3 or no usable number gives "hd1080".
        expect(settings.quality).toBe(
          index !== null && index >= 0 && index <= 2 ? videoQualities[index] : "hd1080",
        );
        const minutes = int(stored.segmentMinutes);
        // A number outside the list, such as 7, reads as 0, the same value a missing key gives.
        expect(settings.segmentMinutes).toBe(
          minutes !== null && [3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 0].includes(minutes) ? minutes : 0,
        );
        expect([settings.frontCamera, settings.repeat, settings.showPreview, settings.flashlight]).toEqual([
          boolOr(stored.frontCamera, false),
          boolOr(stored.repeat, false),
          boolOr(stored.showPreview, false),
          boolOr(stored.flashlight, false),
        ]);
        // These two default to true, unlike the four above, so a missing key and a stored false
        // must be told apart.
        expect([settings.autoFocus, settings.showTimer]).toEqual([
          boolOr(stored.autoFocus, true),
          boolOr(stored.showTimer, true),
        ]);

        // The empty update changes no setting. Loading and updating once more must leave every key
        // as it is now, so a value that had to be replaced by a default is settled after one pass.
        settings.update({});
        const saved = snapshot(prefs);
        const again = new RecordingSettings();
        await again.load();
        again.update({});
        expect(snapshot(prefs)).toEqual(saved);
      }),
      { numRuns },
    );
  });

  it("reads back every timestamp it writes, in the zone and in UTC", () => {
    fc.assert(
      fc.property(fc.bigInt(-maxMicros, maxMicros), fc.boolean(), (micros, utc) => {
        const t = Timestamp.fromEpochMicros(micros, utc);
        const back = Timestamp.parse(t.toString());
        // Compares texts rather than instants, because two local instants an hour apart can share
        // one text. A null from parse fails here, before `back` is used without a check below.
        expect(back?.toString()).toBe(t.toString());
        expect(back?.isUtc).toBe(utc);
        // A local time a daylight-saving change repeats reads as its first occurrence, an hour apart at most.
        expect(Math.abs(Number(back!.epochMicros - micros))).toBeLessThanOrEqual(utc ? 0 : 3_600_000_000);
      }),
      { numRuns: numRuns * 10 },
    );
  });
});

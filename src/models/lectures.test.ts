/*
 * Checks a lecture's stored form, the arithmetic of its timeline, and the changes that keep
 * bookmarks and photos with what they mark when segments come or go. Fixed cases with small
 * numbers come first; the properties at the end try the same rules on random lectures. Two kinds
 * of time run through it: wall time, given by a segment's start, and lecture time, the sum of
 * recorded durations, in which marks are stored. Breaks are where the two are compared.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { gapsOf, lectureTimeOf, segmentAt } from "./lecture_timeline";
import {
  Bookmark,
  Lecture,
  lectureDurationMs,
  LectureSegment,
  type LectureSegmentEnd,
  PinnedPhoto,
  segmentStartMs,
  withMarksWithin,
  withoutSegment,
  withPresentCaptures,
  withSegmentInserted,
} from "./lectures";
import { Timestamp } from "./timestamp";

/**
 * FUZZ_RUNS sets how many random cases each property tries, for a longer or a quicker run; it has
 * to be the text of a number.
 */
const numRuns = Number(process.env.FUZZ_RUNS ?? 300);
const t0 = Timestamp.parse("2025-12-19T09:00:00")!.epochMs;
const at = (ms: number) => Timestamp.fromEpochMs(t0 + ms);
const path = (n: number) => `/documents/media/video_${n}.mp4`;

/** A lecture of segments given as [wall start ms, duration ms, end reason]. */
function lectureOf(
  segments: [number, number, LectureSegmentEnd | null][],
  marks: { bookmarks?: number[]; photos?: number[] } = {},
): Lecture {
  // The lecture starts with its first segment, so the list given must not be empty. Course and
  // finished state are left to the constructor's defaults.
  return new Lecture({
    id: "l1",
    startedAt: at(segments[0]![0]),
    segments: segments.map(([start, ms, end], i) => new LectureSegment(path(i), at(start), ms, end)),
    bookmarks: (marks.bookmarks ?? []).map((ms, i) => new Bookmark(`b${i}`, ms, "")),
    photos: (marks.photos ?? []).map((ms, i) => new PinnedPhoto(`/documents/media/photo_${i}.jpg`, ms)),
  });
}

/**
 * Reduces a lecture to its mark times in stored order, so that a failed comparison shows numbers
 * only.
 */
const marksOf = (l: Lecture) => ({
  bookmarks: l.bookmarks.map((b) => b.atMs),
  photos: l.photos.map((p) => p.atMs),
});

describe("Lecture stored form", () => {
  // Every stored field is given here, so the round trip below does not lean on a default or on a
  // generated id.
  const lecture = new Lecture({
    id: "3f0c7c39-4a9a-4d0e-9a57-7a9d3d1c2b10",
    startedAt: Timestamp.parse("2025-12-19T09:00:00.000")!,
    courseId: null,
    segments: [
      new LectureSegment(path(1), Timestamp.parse("2025-12-19T09:00:00.000")!, 180_000, "timeLimit"),
    ],
    bookmarks: [new Bookmark("b1", 42_000, "重點")],
    photos: [new PinnedPhoto("/documents/media/photo_2.jpg", 60_000)],
    finished: false,
  });

  it("writes its keys in order and reads back the same record", () => {
    const json = lecture.toJson();
    // Comparing the key list as an array checks the order as well, which toEqual on the object
    // itself would ignore.
    expect(Object.keys(json)).toEqual([
      "id",
      "startedAt",
      "courseId",
      "segments",
      "bookmarks",
      "photos",
      "finished",
    ]);
    expect(json.segments[0]).toEqual({
      path: path(1),
      startedAt: "2025-12-19T09:00:00.000",
      durationMs: 180_000,
      endedBy: "timeLimit",
    });
    expect(lecture.jsonText).toBe(JSON.stringify(json));
    // Texts are compared rather than objects, so a change in key order or in how a time is written
    // fails too.
    expect(Lecture.fromJson(JSON.parse(lecture.jsonText))!.jsonText).toBe(lecture.jsonText);
  });

  // Parses afresh on each call, so a case can spread and replace parts without touching what
  // another case gets.
  const stored = () => JSON.parse(lecture.jsonText) as Record<string, unknown> & { segments: unknown[] };

  it.each([
    ["not an object", () => 7],
    ["an array", () => [stored()]],
    ["a number as id", () => ({ ...stored(), id: 1 })],
    ["a text as finished", () => ({ ...stored(), finished: "no" })],
    ["an object as segments", () => ({ ...stored(), segments: {} })],
    ["no segments", () => ({ ...stored(), segments: [] })],
    ["no readable segment", () => ({ ...stored(), segments: [{ path: 3 }, { durationMs: 5 }, null] })],
    ["a text as a bookmark list", () => ({ ...stored(), bookmarks: "b1" })],
  ])("is unreadable with %s", (_case, element) => {
    // A wrong type in one of the record's own fields makes the whole record unreadable. Bad
    // segments alone do so only when none is left, because a lecture needs at least one.
    expect(Lecture.fromJson(element())).toBeNull();
  });

  it.each([
    ["a segment with a text duration", { path: path(9), durationMs: "5" }],
    ["a segment without path", { durationMs: 5 }],
    ["a segment with a number as end", { path: path(9), endedBy: 3 }],
    ["a segment that is no object", "video_9.mp4"],
  ])("skips %s and keeps the rest", (_case, segment) => {
    const read = Lecture.fromJson({ ...stored(), segments: [...stored().segments, segment] })!;
    // A bad element costs only itself: the readable segment beside it survives, so one damaged
    // entry does not lose the lecture.
    expect(read.segments.map((s) => s.path)).toEqual([path(1)]);
  });

  it("skips unreadable bookmarks and photos, and ignores unknown keys", () => {
    const read = Lecture.fromJson({
      ...stored(),
      extra: { any: "thing" },
      bookmarks: [{ id: "b1", atMs: "soon" }, { id: "b2", atMs: 5, name: "x", colour: "red" }, null],
      photos: [{ atMs: 1 }, { path: "/documents/media/photo_3.jpg", atMs: 7 }],
    })!;
    // b1 is dropped for its text as a time and null for being no object. b2 stays, but its unknown
    // colour is not written back.
    expect(read.bookmarks.map((b) => b.toJson())).toEqual([{ id: "b2", atMs: 5, name: "x" }]);
    expect(read.photos.map((p) => p.toJson())).toEqual([{ path: "/documents/media/photo_3.jpg", atMs: 7 }]);
  });

  it("reads missing keys with their defaults", () => {
    const read = Lecture.fromJson({
      segments: [
        { path: path(1), startedAt: "2025-12-19T09:00:00", durationMs: 1500.4 },
        { path: path(2), durationMs: -20, endedBy: "somethingNew" },
        { path: path(3) },
      ],
      bookmarks: [{}],
    })!;
    expect(read.id).toMatch(/^[0-9a-f-]{36}$/);
    // The start is its first segment's; a segment without one begins where the one before ended.
    expect(read.startedAt.toString()).toBe("2025-12-19T09:00:00.000");
    // The second segment starts at 0 s + 1500 ms, the duration rounded from 1500.4. Its own
    // duration of -20 is held at 0, so the third starts at the same moment. An end reason not
    // known is read as null, whereas a number there makes the segment unreadable, as tested above.
    expect(read.segments.map((s) => [s.startedAt.toString(), s.durationMs, s.endedBy])).toEqual([
      ["2025-12-19T09:00:00.000", 1500, null],
      ["2025-12-19T09:00:01.500", 0, null],
      ["2025-12-19T09:00:01.500", 0, null],
    ]);
    // A lecture stored without the finished key counts as finished, not as one still recording.
    expect([read.courseId, read.finished, read.photos]).toEqual([null, true, []]);
    expect(read.bookmarks[0]!.toJson()).toMatchObject({ atMs: 0, name: "" });
    // What was defaulted is read the same way again once written.
    expect(Lecture.fromJson(JSON.parse(read.jsonText))!.jsonText).toBe(read.jsonText);
  });

  it("cannot be made without a segment", () => {
    expect(() => new Lecture({ startedAt: at(0), segments: [] })).toThrow(RangeError);
  });
});

describe("the lecture's timeline", () => {
  // 10 s, then a segment without recorded time, then 5 s, then 20 s.
  const lecture = lectureOf([
    [0, 10_000, "timeLimit"],
    [10_000, 0, "stalled"],
    [12_000, 5_000, "hidden"],
    [60_000, 20_000, "tap"],
  ]);

  it("lasts its segments' recorded time, gaps left out", () => {
    expect(lectureDurationMs(lecture)).toBe(35_000);
    // Index 4 is one past the last segment and gives the lecture's end. Segments 1 and 2 share a
    // start because the first of them recorded nothing.
    expect([0, 1, 2, 3, 4].map((i) => segmentStartMs(lecture, i))).toEqual([
      0, 10_000, 10_000, 15_000, 35_000,
    ]);
  });

  it.each([
    { atMs: 0, index: 0, offsetMs: 0 },
    { atMs: 9_999, index: 0, offsetMs: 9_999 },
    // A joint belongs to the segment that begins there; one without recorded time is passed over.
    { atMs: 10_000, index: 2, offsetMs: 0 },
    { atMs: 15_000, index: 3, offsetMs: 0 },
    { atMs: 35_000, index: 3, offsetMs: 20_000 },
    // Outside the lecture: held at its ends.
    { atMs: -5, index: 0, offsetMs: 0 },
    { atMs: 99_000, index: 3, offsetMs: 20_000 },
  ])("lecture time $atMs plays segment $index at $offsetMs", ({ atMs, index, offsetMs }) => {
    // At 10,000 the walk passes segment 0, which ends there, and segment 1, which ends there too,
    // and stops in segment 2. At 99,000 the time is first held at 35,000, where no segment is
    // still playing, so the last one is given at its full length.
    expect(segmentAt(lecture, atMs)).toEqual({ index, offsetMs });
  });

  it("maps a segment's time to lecture time, holding the offset within the segment", () => {
    expect(lectureTimeOf(lecture, 2, 4_000)).toBe(14_000);
    // The offset of 9,000 is held at the segment's 5,000, giving 10,000 + 5,000.
    expect(lectureTimeOf(lecture, 2, 9_000)).toBe(15_000);
    expect(lectureTimeOf(lecture, 0, -1)).toBe(0);
    expect(() => lectureTimeOf(lecture, 4, 0)).toThrow(RangeError);
  });

  it("has breaks where the screen was left or the recorder restarted, not where a time limit split it", () => {
    // Two joints lie at 10 s, as segment 1 has no length. The first is a time limit and is left
    // out, so the one break listed there comes from the stalled segment.
    expect(gapsOf(lecture)).toEqual([
      // The restart: the stalled segment ended at 10 s (it recorded nothing) and the next began at 12 s.
      { atMs: 10_000, wallMs: 2_000 },
      // The screen left: recorded until 17 s, back at 60 s.
      { atMs: 15_000, wallMs: 43_000 },
    ]);
    // The next segment begins on the stream a moment before the one before it ends: no negative break.
    expect(
      gapsOf(
        lectureOf([
          [0, 5_000, "hidden"],
          [4_900, 1_000, "tap"],
        ]),
      ),
    ).toEqual([{ atMs: 5_000, wallMs: 0 }]);
  });
});

describe("changes that keep the marks with what they mark", () => {
  // Bookmarks sit on the start, on both joints, inside the middle segment and on the end, so each
  // boundary is tried whichever segment is dropped.
  const three = () =>
    lectureOf(
      [
        [0, 10_000, "timeLimit"],
        [10_000, 10_000, "timeLimit"],
        [20_000, 10_000, "tap"],
      ],
      { bookmarks: [0, 10_000, 15_000, 20_000, 30_000], photos: [5_000, 25_000] },
    );

  it.each([
    { dropped: 0, bookmarks: [0, 0, 5_000, 10_000, 20_000], photos: [0, 15_000] },
    { dropped: 1, bookmarks: [0, 10_000, 10_000, 10_000, 20_000], photos: [5_000, 15_000] },
    { dropped: 2, bookmarks: [0, 10_000, 15_000, 20_000, 20_000], photos: [5_000, 20_000] },
  ])("a missing segment $dropped: the marks after it move back, those in it to its place", (c) => {
    const kept = withoutSegment(three(), c.dropped)!;
    expect(kept.segments.map((s) => s.path)).toEqual([0, 1, 2].filter((i) => i !== c.dropped).map(path));
    // With segment 1 dropped, the bookmark at 15,000 falls to the joint at 10,000, while those at
    // 20,000 and 30,000 move back by the lost 10,000. With the last one dropped, 30,000 lands on
    // the new end at 20,000.
    expect(marksOf(kept)).toEqual({ bookmarks: c.bookmarks, photos: c.photos });
  });

  it("the last segment gone leaves no lecture", () => {
    expect(withoutSegment(lectureOf([[0, 1_000, "tap"]]), 0)).toBeNull();
  });

  it("keeps the captures that are present, and the same record when all are", () => {
    const lecture = three();
    // toBe asks for the very same object, so a caller can tell by identity that nothing was
    // missing.
    expect(withPresentCaptures(lecture, () => true)).toBe(lecture);
    // The predicate is asked about photo paths as well as segment paths. Here the photo at 25 s
    // goes along with the middle segment, and the one at 5 s stays.
    const kept = withPresentCaptures(lecture, (p) => p !== path(1) && !p.includes("photo_1"))!;
    expect(kept.segments.map((s) => s.path)).toEqual([path(0), path(2)]);
    expect(marksOf(kept)).toEqual({ bookmarks: [0, 10_000, 10_000, 10_000, 20_000], photos: [5_000] });
    // Photos alone do not make a lecture: with no segment present the answer is null.
    expect(withPresentCaptures(lecture, (p) => p.includes("photo"))).toBeNull();
  });

  it("a recovered last segment takes the marks made while it recorded; one put between pushes the later ones on", () => {
    // The mark at 13 s lies past the stored end of 10 s. The appended segment covers 10 s to 18 s,
    // so the mark already has its right place and must not be moved.
    const unfinished = lectureOf([[0, 10_000, "timeLimit"]], { bookmarks: [4_000, 13_000] });
    const appended = withSegmentInserted(unfinished, new LectureSegment(path(7), at(10_000), 8_000, null));
    expect(appended.segments.map((s) => s.path)).toEqual([path(0), path(7)]);
    expect(marksOf(appended).bookmarks).toEqual([4_000, 13_000]);

    // No index is passed: the new segment starts at 10 s by the wall clock, between the two
    // present. The bookmark at 10,000 belongs to the segment that began at that joint, so it moves
    // on with it to 20,000.
    const between = withSegmentInserted(
      lectureOf(
        [
          [0, 10_000, "timeLimit"],
          [20_000, 10_000, "tap"],
        ],
        { bookmarks: [4_000, 10_000, 12_000] },
      ),
      new LectureSegment(path(7), at(10_000), 10_000, "timeLimit"),
    );
    expect(between.segments.map((s) => s.path)).toEqual([path(0), path(7), path(1)]);
    expect(marksOf(between).bookmarks).toEqual([4_000, 20_000, 22_000]);
  });

  it("holds marks beyond the end at the end", () => {
    const lecture = lectureOf([[0, 10_000, "tap"]], { bookmarks: [3_000, 12_000], photos: [15_000] });
    expect(marksOf(withMarksWithin(lecture))).toEqual({ bookmarks: [3_000, 10_000], photos: [10_000] });
    const within = lectureOf([[0, 10_000, "tap"]], { bookmarks: [10_000] });
    // A mark exactly at the end counts as within, so the same object comes back.
    expect(withMarksWithin(within)).toBe(within);
  });
});

// ---- properties ----

const segmentEnds: LectureSegmentEnd[] = [
  "tap",
  "timeLimit",
  "hidden",
  "stalled",
  "noSpace",
  "cameraLost",
  "failed",
];

/** A lecture of 1..6 segments, some without recorded time, with marks anywhere within it. */
const anyLecture = fc
  .array(
    fc.record({
      durationMs: fc.oneof(
        { weight: 1, arbitrary: fc.constant(0) },
        { weight: 5, arbitrary: fc.nat(4 * 3_600_000) },
      ),
      wallGapMs: fc.nat(600_000),
      endedBy: fc.option(fc.constantFrom(...segmentEnds), { nil: null }),
    }),
    { minLength: 1, maxLength: 6 },
  )
  .chain((specs) => {
    // Wall time grows by each duration and its gap, so generated segments never overlap; the
    // slight overlap of two segments is covered by the fixed break case only.
    let wall = 0;
    const segments = specs.map((s, i) => {
      const segment = new LectureSegment(path(i), at(wall), s.durationMs, s.endedBy);
      wall += s.durationMs + s.wallGapMs;
      return segment;
    });
    // The end itself is a valid mark time. When no segment recorded anything the duration is 0 and
    // the marks all lie at 0.
    const duration = segments.reduce((sum, s) => sum + s.durationMs, 0);
    const mark = fc.integer({ min: 0, max: duration });
    return fc.tuple(fc.array(mark, { maxLength: 5 }), fc.array(mark, { maxLength: 3 })).map(
      ([bookmarks, photos]) =>
        new Lecture({
          startedAt: segments[0]!.startedAt,
          segments,
          bookmarks: bookmarks.map((ms, i) => new Bookmark(`b${i}`, ms, "")),
          photos: photos.map((ms, i) => new PinnedPhoto(`/documents/media/photo_${i}.jpg`, ms)),
        }),
    );
  });

/**
 * The range of times depends on the lecture, hence the chain; the end is included so that the last
 * segment's special case is reached.
 */
const withTime = anyLecture.chain((l) =>
  fc.tuple(fc.constant(l), fc.integer({ min: 0, max: lectureDurationMs(l) })),
);

function marksWithin(l: Lecture): boolean {
  const d = lectureDurationMs(l);
  return [...l.bookmarks, ...l.photos].every((m) => m.atMs >= 0 && m.atMs <= d);
}

describe("timeline properties", () => {
  it("seeking to any lecture time lands in a segment that plays then, and maps back to the same time", () => {
    fc.assert(
      fc.property(withTime, ([lecture, t]) => {
        const { index, offsetMs } = segmentAt(lecture, t);
        const start = segmentStartMs(lecture, index);
        const duration = lecture.segments[index]!.durationMs;
        // Only at the very end may the offset equal the segment's duration; anywhere else the time
        // must lie before the segment's end.
        const atTheEnd = t === lectureDurationMs(lecture) && index === lecture.segments.length - 1;
        expect(offsetMs).toBeGreaterThanOrEqual(0);
        if (atTheEnd) expect(offsetMs).toBe(duration);
        else expect(t >= start && t < start + duration).toBe(true);
        expect(lectureTimeOf(lecture, index, offsetMs)).toBe(t);
      }),
      { numRuns },
    );
  });

  it("a time inside a segment maps to lecture time and back to that segment and time", () => {
    // Lectures without any recorded time are filtered out, since they have no moment inside a
    // segment to pick.
    const inSegment = anyLecture
      .filter((l) => l.segments.some((s) => s.durationMs > 0))
      .chain((l) => {
        const playing = l.segments.flatMap((s, i) => (s.durationMs > 0 ? [i] : []));
        // The largest offset is one millisecond short of the duration, because the end of a
        // segment already belongs to the next one that plays and would not map back.
        return fc
          .constantFrom(...playing)
          .chain((i) => fc.tuple(fc.constant(l), fc.constant(i), fc.nat(l.segments[i]!.durationMs - 1)));
      });
    fc.assert(
      fc.property(inSegment, ([lecture, index, offsetMs]) => {
        expect(segmentAt(lecture, lectureTimeOf(lecture, index, offsetMs))).toEqual({ index, offsetMs });
      }),
      { numRuns },
    );
  });

  it("marks stay within the lecture, in their order, whatever segments go missing", () => {
    fc.assert(
      fc.property(anyLecture, fc.func(fc.boolean()), (lecture, keep) => {
        // Photos are all kept, so only segments go missing. The generated function gives the same
        // answer for the same path, however often it is asked.
        const kept = withPresentCaptures(lecture, (p) => p.includes("photo") || keep(p));
        if (kept === null) return;
        expect(marksWithin(kept)).toBe(true);
        // A mark never passes another.
        const before = lecture.bookmarks.map((b) => b.atMs);
        // No bookmark is removed along with a segment, so the same index means the same bookmark
        // before and after.
        const after = kept.bookmarks.map((b) => b.atMs);
        // Two marks may fall together, as when both lay in a missing segment, so the check allows
        // equal times but no swap.
        for (let i = 0; i < before.length; i++)
          for (let j = 0; j < before.length; j++)
            if (before[i]! < before[j]!) expect(after[i]!).toBeLessThanOrEqual(after[j]!);
      }),
      { numRuns },
    );
  });

  it("breaks lie on the timeline, in order, and take no lecture time", () => {
    fc.assert(
      fc.property(anyLecture, (lecture) => {
        const gaps = gapsOf(lecture);
        // Dropping the first segment and adding 1 to the index gives the start of each later
        // segment, which is each joint.
        const joints = lecture.segments.slice(1).map((_, i) => segmentStartMs(lecture, i + 1));
        for (const gap of gaps) {
          expect(joints).toContain(gap.atMs);
          expect(gap.wallMs).toBeGreaterThanOrEqual(0);
        }
        // Equal times are allowed here: joints on both sides of a segment without recorded time
        // lie at one moment.
        expect(gaps.map((g) => g.atMs)).toEqual([...gaps.map((g) => g.atMs)].sort((a, b) => a - b));
      }),
      { numRuns },
    );
  });

  it("reads back what it writes", () => {
    fc.assert(
      fc.property(anyLecture, (lecture) => {
        // Covers what the fixed record lacks: several segments, durations of 0, null end reasons,
        // and marks unsorted or at equal times.
        expect(Lecture.fromJson(JSON.parse(lecture.jsonText))!.jsonText).toBe(lecture.jsonText);
      }),
      { numRuns },
    );
  });
});

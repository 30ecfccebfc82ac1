// A recording series becomes one lecture: its segments across time limits, breaks and restarts,
// its bookmarks and the photos taken meanwhile, on one timeline of recorded time. Driven through
// the engine on a fake clock, with the files' recorded time as the fake player reads it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { AppStore, Course, type Lecture, lectureDurationMs } from "../models";
import { addCourse, moveLectureToCourse } from "../models/course_edits";
import { gapsOf, segmentAt } from "../models/lecture_timeline";
import { Timestamp } from "../models/timestamp";
import { FakeCameraService } from "../test/fake_camera";
import { FakeThumbnailMaker } from "../test/fake_media_tools";
import { RecorderDriver } from "../test/recorder_driver";

/**
 * The fake clock starts here, and reaching the recording state moves it no further, so a series
 * recorded first in a test starts exactly at t0.
 */
const t0 = Date.UTC(2026, 2, 2, 1, 10, 0, 0);
const s = (seconds: number) => seconds * 1000;
/**
 * With this platform, hiding the page ends the running segment as "hidden" and showing it again
 * begins the next one.
 */
const phone = { backgroundTakesCamera: true };

beforeEach(() => {
  // The fake timers also replace Date, so time limits and timestamps advance together and the
  // durations below are exact.
  vi.useFakeTimers({ now: t0 });
  // The fake wake lock holds the screen on only for a page that is visible (jsdom's is not).
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  // The property set on the document itself only covers the one jsdom defines on the prototype.
  // Deleting it uncovers that one again, which works because it was defined as configurable.
  Reflect.deleteProperty(document, "visibilityState");
});

/** Lets every piece of work that waits on no timer run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Fails unless the library holds exactly one lecture. Call it again after a change instead of
 * keeping its result: the log puts a new Lecture object into the store when something differs.
 */
function theLecture(d: RecorderDriver): Lecture {
  expect(d.store.lectures).toHaveLength(1);
  return d.store.lectures[0]!;
}

/**
 * Reduces a lecture to the values a case can state in advance. Ids and paths differ from run to
 * run, so they are left out and compared separately where they matter.
 */
function summary(lecture: Lecture) {
  return {
    segments: lecture.segments.map((seg) => [seg.durationMs, seg.endedBy]),
    bookmarks: lecture.bookmarks.map((b) => b.atMs),
    photos: lecture.photos.map((p) => p.atMs),
    gaps: gapsOf(lecture),
    finished: lecture.finished,
  };
}

interface SeriesCase {
  case: string;
  settings?: { segmentMinutes?: number; repeat?: boolean };
  platform?: { backgroundTakesCamera: boolean };
  /** Recorded time of each stored segment; null: the player cannot tell (the wall clock's span holds). */
  recordedMs?: (number | null)[];
  /**
   * Runs once recording has begun, and has to end the series itself: the expected value is
   * compared right after it, with finished true.
   */
  script: (d: RecorderDriver) => Promise<void>;
  expected: ReturnType<typeof summary>;
  /** Where each bookmark plays: [segment, offset]. */
  bookmarksPlay?: [number, number][];
}

/**
 * Also asserts that the recorder accepted the bookmark, so a refused one fails here and not later
 * as a missing entry.
 */
const bookmark = (d: RecorderDriver) => expect(d.recorder.addBookmark()).toBe(true);

const series: SeriesCase[] = [
  {
    case: "one segment",
    script: async (d) => {
      await wait(s(4));
      bookmark(d);
      await wait(s(6));
      await d.tapRecord();
    },
    expected: { segments: [[s(10), "tap"]], bookmarks: [s(4)], photos: [], gaps: [], finished: true },
    bookmarksPlay: [[0, s(4)]],
  },
  {
    case: "repeat: three segments from the time limit, no breaks",
    settings: { segmentMinutes: 1, repeat: true },
    // The marks fall at 30 s and 90 s, and the tap at 130 s. With a limit of 60 s the second mark
    // is 30 s into the second segment, and the third segment lasts 130 - 120 = 10 s.
    script: async (d) => {
      await wait(s(30));
      bookmark(d);
      await wait(s(60));
      bookmark(d);
      await wait(s(40));
      await d.tapRecord();
    },
    expected: {
      segments: [
        [s(60), "timeLimit"],
        [s(60), "timeLimit"],
        [s(10), "tap"],
      ],
      bookmarks: [s(30), s(90)],
      photos: [],
      gaps: [],
      finished: true,
    },
    bookmarksPlay: [
      [0, s(30)],
      [1, s(30)],
    ],
  },
  {
    case: "repeat, each file holding less than the wall clock saw: a mark stays at its time into its segment",
    settings: { segmentMinutes: 1, repeat: true },
    recordedMs: [s(59.5), s(59.5), s(9.5)],
    // The second mark is tapped at 90 s of wall clock, 30 s into the second segment. The first
    // file holds 59.5 s, so its lecture time is 59.5 + 30 = 89.5 s, and it still plays 30 s into
    // the second file.
    script: async (d) => {
      await wait(s(30));
      bookmark(d);
      await wait(s(60));
      bookmark(d);
      await wait(s(40));
      await d.tapRecord();
    },
    expected: {
      segments: [
        [s(59.5), "timeLimit"],
        [s(59.5), "timeLimit"],
        [s(9.5), "tap"],
      ],
      bookmarks: [s(30), s(89.5)],
      photos: [],
      gaps: [],
      finished: true,
    },
    bookmarksPlay: [
      [0, s(30)],
      [1, s(30)],
    ],
  },
  {
    case: "a hide/show gap on a phone",
    platform: phone,
    // The 60 s away count as a gap, not as lecture time: the mark is tapped 67 s after the start
    // but lies at 5 + 2 = 7 s.
    script: async (d) => {
      await wait(s(5));
      await d.recorder.pageHidden();
      await wait(s(60));
      await d.recorder.pageShown();
      await wait(s(2));
      bookmark(d);
      await wait(s(2));
      await d.tapRecord();
    },
    expected: {
      segments: [
        [s(5), "hidden"],
        [s(4), "tap"],
      ],
      bookmarks: [s(7)],
      photos: [],
      gaps: [{ atMs: s(5), wallMs: s(60) }],
      finished: true,
    },
    bookmarksPlay: [[1, s(2)]],
  },
  {
    case: "a recorder restart",
    script: async (d) => {
      await wait(s(5));
      // The restart needs no fake time, so the gap has a wall time of 0. It is still listed,
      // whereas a joint made by the time limit yields no gap.
      d.session.interrupt("stalled");
      await settle();
      expect(d.recorder.isRecording).toBe(true);
      await wait(s(5));
      await d.tapRecord();
    },
    expected: {
      segments: [
        [s(5), "stalled"],
        [s(5), "tap"],
      ],
      bookmarks: [],
      photos: [],
      gaps: [{ atMs: s(5), wallMs: 0 }],
      finished: true,
    },
  },
  {
    case: "bookmarks and photos at the edges of segments",
    settings: { segmentMinutes: 1, repeat: true },
    script: async (d) => {
      // At the very start, at the joint (the moment the time limit split the recording) and at the end.
      bookmark(d);
      // The limit fires at exactly 60 s, so the photo and the bookmark that follow belong to the
      // new segment at offset 0. On playback 60 s resolves to the start of the second segment, not
      // to the end of the first, while 90 s, with nothing after it, resolves to the end of the
      // last.
      await wait(s(60));
      expect(await d.recorder.takePhoto()).toBe(true);
      bookmark(d);
      await wait(s(30));
      expect(await d.recorder.takePhoto()).toBe(true);
      bookmark(d);
      await d.tapRecord();
    },
    expected: {
      segments: [
        [s(60), "timeLimit"],
        [s(30), "tap"],
      ],
      bookmarks: [0, s(60), s(90)],
      photos: [s(60), s(90)],
      gaps: [],
      finished: true,
    },
    bookmarksPlay: [
      [0, 0],
      [1, 0],
      [1, s(30)],
    ],
  },
];

describe("a series becomes one lecture", () => {
  it.each(series)("$case", async (c) => {
    const d = await RecorderDriver.create(c.settings ?? {}, c.platform ?? {});
    const measured: string[] = [];
    // The n-th file read gets the n-th entry of recordedMs, so this relies on segments being
    // measured in recording order. Without an entry it answers null, and the log keeps the span
    // between the segment's start and end.
    d.fake.videoDurations.durationMs = async (path) => {
      measured.push(path);
      return c.recordedMs?.[measured.length - 1] ?? null;
    };
    await d.recording();
    await c.script(d);
    // Storing and measuring can still be under way after the tap. The log writes the lecture again
    // as each settles, so comparing earlier could see an unfinished record.
    await settle();
    const lecture = theLecture(d);
    expect(summary(lecture)).toEqual(c.expected);
    // Its segments are the library's videos, oldest first; its photos the library's photos.
    const videos = d.store.media.filter((m) => m.kind === "video").reverse();
    expect(lecture.segments.map((seg) => [seg.path, seg.startedAt])).toEqual(
      videos.map((v) => [v.path, v.recordedAt]),
    );
    const photos = d.store.media.filter((m) => m.kind === "photo").reverse();
    expect(lecture.photos.map((p) => p.path)).toEqual(photos.map((p) => p.path));
    expect(lecture.startedAt.epochMs).toBe(t0);
    if (c.bookmarksPlay !== undefined)
      expect(lecture.bookmarks.map((b) => segmentAt(lecture, b.atMs))).toEqual(
        c.bookmarksPlay.map(([index, offsetMs]) => ({ index, offsetMs })),
      );
    // What is stored reads back as the same lecture.
    const reloaded = new AppStore();
    // A second store loads what the first one persisted. Comparing the JSON text also covers ids,
    // names and paths, which summary leaves out.
    await reloaded.load();
    expect(reloaded.lectures.map((l) => l.jsonText)).toEqual([lecture.jsonText]);
  });

  it("a segment whose file is gone at the next start leaves the lecture, its marks moving with the rest", async () => {
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await d.recording();
    // The mark at 90 s is 30 s into the second segment. Once the first 60 s are gone it has to
    // move to 30 s, or it would point past its place.
    await wait(s(90));
    bookmark(d);
    await wait(s(40));
    await d.tapRecord();
    await settle();
    const [first, second] = theLecture(d).segments;
    await d.fake.files.delete(first!.path);
    const next = new AppStore();
    await next.load();
    expect(summary(next.lectures[0]!)).toEqual({
      segments: [
        [s(60), "timeLimit"],
        [s(10), "tap"],
      ],
      bookmarks: [s(30)],
      photos: [],
      gaps: [],
      finished: true,
    });
    expect(next.lectures[0]!.segments[0]!.path).toBe(second!.path);
  });
});

describe("while the series records", () => {
  it("the lecture is in the library from its first stored segment on, unfinished, with a bookmark of the running segment past its end", async () => {
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await d.recording();
    // The log keeps this mark at 0, but it has no lecture to write until a segment is stored, so
    // the library is still empty below.
    bookmark(d);
    await settle();
    expect(d.store.lectures).toEqual([]);
    await wait(s(60));
    await wait(s(20));
    // 20 s into the running second segment, this mark gets 60 + 20 = 80 s, although the stored
    // segments end at 60 s.
    bookmark(d);
    await settle();
    expect(summary(theLecture(d))).toEqual({
      segments: [[s(60), "timeLimit"]],
      bookmarks: [0, s(80)],
      photos: [],
      gaps: [],
      finished: false,
    });
    // As a run killed now would leave it for the next start.
    const next = new AppStore();
    await next.load();
    expect(next.lectures.map((l) => l.jsonText)).toEqual([theLecture(d).jsonText]);
  });

  it("counts the series' time across its segments: on through a time limit, held while the screen is left", async () => {
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true }, phone);
    await d.recording();
    // The recorder answers in microseconds; dividing by 1000 makes it comparable with the
    // milliseconds used here.
    const at = () => d.recorder.seriesElapsedMicros(Timestamp.now()) / 1000;
    await wait(s(59));
    expect(at()).toBe(s(59));
    await wait(s(2));
    expect(d.recorder.segmentStartedAt!.epochMs).toBe(t0 + s(60));
    expect(at()).toBe(s(61));
    await d.recorder.pageHidden();
    // These 30 s must not count: the series stays at 61 s (60 s in the first segment, 1 s in the
    // second) and goes on from there to 65 s.
    await wait(s(30));
    await d.recorder.pageShown();
    expect(at()).toBe(s(61));
    await wait(s(4));
    expect(at()).toBe(s(65));
    await d.tapRecord();
    expect(at()).toBe(0);
  });

  it("no bookmark and no pinned photo outside a series", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    // With only the preview running there is no series to mark, so the bookmark is refused. A
    // photo is still taken and stored, but pinned to no lecture, and the same holds after the tap
    // that ends the series.
    expect(d.recorder.addBookmark()).toBe(false);
    expect(await d.recorder.takePhoto()).toBe(true);
    await d.recording();
    await wait(s(3));
    await d.tapRecord();
    expect(await d.recorder.takePhoto()).toBe(true);
    await settle();
    expect(summary(theLecture(d))).toMatchObject({ bookmarks: [], photos: [] });
    expect(d.store.media.filter((m) => m.kind === "photo")).toHaveLength(2);
  });

  it("a name given meanwhile survives the log's later writes; each series is a lecture of its own", async () => {
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await d.recording();
    bookmark(d);
    await wait(s(61));
    const id = theLecture(d).id;
    // The name goes to the store, not to the log. The log looks names up in the library by
    // bookmark id whenever it builds the lecture, and the next bookmark forces such a write.
    expect(d.store.renameBookmark(id, theLecture(d).bookmarks[0]!.id, "開場")).toBe(true);
    bookmark(d);
    await d.tapRecord();
    await settle();
    expect(theLecture(d).bookmarks.map((b) => b.name)).toEqual(["開場", ""]);

    await d.recording();
    await wait(s(2));
    await d.tapRecord();
    await settle();
    // The newer lecture comes first, with its single segment, ahead of the earlier one with two.
    expect(d.store.lectures.map((l) => l.segments.length)).toEqual([1, 2]);
    expect(d.store.lectures[0]!.id).not.toBe(id);
  });
});

/** The next run over the same library and files, as after a kill: nothing of `killed` is stopped. */
function nextStart(killed: RecorderDriver): Promise<RecorderDriver> {
  // Preferences and files carry over, so the library and the leftover recordings are there again.
  // The camera and the thumbnail maker are new but built on the same files, so the old recording
  // session does not continue.
  const files = killed.fake.files;
  return RecorderDriver.create(
    {},
    {
      preferences: killed.fake.preferences,
      files,
      camera: new FakeCameraService(files),
      thumbnails: new FakeThumbnailMaker(files),
    },
  );
}

describe("the next start after a run killed mid-lecture", () => {
  it("appends the recording it recovers to the unfinished lecture, its bookmark in it, and finishes the lecture", async () => {
    const first = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await first.recording();
    await wait(s(30));
    bookmark(first);
    await wait(s(40));
    // The limit split the recording at 60 s, so this mark is 10 s into the segment that is never
    // stored in this run. It is kept at 70 s, past the stored end, which is where the recovered
    // segment will end.
    bookmark(first);
    await settle();
    expect(theLecture(first).finished).toBe(false);
    // Killed here: the second segment's recording is still in the temporary folder.

    const next = await nextStart(first);
    // The killed run never saw this segment end, so its length has to come from the file; its
    // endedBy stays null for the same reason.
    next.fake.videoDurations.durationMs = async () => s(10);
    expect(next.store.lectures).toHaveLength(1);
    await next.recorder.recoverInterruptedRecordings();
    const lecture = theLecture(next);
    expect(summary(lecture)).toEqual({
      segments: [
        [s(60), "timeLimit"],
        [s(10), null],
      ],
      bookmarks: [s(30), s(70)],
      photos: [],
      gaps: [],
      finished: true,
    });
    expect(lecture.segments[1]!.startedAt.epochMs).toBe(t0 + s(60));
    expect(lectureDurationMs(lecture)).toBe(s(70));
  });

  it("the recording it recovers is in the lecture's course, not the one current at the next start", async () => {
    const first = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    const algebra = new Course("線性代數");
    addCourse(first.store, algebra);
    first.store.setCurrentCourse(algebra.id);
    await first.recording();
    await wait(s(70));
    await settle();

    const next = await nextStart(first);
    // The current course is changed before recovery, so a recovered video filed under the current
    // course would show up as a mismatch.
    next.store.setCurrentCourse(next.store.defaultCourse.id);
    await next.recorder.recoverInterruptedRecordings();
    expect(theLecture(next).courseId).toBe(algebra.id);
    expect(next.store.media.map((m) => m.courseId)).toEqual([algebra.id, algebra.id]);
  });

  it("a segment whose storing failed kept the lecture unfinished: the next start puts it back where it was", async () => {
    const first = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await first.recording();
    await wait(s(59));
    // Set one second before the limit, so the failure hits the move of the first segment's file.
    // The second segment is stored normally after the tap.
    first.fake.files.failNext.add("moveToNewName");
    await wait(s(1));
    await wait(s(10));
    bookmark(first);
    await wait(s(10));
    await first.tapRecord();
    await settle();
    const [stored] = theLecture(first).segments;
    // The first segment counts for nothing while its file is left behind, so the mark 10 s into
    // the second one lies at 10 s. The leftover also keeps the lecture unfinished, although the
    // series has ended.
    expect(summary(theLecture(first))).toEqual({
      segments: [[s(20), "tap"]],
      bookmarks: [s(10)],
      photos: [],
      gaps: [],
      finished: false,
    });

    const next = await nextStart(first);
    // Durations are answered by path, because the two files differ: 20 s for the one already
    // stored, 60 s for the recovered one. Put back in front, those 60 s move the mark from 10 s to
    // 70 s.
    next.fake.videoDurations.durationMs = async (path) => (path === stored!.path ? s(20) : s(60));
    await next.recorder.recoverInterruptedRecordings();
    const lecture = theLecture(next);
    expect(summary(lecture)).toEqual({
      segments: [
        [s(60), null],
        [s(20), "tap"],
      ],
      bookmarks: [s(70)],
      photos: [],
      // Where the segment's end was never seen, its joint is drawn as a break.
      gaps: [{ atMs: s(60), wallMs: 0 }],
      finished: true,
    });
    expect(lecture.segments.map((seg) => seg.startedAt.epochMs)).toEqual([t0, t0 + s(60)]);
  });

  it("leaves alone a lecture of this run, and the videos outside its span", async () => {
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await d.recording();
    await wait(s(61));
    await settle();
    // Recovery runs while this run's own series is still recording. Finishing the lecture here
    // would close it before its second segment is stored.
    await d.recorder.recoverInterruptedRecordings();
    expect(theLecture(d).finished).toBe(false);
    await d.tapRecord();
    await settle();
    expect(summary(theLecture(d)).finished).toBe(true);
    expect(theLecture(d).segments).toHaveLength(2);
  });
});

describe("the course of a lecture", () => {
  it.each([
    {
      case: "the default course current: the lecture and its segments carry none",
      chooseCourse: false,
      move: false,
    },
    {
      case: "another course current: the lecture and its segments carry its id",
      chooseCourse: true,
      move: false,
    },
    {
      case: "moved while it records: segments stored after the move follow it",
      chooseCourse: true,
      move: true,
    },
  ])("$case", async ({ chooseCourse, move }) => {
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    const algebra = new Course("線性代數");
    const physics = new Course("普通物理");
    addCourse(d.store, algebra);
    addCourse(d.store, physics);
    if (chooseCourse) d.store.setCurrentCourse(algebra.id);
    await d.recording();
    // The first segment has to be stored before the move, since the lecture is in the library only
    // from then on. At 70 s the second one is running, so the move happens in mid-recording.
    await wait(s(70));
    await settle();
    if (move) moveLectureToCourse(d.store, theLecture(d).id, physics.id);
    // The series ends at 130 s, giving segments of 60, 60 and 10 s, hence three videos below.
    // After a move the first video must have changed course as well, not just the two stored
    // later.
    await wait(s(60));
    await d.tapRecord();
    await settle();
    // The default course is expressed as null on lectures and captures, not as that course's id.
    const expected = move ? physics.id : chooseCourse ? algebra.id : null;
    expect(theLecture(d).courseId).toBe(expected);
    expect(d.store.media.map((m) => m.courseId)).toEqual([expected, expected, expected]);
  });
});

/*
 * Checks how a lecture's bookmarks and photos become one named, time-ordered list, and how that
 * list is cut into subtitle cues for one segment. The fixture builds a lecture of fixed segments
 * from plain times, so expected values can be worked out against its joints. The cue cases run
 * through the mark list as well, so a change in naming or order shows up in both groups.
 */
import { describe, expect, it } from "vitest";

import { lectureMarks, segmentCues } from "./lecture_marks";
import { Bookmark, Lecture, LectureSegment, PinnedPhoto } from "./lectures";
import { Timestamp } from "./timestamp";

const start = Timestamp.parse("2025-12-19T09:00:00")!;

/** Three segments of 10 s, 20 s and 5 s: joints at 10 s and 30 s, the end at 35 s. */
function lecture(bookmarks: [number, string][], photos: number[] = []): Lecture {
  // All segments share one wall start, which does no harm here: marks and cues are placed by
  // recorded durations alone.
  return new Lecture({
    startedAt: start,
    segments: [10_000, 20_000, 5_000].map(
      (ms, i) => new LectureSegment(`/documents/media/video_${i}.mp4`, start, ms, "timeLimit"),
    ),
    bookmarks: bookmarks.map(([atMs, name], i) => new Bookmark(`b${i}`, atMs, name)),
    photos: photos.map((atMs, i) => new PinnedPhoto(`/documents/media/photo_${i}.jpg`, atMs)),
  });
}

describe("lectureMarks", () => {
  it("lists bookmarks and photos in time order, numbering unnamed bookmarks by their place", () => {
    const marks = lectureMarks(
      lecture(
        [
          [25_000, ""],
          [3_000, "定義"],
          [12_000, "  "],
          [12_000, ""],
        ],
        [12_000, 99_000],
      ),
    );
    // Numbers count named bookmarks too: 定義 takes place 1, so the first unnamed one is 書籤 2. Of
    // the two at 12 s the first given stays first, as the sort is stable, and its name of spaces
    // counts as none.
    expect(marks.map((m) => [m.atMs, m.name])).toEqual([
      [3_000, "定義"],
      [12_000, "書籤 2"],
      [12_000, "書籤 3"],
      // At one moment a bookmark comes before a photo.
      [12_000, "照片"],
      [25_000, "書籤 4"],
      // A photo past the stored end (still recording) sits at the end.
      [35_000, "照片"],
    ]);
  });
});

describe("segmentCues", () => {
  it.each([
    {
      what: "a mark on a joint belongs to the segment that begins there",
      bookmarks: [[10_000, "a"]] as [number, string][],
      photos: [],
      cues: [[], [[0, 4_000, "a"]], []],
    },
    {
      what: "a cue ends at the next mark or the segment's end",
      bookmarks: [
        [1_000, "a"],
        [2_500, "b"],
        [8_000, "c"],
      ] as [number, string][],
      photos: [],
      cues: [
        [
          [1_000, 2_500, "a"],
          [2_500, 6_500, "b"],
          [8_000, 10_000, "c"],
        ],
        [],
        [],
      ],
    },
    {
      what: "photos are 照片 and unnamed bookmarks 書籤 n, each in its own segment's time",
      bookmarks: [
        [500, ""],
        [31_000, ""],
      ] as [number, string][],
      photos: [29_000],
      cues: [[[500, 4_500, "書籤 1"]], [[19_000, 20_000, "照片"]], [[1_000, 5_000, "書籤 2"]]],
    },
    {
      what: "a mark at the lecture's end stays in the last segment, shown for a moment",
      bookmarks: [[35_000, "end"]] as [number, string][],
      photos: [35_000],
      cues: [
        [],
        [],
        [
          [5_000, 5_001, "end"],
          [5_000, 5_001, "照片"],
        ],
      ],
    },
  ])("$what", ({ bookmarks, photos, cues }) => {
    const l = lecture(bookmarks, photos);
    // The photo at 29 s, for example, lies in the segment from 10 s to 30 s: it starts at 19 s
    // there and would run to 23 s, but the segment's end cuts it at 20 s.
    expect([0, 1, 2].map((i) => segmentCues(l, i).map((c) => [c.startMs, c.endMs, c.text]))).toEqual(cues);
  });
});

// The album shows a lecture as one cell and deletes it whole, with one undo.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { Bookmark, Lecture, LectureSegment, type MediaItem, PinnedPhoto } from "../../models";
import type { ExportMark } from "../../recorder/export_queue";
import { type Album, capture, renderInApp, setUpAlbum } from "../../test/album_test_setup";
import { mediaItem } from "../../test/factories";
import { LibraryPage } from "../library";
import { albumList } from "./album_list";
import { lectureDeleteDetail, lectureMark } from "./lecture_tile";

const originalTz = process.env.TZ;
let album: Album;
/**
 * A local time on 7 March 2025 (month 2 counts from zero). Call it only once `TZ` is set, as the
 * zone decides the instant.
 */
const at = (hour: number, minute = 0) => new Date(2025, 2, 7, hour, minute);

beforeEach(async () => {
  process.env.TZ = "Asia/Taipei";
  // Only `Date` is faked; timers stay real, so `waitFor` and the user events can still wait.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at(12));
  album = await setUpAlbum();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/**
 * The tiles in document order, which is the order the album shows them in.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>("[data-tile]")];

/**
 * Takes at least one segment, oldest first, since the lecture starts when the first one does.
 * `durations` runs parallel to `segments`, in milliseconds; the bookmarks are made up at 0, 1000,
 * 2000 and so on.
 */
function lectureOf(
  segments: MediaItem[],
  durations: number[],
  marks: { bookmarks?: number; photos?: MediaItem[] } = {},
): Lecture {
  return new Lecture({
    startedAt: segments[0]!.recordedAt,
    segments: segments.map((s, i) => new LectureSegment(s.path, s.recordedAt, durations[i]!, "timeLimit")),
    bookmarks: Array.from({ length: marks.bookmarks ?? 0 }, (_, i) => new Bookmark(`b${i}`, i * 1000, "")),
    photos: (marks.photos ?? []).map((p) => new PinnedPhoto(p.path, 1000)),
  });
}

/** The library: captures in store order (newest first), then the lectures. */
function fill(media: MediaItem[], lectures: Lecture[]) {
  // The list is given newest first but added from its end, so the oldest goes in first, as
  // captures would arrive. The lectures follow once their segments are there.
  act(() => {
    for (const item of [...media].reverse()) album.store.addMedia(item);
    for (const lecture of lectures) album.store.addLecture(lecture);
  });
}

describe("albumList", () => {
  // The cases build the library and the lectures apart, so two calls with the same number must
  // give the same path; items are matched by path alone.
  const v = (n: number) => mediaItem({ kind: "video", at: n });
  const p = (n: number) => mediaItem({ kind: "photo", at: n });

  it.each([
    {
      case: "no lectures: the library as it is",
      media: [p(5), v(4), v(3)],
      lectures: [],
      items: [p(5), v(4), v(3)],
    },
    {
      // Newest first: the lecture's cell stands where it began; a photo taken during it is newer.
      case: "a lecture of three segments with a photo taken during it",
      media: [p(9), v(4), p(3), v(2), v(1), p(0)],
      lectures: [[v(1), v(2), v(4)]],
      items: [p(9), p(3), v(1), p(0)],
    },
    {
      case: "two lectures and a single video between them",
      media: [v(6), v(5), v(4), v(2), v(1)],
      lectures: [
        [v(5), v(6)],
        [v(1), v(2)],
      ],
      items: [v(5), v(4), v(1)],
    },
    {
      case: "a lecture whose first segment has left the library",
      media: [v(3), v(2)],
      lectures: [[v(1), v(2), v(3)]],
      items: [v(2)],
    },
  ])("$case", ({ media, lectures, items }) => {
    // The durations are filler: the list depends on paths and order only.
    const made = lectures.map((segments) =>
      lectureOf(
        segments,
        segments.map(() => 1000),
      ),
    );
    // In the second case segments 1, 2 and 4 fold into the oldest, so 4 and 2 drop out and 1 keeps
    // its place below photo 3.
    const list = albumList(media, made);
    expect(list.items.map((m) => m.path)).toEqual(items.map((m) => m.path));
    // Each lecture is keyed by its first segment still in the library: with 1 gone, the lecture of
    // 1, 2 and 3 is found under 2. The keys keep the order of the lectures given.
    expect([...list.lectures.keys()]).toEqual(
      made.map((l) => l.segments.find((s) => media.some((m) => m.path === s.path))!.path),
    );
  });
});

describe("a lecture in the album", () => {
  it("is one cell: its first segment's picture, its whole duration, its segment and bookmark counts", async () => {
    // The half in 9.5 becomes 30 minutes, so the segments start at 9:00, 9:30 and 10:00.
    const segments = await Promise.all(
      [9, 9.5, 10].map((h) => capture(album, "video", at(Math.floor(h), (h % 1) * 60))),
    );
    const photo = await capture(album, "photo", at(9, 20));
    const single = await capture(album, "video", at(11));
    fill(
      [single, segments[2]!, segments[1]!, photo, segments[0]!],
      [lectureOf(segments, [1_800_000, 1_800_000, 62_000], { bookmarks: 2, photos: [photo] })],
    );
    renderInApp(<LibraryPage />);

    // By the lecture's start: the board photo taken during it is newer.
    expect(tiles().map((t) => t.dataset.tile)).toEqual(["video", "photo", "lecture"]);
    // 1,800,000 + 1,800,000 + 62,000 ms is 3,662 seconds, hence 1 hour, 1 minute and 2 seconds.
    // The clock time is the lecture's start.
    const cell = screen.getByRole("button", {
      name: "課堂錄影，上午 9:00，1 小時 1 分 2 秒，3 段，2 個書籤",
    });
    expect(within(cell).getByTestId("tile-duration")).toHaveTextContent("1:01:02");
    expect(within(cell).getByTestId("tile-segments")).toHaveTextContent("3 段");
    expect(within(cell).getByTestId("tile-bookmarks")).toHaveTextContent("2");
    // The picture arrives after the first drawing, so this has to wait for it.
    await waitFor(() =>
      expect(cell.querySelector("img")?.getAttribute("src")).toMatch(segments[0]!.thumbPath!),
    );
    // The lecture's duration is its own: no segment's file is read for it.
    expect(album.durations.asked).not.toContain(segments[0]!.path);

    // A tap on the cell starts playing at the first segment, though the later ones are newer.
    fireEvent.click(cell);
    expect(album.players.last.path).toBe(segments[0]!.path);
  });

  it("sits under the day it began: a lecture that ran past midnight stays with its evening", async () => {
    // With the clock at 9 March, the photo of the 8th falls under yesterday and the evening of the
    // 7th under a plain date.
    vi.setSystemTime(new Date(2025, 2, 9, 12));
    const evening = await capture(album, "video", new Date(2025, 2, 7, 23));
    const night = await capture(album, "video", new Date(2025, 2, 8, 0, 30));
    const photo = await capture(album, "photo", new Date(2025, 2, 8, 0, 10));
    // The night segment is from the 8th, but it must not draw a tile there or pull the lecture
    // under that day.
    fill([night, photo, evening], [lectureOf([evening, night], [1_800_000, 1_800_000])]);
    renderInApp(<LibraryPage />);
    // One query for headings and tiles returns them interleaved as on the page; a heading has no
    // `data-tile`, so its text stands in.
    const order = [...document.querySelectorAll<HTMLElement>("h2, [data-tile]")].map(
      (e) => e.dataset.tile ?? e.textContent,
    );
    expect(order).toEqual(["昨天", "photo", "3月7日 星期五", "lecture"]);
  });

  it("of one segment looks like its video, with its bookmarks", async () => {
    const video = await capture(album, "video", at(9));
    // The file's own length and the lecture's segment agree on 185,000 ms, which reads as 3
    // minutes 5 seconds.
    album.durations.byPath.set(video.path, 185_000);
    fill([video], [lectureOf([video], [185_000], { bookmarks: 1 })]);
    renderInApp(<LibraryPage />);
    const cell = await screen.findByRole("button", { name: "影片，上午 9:00，3 分 5 秒，1 個書籤" });
    // With a single segment the tile keeps the kind of a plain video and shows no segment count;
    // only the bookmarks tell of the lecture.
    expect(cell.dataset.tile).toBe("video");
    expect(within(cell).queryByTestId("tile-segments")).toBeNull();
    expect(within(cell).getByTestId("tile-bookmarks")).toHaveTextContent("1");
  });
});

describe("deleting a lecture", () => {
  // Two segments and a pinned photo belong to the lecture; `other`, taken an hour before it, must
  // survive every delete. `files` holds six paths: each of the three captures with its thumbnail.
  async function lectureWithPhoto() {
    const segments = [await capture(album, "video", at(9)), await capture(album, "video", at(9, 30))];
    const photo = await capture(album, "photo", at(9, 10));
    const other = await capture(album, "photo", at(8));
    const lecture = lectureOf(segments, [1_800_000, 60_000], { photos: [photo] });
    fill([segments[1]!, photo, segments[0]!, other], [lecture]);
    const files = [...segments, photo].flatMap((m) => [m.path, m.thumbPath!]);
    return { segments, photo, other, lecture, files };
  }

  it("says the sheet takes every segment and pinned photo; 刪除 takes them out at once and 復原 brings the lecture back", async () => {
    const { other, files } = await lectureWithPhoto();
    // A copy, because the store changes its list in place and would alter the expected value too.
    const before = [...album.store.media];
    renderInApp(<LibraryPage />);
    fireEvent.contextMenu(tiles().find((t) => t.dataset.tile === "lecture")!);
    const sheet = await screen.findByRole("dialog", { name: /^課堂錄影，上午 9:00/ });
    expect(sheet).toHaveTextContent("將刪除整堂課：2 段影片與 1 張照片");
    await userEvent.click(within(sheet).getByRole("button", { name: "刪除" }));
    // The pinned photo leaves with the segments, so only the capture outside the lecture remains.
    await waitFor(() => expect(album.store.media).toEqual([other]));
    expect(album.store.lectures).toEqual([]);
    expect(tiles()).toHaveLength(1);
    // While the undo is offered, the delete touches the lists only; the files stay, so 復原 has
    // nothing to recover from disk.
    expect(files.every((p) => album.files.files.has(p))).toBe(true);

    await userEvent.click(within(screen.getByRole("status")).getByRole("button", { name: "復原" }));
    // Equal to the list from before the delete, so the captures must return to their old places
    // and not to the top.
    expect(album.store.media).toEqual(before);
    expect(album.store.lectures).toHaveLength(1);
    expect(tiles().map((t) => t.dataset.tile)).toEqual(["photo", "lecture", "photo"]);
  });

  it("once the undo is gone, every file of the lecture goes, with the album's kept pictures", async () => {
    const { other, files } = await lectureWithPhoto();
    renderInApp(<LibraryPage />);
    fireEvent.contextMenu(tiles().find((t) => t.dataset.tile === "lecture")!);
    await userEvent.click(await screen.findByText("刪除"));
    // Escape takes the undo away, which makes the delete final.
    fireEvent.keyDown(document.body, { key: "Escape" });
    // The files go asynchronously. Comparing the paths still left with an empty list makes a
    // failure name them.
    await waitFor(() => expect(files.filter((p) => album.files.files.has(p))).toEqual([]));
    expect(album.files.files.has(other.path)).toBe(true);
    // Nothing may stay noted as pending once its files are gone.
    expect(album.store.pendingDeletes).toEqual([]);
    // The kept pictures are discarded by thumbnail path, for the photo as well as the segments;
    // their order does not matter.
    expect(album.previews.discarded).toEqual(
      expect.arrayContaining(files.filter((p) => p.includes("thumb_"))),
    );
  });

  it.each([
    { segments: 3, photos: 2, text: "將刪除整堂課：3 段影片與 2 張照片" },
    { segments: 2, photos: 0, text: "將刪除整堂課：2 段影片" },
    { segments: 1, photos: 1, text: "將刪除整堂課：1 段影片與 1 張照片" },
    { segments: 1, photos: 0, text: null },
  ])("the sheet of $segments segments and $photos photos says $text", ({ segments, photos, text }) => {
    // The photos' times start at 100, clear of the videos' 0, 1 and 2.
    const videos = Array.from({ length: segments }, (_, i) => mediaItem({ kind: "video", at: i }));
    const pinned = Array.from({ length: photos }, (_, i) => mediaItem({ kind: "photo", at: 100 + i }));
    // A detail is due only when the delete takes more than the capture shown: one segment without
    // photos gives null, one with a photo gives a text. The photo part is left out when there are
    // none.
    expect(
      lectureDeleteDetail(
        lectureOf(
          videos,
          videos.map(() => 1),
          { photos: pinned },
        ),
      ),
    ).toBe(text);
  });
});

describe("the way of a lecture's segments to the computer", () => {
  // Shared constants, as the check below is by identity: `lectureMark` has to hand back one of the
  // marks it was given, not an equal copy.
  const waiting: ExportMark = { kind: "waiting" };
  const copying: ExportMark = { kind: "copying", copiedBytes: 1, totalBytes: 2 };
  const failed: ExportMark = { kind: "failed" };
  const computer: ExportMark = { kind: "computer" };
  // The rank is failed, copying, waiting, wherever each stands in the list; the computer shows
  // only if every segment is there, so a single null beside it gives no mark.
  it.each<{ case: string; marks: (ExportMark | null)[]; shown: ExportMark | null }>([
    { case: "a failed copy first", marks: [computer, failed, copying], shown: failed },
    { case: "then one under way", marks: [computer, waiting, copying], shown: copying },
    { case: "then one waiting", marks: [computer, waiting], shown: waiting },
    { case: "the computer once all are there", marks: [computer, computer], shown: computer },
    { case: "nothing while one is not on its way", marks: [computer, null], shown: null },
    { case: "nothing outside the emulator", marks: [null, null], shown: null },
  ])("$case", ({ marks, shown }) => {
    expect(lectureMark(marks)).toBe(shown);
  });
});

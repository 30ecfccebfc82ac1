// The library's lectures: how they are read at load, kept consistent with the captures, changed,
// and deleted with one undo for the whole lecture.
import { beforeEach, describe, expect, it } from "vitest";

import { type FakeStorePlatform, installStorePlatform, mediaDir, putFile } from "../test/store_fixtures";
import { AppStore, Bookmark, Lecture, LectureSegment, MediaItem, PinnedPhoto } from ".";
import {
  deleteLecture,
  finishLectureDelete,
  removeLectureForUndo,
  removeMediaForUndo,
  restoreLecture,
  restoreMedia,
} from "./removals";
import { Timestamp } from "./timestamp";

const t0 = Timestamp.parse("2025-12-19T09:00:00")!.epochMs;
const at = (ms: number) => Timestamp.fromEpochMs(t0 + ms);
const video = (n: number) =>
  new MediaItem(`${mediaDir}/video_${n}.mp4`, "video", at(n), null, `${mediaDir}/thumb_${n}.jpg`, "local");
const photo = (n: number) =>
  new MediaItem(`${mediaDir}/photo_${n}.jpg`, "photo", at(n), null, `${mediaDir}/photo_${n}.jpg`, "local");

/** A finished lecture of 10 s segments over the given videos, with marks at the given lecture times. */
function lectureOver(
  segments: MediaItem[],
  marks: { bookmarks?: number[]; photos?: [MediaItem, number][] } = {},
  id = "lecture-1",
): Lecture {
  return new Lecture({
    id,
    startedAt: segments[0]!.recordedAt,
    segments: segments.map((v) => new LectureSegment(v.path, v.recordedAt, 10_000, "timeLimit")),
    bookmarks: (marks.bookmarks ?? []).map((ms, i) => new Bookmark(`b${i}`, ms, "")),
    photos: (marks.photos ?? []).map(([p, ms]) => new PinnedPhoto(p.path, ms)),
  });
}

let fake: FakeStorePlatform;

beforeEach(() => {
  fake = installStorePlatform();
  AppStore.replaceInstance(null);
});

const setText = (key: string, value: string) => fake.prefs.values.set(key, { kind: "text", value });
const storedLectures = (): unknown[] => {
  const value = fake.prefs.values.get("lectures");
  return value?.kind === "text" ? (JSON.parse(value.value) as unknown[]) : [];
};

/** A loaded store whose "media" holds `media` (with files for those in `files`) and "lectures" `lectures`. */
async function storeWith(
  media: MediaItem[],
  lectures: unknown[],
  files: MediaItem[] = media,
): Promise<AppStore> {
  for (const item of files) {
    await putFile(fake.files, item.path);
    if (item.thumbPath !== null) await putFile(fake.files, item.thumbPath);
  }
  setText("media", `[${media.map((m) => m.jsonText).join(",")}]`);
  setText("lectures", JSON.stringify(lectures));
  const store = new AppStore();
  await store.load();
  return store;
}

const marksOf = (l: Lecture | null) => ({
  bookmarks: l?.bookmarks.map((b) => b.atMs),
  photos: l?.photos.map((p) => [p.path, p.atMs]),
});

describe("loading lectures", () => {
  it("keeps a stored lecture as it was and writes it back unchanged", async () => {
    const lecture = lectureOver([video(1), video(2)], { bookmarks: [3_000], photos: [[photo(3), 12_000]] });
    const store = await storeWith([photo(3), video(2), video(1)], [lecture.toJson()]);
    expect(store.lectures.map((l) => l.jsonText)).toEqual([lecture.jsonText]);
    expect(storedLectures()).toEqual([lecture.toJson()]);
  });

  it.each([
    {
      case: "a middle segment whose file is gone: the marks after it move back, those in it to its joint",
      present: [video(1), video(3), photo(4)],
      segments: [video(1), video(3)].map((v) => v.path),
      marks: { bookmarks: [5_000, 10_000, 10_000, 15_000], photos: [[photo(4).path, 20_000]] },
    },
    {
      case: "a pinned photo whose photo is gone",
      present: [video(1), video(2), video(3)],
      segments: [video(1), video(2), video(3)].map((v) => v.path),
      marks: { bookmarks: [5_000, 12_000, 20_000, 25_000], photos: [] },
    },
    {
      case: "no segment left: the lecture goes",
      present: [photo(4)],
      segments: null,
      marks: { bookmarks: undefined, photos: undefined },
    },
  ])("drops $case", async ({ present, segments, marks }) => {
    const lecture = lectureOver([video(1), video(2), video(3)], {
      bookmarks: [5_000, 12_000, 20_000, 25_000],
      photos: [[photo(4), 30_000]],
    });
    const store = await storeWith([photo(4), video(3), video(2), video(1)], [lecture.toJson()], present);
    const kept = store.lectures[0] ?? null;
    expect(kept?.segments.map((s) => s.path) ?? null).toEqual(segments);
    expect(marksOf(kept)).toEqual(marks);
    expect(storedLectures()).toEqual(kept === null ? [] : [kept.toJson()]);
  });

  it("skips unreadable lectures, holds a finished lecture's marks within it, and gives a capture to one lecture only", async () => {
    const first = lectureOver([video(1)], { bookmarks: [4_000, 99_000] }, "first");
    const second = lectureOver([video(1), video(2)], {}, "second");
    const unfinished = lectureOver([video(3)], { bookmarks: [14_000] }, "unfinished").with({
      finished: false,
    });
    const store = await storeWith(
      [video(3), video(2), video(1)],
      [7, { id: 4, segments: [] }, first.toJson(), second.toJson(), unfinished.toJson()],
    );
    expect(store.lectures.map((l) => [l.id, l.segments.map((s) => s.path)])).toEqual([
      ["first", [video(1).path]],
      ["second", [video(2).path]],
      ["unfinished", [video(3).path]],
    ]);
    expect(store.lectures.map((l) => l.bookmarks.map((b) => b.atMs))).toEqual([
      [4_000, 10_000],
      [],
      [14_000],
    ]);
  });

  it.each([
    ["not JSON", "[{"],
    ["no list", "{}"],
  ])('reads %s under "lectures" as none, and stores an empty list', async (_case, text) => {
    await putFile(fake.files, video(1).path);
    setText("media", `[${video(1).jsonText}]`);
    setText("lectures", text);
    const store = new AppStore();
    await store.load();
    expect(store.lectures).toEqual([]);
    expect(storedLectures()).toEqual([]);
  });
});

describe("changing lectures", () => {
  it("adds first, replaces by id and renames a bookmark, each saved and told once", async () => {
    const store = await storeWith([video(2), video(1)], []);
    let told = 0;
    store.addListener(() => told++);
    const a = lectureOver([video(1)], { bookmarks: [1_000] }, "a");
    const b = lectureOver([video(2)], {}, "b");
    store.addLecture(a);
    store.addLecture(b);
    expect(store.lectures.map((l) => l.id)).toEqual(["b", "a"]);
    expect(store.replaceLecture(a.with({ finished: false }))).toBe(true);
    expect(store.lectureById("a")!.finished).toBe(false);
    expect(store.renameBookmark("a", "b0", "期中考範圍")).toBe(true);
    expect(store.lectureById("a")!.bookmarks[0]!.toJson()).toEqual({
      id: "b0",
      atMs: 1_000,
      name: "期中考範圍",
    });
    expect(told).toBe(4);
    expect((storedLectures() as { id: string }[]).map((l) => l.id)).toEqual(["b", "a"]);

    fake.prefs.writes.length = 0;
    expect(store.renameBookmark("a", "nope", "x")).toBe(false);
    expect(store.renameBookmark("gone", "b0", "x")).toBe(false);
    expect(store.replaceLecture(lectureOver([video(1)], {}, "gone"))).toBe(false);
    expect(fake.prefs.writes).toEqual([]);
    expect(told).toBe(4);
    expect(store.lectureOf(video(2).path)?.id).toBe("b");
    expect(store.lectureOf(`${mediaDir}/video_9.mp4`)).toBeNull();
  });

  it("deleting one segment outright takes it out of its lecture; the last one takes the lecture", async () => {
    const lecture = lectureOver([video(1), video(2)], { bookmarks: [15_000] });
    const store = await storeWith([video(2), video(1)], [lecture.toJson()]);
    await store.deleteMedia(store.media[1]!);
    expect(store.lectures[0]!.segments.map((s) => s.path)).toEqual([video(2).path]);
    expect(marksOf(store.lectures[0]!).bookmarks).toEqual([5_000]);
    await store.deleteMedia(store.media[0]!);
    expect(store.lectures).toEqual([]);
    expect(storedLectures()).toEqual([]);
  });

  it("a pinned photo deleted with undo leaves its lecture, and undo pins it again", async () => {
    const lecture = lectureOver([video(1)], { photos: [[photo(2), 4_000]] });
    const store = await storeWith([photo(2), video(1)], [lecture.toJson()]);
    const pinned = store.media[0]!;
    removeMediaForUndo(store, pinned);
    expect(store.lectures[0]!.photos).toEqual([]);
    expect(storedLectures()).toEqual([lecture.with({ photos: [] }).toJson()]);
    restoreMedia(store, pinned, 0);
    expect(store.lectures[0]!.jsonText).toBe(lecture.jsonText);
    expect(storedLectures()).toEqual([lecture.toJson()]);
  });

  it("undo pins the photo again into a lecture that changed meanwhile", async () => {
    const lecture = lectureOver([video(1)], { photos: [[photo(2), 4_000]] });
    const store = await storeWith([photo(2), video(1)], [lecture.toJson()]);
    const pinned = store.media[0]!;
    removeMediaForUndo(store, pinned);
    store.replaceLecture(store.lectures[0]!.with({ finished: false }));
    restoreMedia(store, pinned, 0);
    expect(marksOf(store.lectures[0]!).photos).toEqual([[photo(2).path, 4_000]]);
    expect(store.lectures[0]!.finished).toBe(false);
  });
});

describe("deleting a whole lecture", () => {
  const lecture = lectureOver([video(1), video(3)], { photos: [[photo(2), 11_000]] });
  const loose = photo(9);
  const library = [loose, video(3), photo(2), video(1)];
  const lectureFiles = [video(1), photo(2), video(3)].flatMap((m) => [m.path, m.thumbPath!]);

  it("takes every segment and pinned photo out at once and keeps their files; undo brings the same lecture back", async () => {
    const store = await storeWith(library, [lecture.toJson()]);
    const before = [...store.media];
    let told = 0;
    store.addListener(() => told++);
    const removal = removeLectureForUndo(store, store.lectures[0]!)!;
    expect(told).toBe(1);
    expect(store.media).toEqual([loose]);
    expect(store.lectures).toEqual([]);
    expect(storedLectures()).toEqual([]);
    expect(store.pendingDeletes.map((m) => m.path).sort()).toEqual(
      [video(1), photo(2), video(3)].map((m) => m.path).sort(),
    );
    expect(lectureFiles.every((p) => fake.files.files.has(p))).toBe(true);

    restoreLecture(store, removal);
    expect(store.media).toEqual(before);
    expect(store.lectures.map((l) => l.jsonText)).toEqual([lecture.jsonText]);
    expect(storedLectures()).toEqual([lecture.toJson()]);
    expect(store.pendingDeletes).toEqual([]);
    expect(told).toBe(2);
  });

  it("finishing deletes every file of the lecture and nothing else", async () => {
    const store = await storeWith(library, [lecture.toJson()]);
    const removal = removeLectureForUndo(store, store.lectures[0]!)!;
    await finishLectureDelete(store, removal);
    expect(lectureFiles.filter((p) => fake.files.files.has(p))).toEqual([]);
    expect(fake.files.files.has(loose.path)).toBe(true);
    expect(store.pendingDeletes).toEqual([]);
    // A late undo brings nothing back.
    restoreLecture(store, removal);
    expect(store.media).toEqual([loose]);
    expect(store.lectures).toEqual([]);
  });

  it("a run killed before the undo ran out deletes the lecture's files at its next start", async () => {
    const store = await storeWith(library, [lecture.toJson()]);
    removeLectureForUndo(store, store.lectures[0]!);
    const next = new AppStore();
    await next.load();
    expect(next.media.map((m) => m.path)).toEqual([loose.path]);
    expect(next.lectures).toEqual([]);
    expect(lectureFiles.filter((p) => fake.files.files.has(p))).toEqual([]);
  });

  it("outright, without undo", async () => {
    const store = await storeWith(library, [lecture.toJson()]);
    await deleteLecture(store, store.lectures[0]!);
    expect(store.media).toEqual([loose]);
    expect(lectureFiles.filter((p) => fake.files.files.has(p))).toEqual([]);
    expect(removeLectureForUndo(store, lecture)).toBeNull();
  });
});

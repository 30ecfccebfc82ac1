/*
 * Runs joinLecture on a fake platform whose joiner only concatenates bytes, so the text of the
 * stored file shows which sources went in and in what order. withLecture writes two small files,
 * registers a lecture over them and hands back the driver, the joiner and the lecture. The tests
 * then compare the returned item, the store and the cache's joins folder. Failures are injected
 * through the joiner or through the free space reported by the fake storage.
 */
import { afterEach, describe, expect, it } from "vitest";

import { Course, Lecture, LectureSegment } from "../models";
import { addCourse, moveLectureToCourse } from "../models/course_edits";
import { Timestamp } from "../models/timestamp";
import { FileSystemError } from "../platform/files/files";
import { type VideoJoiner, VideoJoinError } from "../platform/media/video_join";
import type { FakePlatform } from "../test/fake_platform";
import { mediaDir, RecorderDriver } from "../test/recorder_driver";
import { ExportQueue } from "./export_queue";
import { joinFailedText, joinLecture, joinMismatchText, joinNoSpaceText } from "./lecture_join";

// A successful join enqueues its video on the shared ExportQueue.instance, so the instance is
// replaced to keep one test's queue out of the next.
afterEach(() => ExportQueue.replaceInstance(null));

const t0 = Date.UTC(2026, 11, 19, 9, 0, 0);

/** Writes the sources' bytes one after the other, or fails as told. */
class ConcatJoiner implements VideoJoiner {
  failWith: Error | null = null;
  constructor(private readonly fake: () => FakePlatform) {}
  async join(sources: readonly string[], target: string): Promise<void> {
    const files = this.fake().files;
    const parts = await Promise.all(sources.map((s) => files.readBlob(s)));
    // The target is written before the failure is thrown, so a failed join leaves a file behind.
    // Throwing first would let the empty-folder check pass even if joinLecture deleted nothing.
    await files.writeBlob(target, new Blob(parts));
    if (this.failWith !== null) throw this.failWith;
  }
}

function text(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

async function withLecture(): Promise<{ d: RecorderDriver; joiner: ConcatJoiner; lecture: Lecture }> {
  let d: RecorderDriver | null = null;
  // The driver needs the joiner at creation and the joiner needs the driver's files, so the joiner
  // gets a function that reads d only when join runs, after d is assigned.
  const joiner = new ConcatJoiner(() => d!.fake);
  d = await RecorderDriver.create({}, { videoJoiner: joiner });
  const paths = [t0, t0 + 60_000].map((ms) => `${mediaDir}/video_${ms}.mp4`);
  // Each file holds its own name, which makes the joined text predictable.
  for (const path of paths) await d.fake.files.writeBlob(path, new Blob([path.split("/").pop()!]));
  const start = Timestamp.fromEpochMs(t0);
  const lecture = new Lecture({
    startedAt: start,
    segments: paths.map((p) => new LectureSegment(p, start, 60_000, "timeLimit")),
  });
  d.store.addLecture(lecture);
  return { d, joiner, lecture };
}

describe("joining a lecture", () => {
  it("stores the joined video as a capture of its own at the lecture's start; the lecture keeps its segments", async () => {
    const { d, lecture } = await withLecture();
    const item = await joinLecture(lecture);
    expect(item.kind).toBe("video");
    expect(item.recordedAt.epochMs).toBe(t0);
    // The first segment holds the lecture's own millisecond: the next free one is taken.
    expect(item.path).toBe(`${mediaDir}/video_${t0 + 1}.mp4`);
    expect(d.store.media.map((m) => m.path)).toContain(item.path);
    expect(await text(await d.fake.files.readBlob(item.path))).toBe(
      `video_${t0}.mp4video_${t0 + 60_000}.mp4`,
    );
    expect(d.store.lectureById(lecture.id)!.segments.map((s) => s.path)).toEqual(
      lecture.segments.map((s) => s.path),
    );
    expect(d.store.lectureOf(item.path)).toBeNull();
    expect(await d.fake.files.list(`${await d.fake.files.cacheDirectory()}/joins`)).toEqual([]);
  });

  it("the joined video is in the lecture's course, whichever course is current", async () => {
    const { d, lecture } = await withLecture();
    const algebra = new Course("線性代數");
    const physics = new Course("普通物理");
    addCourse(d.store, algebra);
    addCourse(d.store, physics);
    moveLectureToCourse(d.store, lecture.id, algebra.id);
    d.store.setCurrentCourse(physics.id);
    expect((await joinLecture(d.store.lectureById(lecture.id)!)).courseId).toBe(algebra.id);
  });

  // The first two errors are told apart by type plus refusal or kind, the third falls through to
  // the general text. The text parameter is the expected message and hides the helper of that
  // name.
  it.each([
    ["files coded differently", new VideoJoinError("mismatch", "x"), joinMismatchText],
    ["a full disk", new FileSystemError("noSpace", "full", "/cache/joins/x.mp4"), joinNoSpaceText],
    ["anything else", new Error("boom"), joinFailedText],
  ])("%s: told in the user's words, nothing stored, nothing left", async (_what, error, text) => {
    const { d, joiner, lecture } = await withLecture();
    joiner.failWith = error;
    const before = d.store.media.length;
    await expect(joinLecture(lecture)).rejects.toThrow(text);
    expect(d.store.media).toHaveLength(before);
    expect(await d.fake.files.list(`${await d.fake.files.cacheDirectory()}/joins`)).toEqual([]);
  });

  it("too little free space for the joined file: refused before anything is written", async () => {
    const { d, lecture } = await withLecture();
    // 1024 bytes is below the 64 MiB that joinLecture keeps spare, so the sources' sizes do not
    // matter here.
    d.fake.storage.bytes = 1024;
    await expect(joinLecture(lecture)).rejects.toThrow(joinNoSpaceText);
    // The folder must be absent, not just empty: the space check comes before createDirectory.
    expect(await d.fake.files.exists(`${await d.fake.files.cacheDirectory()}/joins`)).toBe(false);
  });
});

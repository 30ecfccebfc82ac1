// The MuMu export queue over fake device files: the order of copies, one at a time, what survives a
// restart, deletions, failures and their retry, and the record that says "computer" once.
import { afterEach, describe, expect, it, vi } from "vitest";

import { AppStore, Bookmark, Lecture, LectureSegment, MediaItem, PinnedPhoto } from "../models";
import { Timestamp } from "../models/timestamp";
import { partialSuffix } from "../platform/files/files";
import { installFakePlatform } from "../test/fake_platform";
import type { MemoryPreferences } from "../test/memory_preferences";
import { mediaDir, RecorderDriver } from "../test/recorder_driver";
import { ExportQueue, exportQueueKey, readQueuedPaths } from "./export_queue";
import { exportFailedPrefix, sharedFolderGoneText } from "./messages";

const shared = "/mnt/shared/MuMuShared";
const exportFolder = `${shared}/Movies/Clipwick`;
/**
 * A fixed time keeps the file names predictable: a video stored at `t0` is expected as
 * `video_<t0>.mp4`, and tests add whole seconds to get further names that cannot collide.
 */
const t0 = Date.UTC(2026, 11, 19, 13, 25, 39, 123);
const video = (ms: number) => `${mediaDir}/video_${ms}.mp4`;
const exported = (ms: number) => `${exportFolder}/video_${ms}.mp4`;

// The queue is shared through its instance, so one left from a test would carry its paths and
// failures into the next.
afterEach(() => {
  vi.restoreAllMocks();
  ExportQueue.replaceInstance(null);
});

/** A driver inside the emulator: the shared folder is there from the start. */
async function inMuMu(): Promise<RecorderDriver> {
  const d = await RecorderDriver.create();
  // Added before any video is stored: without this folder the queue is not available and takes
  // nothing in.
  d.fake.deviceFiles.dirs.add(shared);
  return d;
}

/** Stores a recording made at `ms` the way a stop does; its bytes name it and take several chunks. */
async function storeVideo(d: RecorderDriver, ms: number): Promise<void> {
  // The file starts outside the media folder because storing moves it there under its capture
  // name. The content holds the time, so a copy can be matched to its source, and at 22 bytes for
  // `t0` it outlasts the first chunk of 4.
  const temp = `/cache/recordings/rec_${ms}.mp4`;
  await d.fake.files.writeBlob(temp, new Blob([`bytes of ${ms}`]));
  await d.recorder._store({ path: temp }, "video", Timestamp.fromEpochMs(ms));
}

/**
 * Null means that the key was never written as text, which differs from an empty array, the stored
 * form of a queue that has run dry.
 */
function queuedIn(prefs: MemoryPreferences): string[] | null {
  const value = prefs.values.get(exportQueueKey);
  return value?.kind === "text" ? (JSON.parse(value.value) as string[]) : null;
}

/**
 * A missing file reads as null, so an expectation on its text fails with a plain mismatch instead
 * of an exception.
 */
function text(blob: Blob | undefined): Promise<string | null> {
  if (blob === undefined) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/**
 * In the library's order, newest first, which is the reverse of the order in which the queue
 * copies.
 */
function uploadStates(store: AppStore): [string, string][] {
  return store.media.map((m) => [m.path, m.uploadState]);
}

/** The next start of the app over what this one persisted: files and device files as they are. */
async function restart(
  d: RecorderDriver,
): Promise<{ preferences: MemoryPreferences; store: AppStore; queue: ExportQueue; told: string[] }> {
  // Both file stores are passed on as the same objects, so a leftover `.part` is still there and
  // the `copies` log goes on growing across the restart.
  const preferences = d.fake.preferences.reopened();
  installFakePlatform({ preferences, files: d.fake.files, deviceFiles: d.fake.deviceFiles });
  const store = new AppStore();
  AppStore.replaceInstance(store);
  // The library has to be loaded before the queue resumes, because its records decide which stored
  // paths are still worth copying.
  await store.load();
  const queue = new ExportQueue();
  ExportQueue.replaceInstance(queue);
  const told: string[] = [];
  await queue.resume((message) => told.push(message));
  return { preferences, store, queue, told };
}

describe("the order of copies", () => {
  it("copies one video at a time, oldest first, each record then says computer", async () => {
    const d = await inMuMu();
    // Asked for before anything is stored, since the queue starts by itself; otherwise the first
    // copy could be over before the test looks.
    const held = d.fake.deviceFiles.pauseCopy();
    for (const ms of [t0, t0 + 1000, t0 + 2000]) await storeVideo(d, ms);
    await held.reached;

    // `copies` lists a target as soon as its copy begins, so one entry with three videos queued
    // shows that the other two have not been started.
    expect(d.fake.deviceFiles.copies).toEqual([exported(t0)]);
    // The pause comes after the first chunk, the four bytes "byte" of "bytes of ...".
    expect(d.exports.stateOf(video(t0))).toMatchObject({ kind: "copying", copiedBytes: 4 });
    expect([d.exports.stateOf(video(t0 + 1000)), d.exports.stateOf(video(t0 + 2000))]).toEqual([
      { kind: "waiting" },
      { kind: "waiting" },
    ]);
    // The video being copied stays in the stored queue until its copy is done, so a kill at this
    // point loses none of the three.
    expect(queuedIn(d.fake.preferences)).toEqual([video(t0), video(t0 + 1000), video(t0 + 2000)]);
    expect(d.store.media.map((m) => m.uploadState)).toEqual(["local", "local", "local"]);

    held.resume();
    await d.exports.settled();
    expect(d.fake.deviceFiles.copies).toEqual([exported(t0), exported(t0 + 1000), exported(t0 + 2000)]);
    // Copied oldest first but listed newest first: marking a record keeps its place in the
    // library.
    expect(uploadStates(d.store)).toEqual([
      [video(t0 + 2000), "computer"],
      [video(t0 + 1000), "computer"],
      [video(t0), "computer"],
    ]);
    for (const ms of [t0, t0 + 1000, t0 + 2000])
      expect(await text(d.fake.deviceFiles.files.get(exported(ms)))).toBe(`bytes of ${ms}`);
    expect([...d.fake.deviceFiles.files.keys()].filter((p) => p.endsWith(partialSuffix))).toEqual([]);
    expect(queuedIn(d.fake.preferences)).toEqual([]);
    expect(d.exports.paths).toEqual([]);
  });

  it("a video's copy begins only after its thumbnail, and a stop does not wait for it", async () => {
    const d = await inMuMu();
    const held = d.fake.deviceFiles.pauseCopy();
    await d.recording();
    await d.tapRecord();
    // The stop is over although the copy can't finish while it is held; the thumbnail, which the
    // stop does wait for, has been asked for by now.
    d.expectState("Previewing");
    expect(d.fake.thumbnails.requests).toHaveLength(1);
    await held.reached;
    expect(d.store.media[0]).toMatchObject({ uploadState: "local" });
    held.resume();
    await d.exports.settled();
    expect(d.store.media[0]).toMatchObject({ uploadState: "computer" });
    // The record is replaced twice, first to name the thumbnail and then to say "computer". The
    // second change must start from the record as it then stands, or the thumbnail would be lost
    // again.
    expect(d.store.media[0]!.thumbPath).not.toBeNull();
  });

  it("photos are never queued", async () => {
    const d = await inMuMu();
    await d.previewing();
    expect(await d.recorder.takePhoto()).toBe(true);
    await d.exports.settled();
    expect(d.exports.paths).toEqual([]);
    // The key may never have been written in this test, which is as good as an empty queue here.
    expect(queuedIn(d.fake.preferences) ?? []).toEqual([]);
    expect(d.fake.deviceFiles.copies).toEqual([]);
  });

  it("a video handed over twice is copied once", async () => {
    const d = await inMuMu();
    const held = d.fake.deviceFiles.pauseCopy();
    await storeVideo(d, t0);
    await held.reached;
    // Handed over again in the middle of its own copy, the moment when a second entry would lead
    // to a second copy.
    d.exports.enqueue(video(t0));
    held.resume();
    await d.exports.settled();
    expect(d.fake.deviceFiles.copies).toEqual([exported(t0)]);
  });
});

describe("subtitles beside a lecture's segments", () => {
  /** Two stored segments of 10 s as one lecture, with a named and an unnamed bookmark and a photo. */
  async function lectureOfTwo(d: RecorderDriver): Promise<void> {
    // The first copy is held until the lecture is in the library. Without that, the first video
    // could be finished while it still belongs to no lecture, and it would get no subtitles.
    const held = d.fake.deviceFiles.pauseCopy();
    await storeVideo(d, t0);
    await storeVideo(d, t0 + 10_000);
    // Both segments carry this same start, so the second one's place in the lecture has to come
    // from the 10 s length of the first.
    const start = Timestamp.fromEpochMs(t0);
    d.store.addLecture(
      new Lecture({
        startedAt: start,
        segments: [video(t0), video(t0 + 10_000)].map(
          (p) => new LectureSegment(p, start, 10_000, "timeLimit"),
        ),
        bookmarks: [new Bookmark("a", 2_000, "重點"), new Bookmark("b", 12_000, "")],
        photos: [new PinnedPhoto(`${mediaDir}/photo_1.jpg`, 15_000)],
      }),
    );
    await held.reached;
    held.resume();
    await d.exports.settled();
  }

  it("each segment's marks in its own time, in a file of its name written after its video", async () => {
    const d = await inMuMu();
    await lectureOfTwo(d);
    const srt = (ms: number) => `${exportFolder}/video_${ms}.srt`;
    // Each video is followed by its own subtitles before the next video begins; the two files form
    // one piece of work in the queue.
    expect(d.fake.deviceFiles.copies).toEqual([
      exported(t0),
      srt(t0),
      exported(t0 + 10_000),
      srt(t0 + 10_000),
    ]);
    // Only the bookmark at 2,000 ms falls into the first 10 s. With nothing after it in the
    // segment, it is shown for four seconds, from 2 s to 6 s.
    expect(await text(d.fake.deviceFiles.files.get(srt(t0)))).toBe(
      "1\r\n00:00:02,000 --> 00:00:06,000\r\n重點\r\n\r\n",
    );
    // The second segment begins at 10,000 ms of the lecture, so the bookmark at 12,000 comes at 2
    // s and the photo at 15,000 at 5 s. The bookmark ends early, at 5 s, because the photo's text
    // begins there. Having no name, it is numbered 2 by its place in the lecture, although it is
    // the first mark of this segment.
    expect(await text(d.fake.deviceFiles.files.get(srt(t0 + 10_000)))).toBe(
      "1\r\n00:00:02,000 --> 00:00:05,000\r\n書籤 2\r\n\r\n" +
        "2\r\n00:00:05,000 --> 00:00:09,000\r\n照片\r\n\r\n",
    );
    expect(uploadStates(d.store).map(([, state]) => state)).toEqual(["computer", "computer"]);
    // Nothing of the text's passage through the app's files is left.
    expect(
      (await d.fake.files.list(await d.fake.files.cacheDirectory())).filter((n) => n.endsWith(".srt")),
    ).toEqual([]);
  });

  it("a video outside any lecture gets none", async () => {
    const d = await inMuMu();
    await storeVideo(d, t0);
    await d.exports.settled();
    expect(d.fake.deviceFiles.copies).toEqual([exported(t0)]);
  });

  it("subtitles that fail leave the video failed, to be copied again with them", async () => {
    const d = await inMuMu();
    const held = d.fake.deviceFiles.pauseCopy();
    await storeVideo(d, t0);
    const start = Timestamp.fromEpochMs(t0);
    d.store.addLecture(
      new Lecture({
        startedAt: start,
        segments: [new LectureSegment(video(t0), start, 10_000, "tap")],
        bookmarks: [new Bookmark("a", 1_000, "")],
      }),
    );
    await held.reached;
    // The video's copy is past this check; the subtitles' copy is the next to meet it.
    d.fake.deviceFiles.failNext.add("copyFromApp");
    held.resume();
    await d.exports.settled();
    // The video itself arrived whole, yet the entry counts as failed, because it is done only once
    // its subtitles are there too.
    expect(d.exports.stateOf(video(t0))).toEqual({ kind: "failed" });
    d.exports.retry(video(t0));
    await d.exports.settled();
    expect(d.exports.stateOf(video(t0))).toBeNull();
    expect(d.fake.deviceFiles.files.has(`${exportFolder}/video_${t0}.srt`)).toBe(true);
  });
});

describe("outside the emulator", () => {
  it("nothing is queued, stored or marked, also for records an emulator marked computer", async () => {
    const d = await RecorderDriver.create();
    // Such a record can exist in a library that was once used in the emulator. Its mark must stay
    // hidden here as well, which is why `markOf` is expected to be null for both records.
    const old = new MediaItem(video(1), "video", Timestamp.fromEpochMs(1), null, null, "computer");
    await d.fake.files.writeBlob(old.path, new Blob(["old"]));
    d.store.addMedia(old);
    await storeVideo(d, t0);
    await d.exports.settled();
    expect(d.exports.available).toBe(false);
    expect(d.exports.paths).toEqual([]);
    // The key must not even hold an empty list: an absent key is what makes a later first run in
    // the emulator queue the videos already in the library.
    expect(d.fake.preferences.values.has(exportQueueKey)).toBe(false);
    expect(d.store.media.map((m) => d.exports.markOf(m))).toEqual([null, null]);
    expect(d.fake.deviceFiles.copies).toEqual([]);
  });
});

describe("a restart in the middle of a copy", () => {
  it("leaves a .part and no video on the computer, then the next start copies it whole from the beginning", async () => {
    const d = await inMuMu();
    // Killed after the first chunk: the copy never goes on.
    const killed = d.fake.deviceFiles.pauseCopy();
    await storeVideo(d, t0);
    await storeVideo(d, t0 + 1000);
    await killed.reached;
    // The final name appears only when a copy is complete, so the half-written content can be
    // found under the `.part` name alone.
    expect(await text(d.fake.deviceFiles.files.get(exported(t0) + partialSuffix))).toBe("byte");
    expect(d.fake.deviceFiles.files.has(exported(t0))).toBe(false);

    const next = await restart(d);
    await next.queue.settled();
    // The first entry belongs to the killed copy, which was logged when it began; the two after it
    // are those of the new start.
    expect(d.fake.deviceFiles.copies.slice(1)).toEqual([exported(t0), exported(t0 + 1000)]);
    // The exact text shows that the copy began again at the first byte: nothing of the leftover
    // chunk was kept in front of it.
    expect(await text(d.fake.deviceFiles.files.get(exported(t0)))).toBe(`bytes of ${t0}`);
    expect(d.fake.deviceFiles.files.has(exported(t0) + partialSuffix)).toBe(false);
    expect(uploadStates(next.store)).toEqual([
      [video(t0 + 1000), "computer"],
      [video(t0), "computer"],
    ]);
    expect(next.told).toEqual([]);
  });

  // An absent key and an unreadable one are told apart: the first fills the queue from the
  // library, the second gives an empty queue. A readable list keeps its own order and the first of
  // any duplicates, so 42, +2000, null, `t0`, +2000 becomes +2000, `t0`. The last row leaves only
  // paths that name a video record not yet on the computer.
  it.each<{ case: string; stored: string | null; queued: string[] }>([
    {
      case: "nothing stored (the first run): every video not on the computer, oldest first",
      stored: null,
      queued: [video(t0), video(t0 + 2000)],
    },
    { case: "text that is not JSON", stored: "[not json", queued: [] },
    { case: "JSON that is not an array", stored: `{"path":"${video(t0)}"}`, queued: [] },
    {
      case: "elements that are not texts, twice the same, in any order",
      stored: JSON.stringify([42, video(t0 + 2000), null, video(t0), video(t0 + 2000)]),
      queued: [video(t0 + 2000), video(t0)],
    },
    {
      case: "a photo, a video on the computer, one no record names, one outside the media folder",
      stored: JSON.stringify([
        `${mediaDir}/photo_${t0 + 3000}.jpg`,
        video(t0 + 1000),
        video(t0 + 9000),
        "/documents/other/video_1.mp4",
        `${mediaDir}/../video_${t0}.mp4`,
        video(t0),
      ]),
      queued: [video(t0)],
    },
  ])("reads what the key holds forgivingly: $case", async ({ stored, queued }) => {
    // Created without the shared folder, so the records can be set up while this driver's own
    // queue stays idle; the folder is added just before the restart.
    const d = await RecorderDriver.create();
    const records = [
      new MediaItem(video(t0), "video", Timestamp.fromEpochMs(t0), null, null, "local"),
      new MediaItem(video(t0 + 1000), "video", Timestamp.fromEpochMs(t0 + 1000), null, null, "computer"),
      new MediaItem(video(t0 + 2000), "video", Timestamp.fromEpochMs(t0 + 2000), null, null, "local"),
      new MediaItem(
        `${mediaDir}/photo_${t0 + 3000}.jpg`,
        "photo",
        Timestamp.fromEpochMs(t0 + 3000),
        null,
        null,
        "local",
      ),
    ];
    for (const record of records) {
      await d.fake.files.writeBlob(record.path, new Blob(["x"]));
      d.store.addMedia(record);
    }
    if (stored !== null) d.fake.preferences.writeText(exportQueueKey, stored);
    d.fake.deviceFiles.dirs.add(shared);
    // Held at the first copy, so that the whole queue as read can be seen.
    d.fake.deviceFiles.pauseCopy();
    // Resuming does not wait for the copies, or the one held here would keep the restart from ever
    // returning.
    const next = await restart(d);
    expect(next.queue.paths).toEqual(queued);
    // What was read is what is stored from then on.
    expect(queuedIn(next.preferences)).toEqual(queued);
  });
});

describe("deleting a video from the album", () => {
  it("while it waits: it leaves the queue and is never copied", async () => {
    const d = await inMuMu();
    const held = d.fake.deviceFiles.pauseCopy();
    await storeVideo(d, t0);
    await storeVideo(d, t0 + 1000);
    await held.reached;
    await d.store.deleteMedia(d.store.media.find((m) => m.path === video(t0 + 1000))!);
    // The stored queue is shortened at once, while the other copy is still held, so a kill right
    // now would not bring the deleted video back.
    expect(queuedIn(d.fake.preferences)).toEqual([video(t0)]);
    held.resume();
    await d.exports.settled();
    expect(d.fake.deviceFiles.copies).toEqual([exported(t0)]);
  });

  it("while it is copied: the copy is abandoned, its .part removed, nothing told, and the next one runs", async () => {
    const d = await inMuMu();
    const held = d.fake.deviceFiles.pauseCopy();
    await storeVideo(d, t0);
    await storeVideo(d, t0 + 1000);
    await held.reached;
    await d.store.deleteMedia(d.store.media.find((m) => m.path === video(t0))!);
    // The entry is gone as soon as the video is deleted, before the held copy has had a chance to
    // end.
    expect(queuedIn(d.fake.preferences)).toEqual([video(t0 + 1000)]);
    held.resume();
    await d.exports.settled();
    expect(d.fake.deviceFiles.files.has(exported(t0))).toBe(false);
    expect(d.fake.deviceFiles.files.has(exported(t0) + partialSuffix)).toBe(false);
    expect(d.fake.deviceFiles.files.has(exported(t0 + 1000))).toBe(true);
    // A copy given up because its video was deleted is not a failure, so the user hears nothing
    // about it.
    expect(d.recorder.pendingMessage).toBeNull();
    // The deleted video's record must not come back through the step that marks a finished copy.
    expect(uploadStates(d.store)).toEqual([[video(t0 + 1000), "computer"]]);
  });
});

describe("a failing copy", () => {
  it("is marked failed and told once; the others go on; a retry on request copies it", async () => {
    const d = await inMuMu();
    // "chunk" fails a copy that is already writing, so there is a `.part` to remove;
    // "copyFromApp", used further down, fails it at the outset. Either one hits a single copy.
    d.fake.deviceFiles.failNext.add("chunk");
    await storeVideo(d, t0);
    await d.exports.settled();
    expect(d.exports.stateOf(video(t0))).toEqual({ kind: "failed" });
    expect(d.recorder.pendingMessage).toBe(
      `${exportFailedPrefix}FileSystemException: No space left on device, path = '${exported(t0)}'`,
    );
    expect(d.fake.deviceFiles.files.has(exported(t0) + partialSuffix)).toBe(false);
    // Emptied by hand, so that a null further down proves that no new message was set.
    d.recorder.pendingMessage = null;

    // A second failure before anything succeeds is not told again; a video that copies still does.
    d.fake.deviceFiles.failNext.add("copyFromApp");
    // This video meets the armed failure and the next one copies. The earlier failed video is not
    // tried again just because new ones arrive; it would otherwise have used up the failure
    // itself.
    await storeVideo(d, t0 + 1000);
    await storeVideo(d, t0 + 2000);
    await d.exports.settled();
    expect(d.recorder.pendingMessage).toBeNull();
    expect(uploadStates(d.store)).toEqual([
      [video(t0 + 2000), "computer"],
      [video(t0 + 1000), "local"],
      [video(t0), "local"],
    ]);
    // Failed entries stay stored in their order while the copied one leaves, and `settled`
    // resolves although they remain.
    expect(queuedIn(d.fake.preferences)).toEqual([video(t0), video(t0 + 1000)]);

    d.exports.retry(video(t0));
    await d.exports.settled();
    expect(d.exports.stateOf(video(t0))).toBeNull();
    // A retry concerns the named video alone; the other failed one keeps waiting for its own
    // request.
    expect(d.exports.stateOf(video(t0 + 1000))).toEqual({ kind: "failed" });
    expect(queuedIn(d.fake.preferences)).toEqual([video(t0 + 1000)]);

    // After a copy that succeeded, the next failure is told again.
    d.fake.deviceFiles.failNext.add("copyFromApp");
    d.exports.retry(video(t0 + 1000));
    await d.exports.settled();
    expect(d.recorder.pendingMessage).toMatch(new RegExp(`^${exportFailedPrefix}`));
  });

  it("the shared folder gone after it was found fails the copy with its own text", async () => {
    const d = await inMuMu();
    await storeVideo(d, t0);
    await d.exports.settled();
    // The first copy has already found the folder, so the queue still takes videos in. The export
    // then answers false instead of throwing, and that answer has to count as a failure, or the
    // record would say "computer" with no file there.
    d.fake.deviceFiles.dirs.clear();
    await storeVideo(d, t0 + 1000);
    await d.exports.settled();
    expect(d.exports.stateOf(video(t0 + 1000))).toEqual({ kind: "failed" });
    expect(d.recorder.pendingMessage).toBe(`${exportFailedPrefix}Exception: ${sharedFolderGoneText}`);
  });

  it("failed copies are tried again at the next start", async () => {
    const d = await inMuMu();
    d.fake.deviceFiles.failNext.add("copyFromApp");
    await storeVideo(d, t0);
    await d.exports.settled();
    // The path outlives the restart in the stored queue but the failed state does not, so the new
    // queue takes it up without a request.
    const next = await restart(d);
    await next.queue.settled();
    expect(uploadStates(next.store)).toEqual([[video(t0), "computer"]]);
  });
});

describe("the record says computer", () => {
  it("exactly once per copy, as a new record saved and told as every change is", async () => {
    const d = await inMuMu();
    await storeVideo(d, t0);
    await d.exports.settled();
    const before = d.store.media[0]!;
    // Spied on only after the first video is finished, so its own marking is not among the calls.
    const replace = vi.spyOn(d.store, "replaceMedia");
    const told = vi.fn();
    d.store.addListener(told);
    d.exports.enqueue(video(t0));
    await storeVideo(d, t0 + 1000);
    await d.exports.settled();
    // Adding a thumbnail goes through `replaceMedia` too; only the calls that change the upload
    // state are of interest here.
    const marked = replace.mock.calls.filter(([old, next]) => old.uploadState !== next.uploadState);
    expect(marked.map(([, next]) => [next.path, next.uploadState])).toEqual([[video(t0 + 1000), "computer"]]);
    // New captures go to the front, so the first video is now at index 1. Being the very same
    // object shows that handing it over again did not replace its record.
    expect(d.store.media[1]).toBe(before);
    expect(told).toHaveBeenCalled();
  });

  it("a record saved as computer before a kill is not copied again", async () => {
    const d = await inMuMu();
    await storeVideo(d, t0);
    await d.exports.settled();
    // Killed between the record's save and the queue's: the key still names the video.
    d.fake.preferences.writeText(exportQueueKey, JSON.stringify([video(t0)]));
    const next = await restart(d);
    await next.queue.settled();
    expect(next.queue.paths).toEqual([]);
    // The log is shared with the first run, so its single entry means that the new start added no
    // copy: the record's state outweighs the stored queue.
    expect(d.fake.deviceFiles.copies).toEqual([exported(t0)]);
  });
});

describe("a hand-over to another window", () => {
  it("abandons the copy that runs, keeps it queued, tells nothing; the next owner copies it", async () => {
    const d = await inMuMu();
    const held = d.fake.deviceFiles.pauseCopy();
    await storeVideo(d, t0);
    await held.reached;
    // Not awaited yet: the copy is still held, and a stop that waits for it to end could not
    // finish before `resume`.
    const stopping = d.exports.stop();
    held.resume();
    await stopping;
    expect(d.fake.deviceFiles.files.has(exported(t0) + partialSuffix)).toBe(false);
    expect(d.fake.deviceFiles.files.has(exported(t0))).toBe(false);
    expect(d.recorder.pendingMessage).toBeNull();
    // A stopped queue reports itself unavailable although the shared folder is still there.
    expect(d.exports.available).toBe(false);

    const next = await restart(d);
    await next.queue.settled();
    expect(uploadStates(next.store)).toEqual([[video(t0), "computer"]]);
  });
});

// Null is passed through as "nothing stored yet", whereas an empty text, JSON null and a lone JSON
// string all read as an empty queue. In a mixed array the elements that are not texts are skipped
// and the rest keep their order.
describe("readQueuedPaths", () => {
  it.each<[string | null, string[] | null]>([
    [null, null],
    ["", []],
    ["null", []],
    ['"a"', []],
    ['["a", 1, "b", {}]', ["a", "b"]],
  ])("%j reads as %j", (stored, paths) => {
    expect(readQueuedPaths(stored)).toEqual(paths);
  });
});

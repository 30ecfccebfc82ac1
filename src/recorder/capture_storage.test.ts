// Storing a capture: the order its steps take (so that a kill at any moment loses nothing) and the
// names it gets (so that no capture ever replaces another).
import { afterEach, describe, expect, it, vi } from "vitest";

import { Course, MediaItem } from "../models";
import { addCourse } from "../models/course_edits";
import { Timestamp } from "../models/timestamp";
import { mediaDir, RecorderDriver } from "../test/recorder_driver";

/**
 * Each test builds its own RecorderDriver and stores captures through recorder._store or the
 * record and photo actions, then compares the library, the saved "media" preference and the fake
 * file system. Where the order of steps matters, a gate stops one step, such as a thumbnail or an
 * export, so the test can look at the state a kill at that moment would leave and then let the
 * step go on. Most captures share the time t0, which forces them to compete for the same names.
 */
const t0 = Date.UTC(2026, 11, 19, 13, 25, 39, 123);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A step held until the test lets it go on. */
function gate(): { reached: Promise<void>; arrive: () => void; passed: Promise<void>; open: () => void } {
  // The exclamation marks tell TypeScript that both are set before use: a Promise runs its
  // executor at once, so they hold the resolvers by the time gate returns.
  let arrive!: () => void;
  let open!: () => void;
  // The held step calls arrive and then waits for passed; the test waits for reached and then
  // calls open. Once open, the gate stays open, so later steps go straight through.
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { reached, arrive, passed, open };
}

/** Every thumbnail is held at the gate until the test opens it. */
function holdThumbnails(d: RecorderDriver): ReturnType<typeof gate> {
  const thumbnail = gate();
  // Bound before the spy takes the property's place, so that the held call can still reach the
  // fake's own writer.
  const write = d.fake.thumbnails.writeThumbnail.bind(d.fake.thumbnails);
  vi.spyOn(d.fake.thumbnails, "writeThumbnail").mockImplementation(async (request) => {
    // Arrival is reported before the wait and the file is written only after it, so while the gate
    // is closed no thumbnail file exists.
    thumbnail.arrive();
    await thumbnail.passed;
    return write(request);
  });
  return thumbnail;
}

/** What the next start would load: the "media" key as persisted. */
function persistedPaths(
  d: RecorderDriver,
): { path: string; thumbPath: string | null; uploadState: string }[] {
  // A key not yet saved gives an empty list, so a test comparing it with records fails on the
  // comparison and not on a parse error.
  const value = d.fake.preferences.values.get("media");
  return value?.kind === "text" ? JSON.parse(value.value) : [];
}

/** The bytes' own text (jsdom's Blob has no text()). */
async function text(d: RecorderDriver, path: string): Promise<string> {
  const blob = await d.fake.files.readBlob(path);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe("the order of storing", () => {
  it("the record is saved the moment the file is in the media folder, before its thumbnail, which then takes its place", async () => {
    const d = await RecorderDriver.create();
    const photo = `${mediaDir}/photo_1.jpg`;
    // An earlier record to measure positions against: the new capture must come before it, and
    // must still be there after its record is replaced by one with a thumbnail.
    const older = new MediaItem(photo, "photo", Timestamp.fromEpochMs(1), null, photo, "local");
    d.store.addMedia(older);
    const thumbnail = holdThumbnails(d);
    await d.fake.files.writeBlob("/cache/recordings/rec.mp4", new Blob(["video"]));
    // Not awaited, because the storing cannot end while the gate is closed; awaiting it here would
    // hang the test.
    const storing = d.recorder._store(
      { path: "/cache/recordings/rec.mp4" },
      "video",
      Timestamp.fromEpochMs(t0),
    );

    await thumbnail.reached;
    const video = `${mediaDir}/video_${t0}.mp4`;
    expect(d.fake.files.files.has(video)).toBe(true);
    // Saved with a null thumbnail while the thumbnail is still held. After a kill at this point
    // the next start would find both the record and its file.
    expect(persistedPaths(d).map((m) => [m.path, m.thumbPath])).toEqual([
      [video, null],
      [photo, photo],
    ]);

    thumbnail.open();
    await storing;
    // The same two rows in the same order: the record is replaced in its place, not added a second
    // time.
    expect(persistedPaths(d).map((m) => [m.path, m.thumbPath])).toEqual([
      [video, `${mediaDir}/thumb_${t0}.jpg`],
      [photo, photo],
    ]);
    expect(d.store.media.map((m) => m.path)).toEqual([video, older.path]);
  });

  it("the export to the computer never holds a stop: the record is local until the copy is made", async () => {
    const d = await RecorderDriver.create();
    d.fake.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
    const copy = gate();
    const copyFromApp = d.fake.deviceFiles.copyFromApp.bind(d.fake.deviceFiles);
    // Holds the copy to the computer, so that whatever happens before copy.open() is shown not to
    // depend on it.
    vi.spyOn(d.fake.deviceFiles, "copyFromApp").mockImplementation(async (from, to) => {
      copy.arrive();
      await copy.passed;
      return copyFromApp(from, to);
    });
    await d.recording();
    await d.tapRecord();
    await copy.reached;
    // The recorder is back in its preview while the copy is still held, so stopping does not wait
    // for the export.
    d.expectState("Previewing");
    expect(d.store.media).toHaveLength(1);
    expect(d.store.media[0]).toMatchObject({ uploadState: "local" });
    // The thumbnail is already named when the copy begins. The check is repeated after the upload
    // state changes, because that second change of the record must not bring back a null
    // thumbnail.
    expect(d.store.media[0]!.thumbPath).not.toBeNull();

    copy.open();
    await vi.waitFor(() => expect(d.store.media[0]?.uploadState).toBe("computer"));
    expect(d.store.media[0]!.thumbPath).not.toBeNull();
    expect(persistedPaths(d)[0]?.uploadState).toBe("computer");
  });

  it("a capture deleted while its thumbnail is made leaves neither record nor thumbnail", async () => {
    const d = await RecorderDriver.create();
    const thumbnail = holdThumbnails(d);
    await d.fake.files.writeBlob("/cache/recordings/rec.mp4", new Blob(["video"]));
    const storing = d.recorder._store(
      { path: "/cache/recordings/rec.mp4" },
      "video",
      Timestamp.fromEpochMs(t0),
    );
    await thumbnail.reached;
    // The record deleted here has no thumbnail name yet, so the deletion cannot remove the file
    // that is written once the gate opens.
    await d.store.deleteMedia(d.store.media[0]!);
    thumbnail.open();
    await storing;
    expect(d.store.media).toEqual([]);
    // The thumbnail was written after the deletion, so an empty folder means that the storing
    // itself removed it on finding its record gone.
    expect([...d.fake.files.files.keys()].filter((p) => p.startsWith(mediaDir))).toEqual([]);
  });
});

describe("names", () => {
  const video = (ms: number) => `${mediaDir}/video_${ms}.mp4`;
  const thumb = (ms: number) => `${mediaDir}/thumb_${ms}.jpg`;

  // named is the millisecond expected in the file name; the capture time is t0 in each row. The
  // search goes up one at a time, so with t0 and t0 + 1 taken it ends at t0 + 2.
  it.each<{ case: string; arrange: (d: RecorderDriver) => Promise<void>; named: number }>([
    { case: "nothing holds the name", arrange: async () => {}, named: t0 },
    {
      case: "a file without a record holds it",
      // The name search does not look for a video's own file, only for its thumbnail's. The name
      // is therefore refused by the move, and the storing has to try a later one.
      arrange: (d) => d.fake.files.writeBlob(video(t0), new Blob(["earlier"])),
      named: t0 + 1,
    },
    {
      case: "a record holds it",
      arrange: async (d) => {
        await d.fake.files.writeBlob(video(t0), new Blob(["earlier"]));
        d.store.addMedia(new MediaItem(video(t0), "video", Timestamp.fromEpochMs(t0), null, null, "local"));
      },
      named: t0 + 1,
    },
    {
      case: "a record names it whose file is gone",
      arrange: async (d) => {
        // Without a file the move would succeed, so only the record can refuse the name. Taking it
        // would leave two records naming one path.
        d.store.addMedia(new MediaItem(video(t0), "video", Timestamp.fromEpochMs(t0), null, null, "local"));
      },
      named: t0 + 1,
    },
    {
      case: "a thumbnail holds the millisecond",
      // A thumbnail is written over whatever has its name, so a thumbnail file alone is enough to
      // make the video pass over this millisecond.
      arrange: (d) => d.fake.files.writeBlob(thumb(t0), new Blob(["earlier"])),
      named: t0 + 1,
    },
    {
      case: "two milliseconds in a row are taken",
      arrange: async (d) => {
        await d.fake.files.writeBlob(video(t0), new Blob(["earlier"]));
        await d.fake.files.writeBlob(video(t0 + 1), new Blob(["earlier"]));
      },
      named: t0 + 2,
    },
    {
      case: "only a photo has that millisecond",
      // The kind is part of the name, so photo_ and video_ files of one millisecond do not collide
      // and the video keeps t0.
      arrange: (d) => d.fake.files.writeBlob(`${mediaDir}/photo_${t0}.jpg`, new Blob(["earlier"])),
      named: t0,
    },
    {
      case: "another window stores under it between the look and the move",
      arrange: async (d) => {
        await d.fake.files.writeBlob(video(t0), new Blob(["earlier"]));
        const exists = d.fake.files.exists.bind(d.fake.files);
        // Reports the video's name as free although its file is there, as when another window
        // writes it just after the look. Only the move can then notice the file.
        vi.spyOn(d.fake.files, "exists").mockImplementation(async (path) =>
          path === video(t0) ? false : exists(path),
        );
      },
      named: t0 + 1,
    },
  ])(
    "a video made at a millisecond where $case is named by the first free one",
    async ({ arrange, named }) => {
      const d = await RecorderDriver.create();
      await arrange(d);
      // A copy of the map, taken before the new recording is written, so later changes to the
      // files do not alter it. The blobs are the same objects, which the toBe below relies on.
      const before = new Map(d.fake.files.files);
      await d.fake.files.writeBlob("/cache/recordings/rec.mp4", new Blob(["new"]));
      await d.recorder._store({ path: "/cache/recordings/rec.mp4" }, "video", Timestamp.fromEpochMs(t0));

      const item = d.store.media[0]!;
      // The name may move on but the date may not: with two milliseconds taken the path carries t0
      // + 2 while recordedAt is still t0.
      expect([item.path, item.thumbPath, item.recordedAt.epochMs]).toEqual([video(named), thumb(named), t0]);
      expect(await text(d, item.path)).toBe("new");
      // Whatever held a name before holds it still, byte for byte.
      for (const [path, blob] of before) expect(d.fake.files.files.get(path), path).toBe(blob);
      // A single request, under the final name: no thumbnail is made for a name that the move then
      // refuses.
      expect(d.fake.thumbnails.requests.map((r) => r.thumbnailPath)).toEqual([thumb(named)]);
    },
  );

  it("captures stored at once under one millisecond get a name each, and their files stay their own", async () => {
    const d = await RecorderDriver.create();
    const at = Timestamp.fromEpochMs(t0);
    for (const i of [0, 1, 2])
      await d.fake.files.writeBlob(`/cache/recordings/rec${i}.mp4`, new Blob([`v${i}`]));
    await d.fake.files.createDirectory("/cache/photos");
    await d.fake.files.writeBlob("/cache/photos/p.jpg", new Blob(["p"]));
    // All four start before any has finished, so they can all find the name for t0 free. The
    // second look after the wait sends the later videos on to t0 + 1 and t0 + 2, while the photo
    // has t0 to itself.
    await Promise.all([
      d.recorder._store({ path: "/cache/recordings/rec0.mp4" }, "video", at),
      d.recorder._store({ path: "/cache/recordings/rec1.mp4" }, "video", at),
      d.recorder._store({ path: "/cache/photos/p.jpg" }, "photo", at),
      d.recorder._store({ path: "/cache/recordings/rec2.mp4" }, "video", at),
    ]);
    const byPath = new Map(
      await Promise.all(d.store.media.map(async (m) => [m.path, await text(d, m.path)] as const)),
    );
    expect(byPath).toEqual(
      new Map([
        [video(t0 + 2), "v2"],
        [`${mediaDir}/photo_${t0}.jpg`, "p"],
        [video(t0 + 1), "v1"],
        [video(t0), "v0"],
      ]),
    );
    // Three video thumbnails and the photo's own path make four different values; a shared
    // thumbnail would make the set smaller.
    expect(new Set(d.store.media.map((m) => m.thumbPath)).size).toBe(4);
    // Deleting one takes nothing of the others.
    await d.store.deleteMedia(d.store.media.find((m) => m.path === video(t0 + 1))!);
    expect(d.store.media).toHaveLength(3);
    for (const m of d.store.media) {
      expect(d.fake.files.files.has(m.path)).toBe(true);
      expect(d.fake.files.files.has(m.thumbPath!)).toBe(true);
    }
  });

  it("a stop ends the recording once its record is stored; the thumbnail follows, and a hand-over waits for it", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    await d.recording();
    const thumbnail = holdThumbnails(d);
    await d.tapRecord();
    d.expectState("Previewing");
    expect(d.recorder.justStored?.kind).toBe("video");
    // The stop has returned with the record stored and its thumbnail still missing, since the gate
    // is closed.
    expect(d.store.media.map((m) => m.thumbPath)).toEqual([null]);
    await thumbnail.reached;
    let wound = false;
    const windUp = d.recorder.windUp().then(() => (wound = true));
    // Gives windUp real time to finish if it did not wait for the thumbnail. Checking at once
    // would find wound false in either case.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(wound).toBe(false);
    thumbnail.open();
    await windUp;
    expect(d.store.media[0]!.thumbPath).toMatch(/thumb_\d+\.jpg$/);
    // By the time windUp ends the thumbnail is also in the saved record, not only in memory, so
    // whoever takes over loads the complete one.
    expect(persistedPaths(d)[0]!.thumbPath).toBe(d.store.media[0]!.thumbPath);
  });

  it("makes a stored photo's preview for the album, and nothing waits for it", async () => {
    const d = await RecorderDriver.create();
    await d.fake.files.createDirectory("/cache/photos");
    await d.fake.files.writeBlob("/cache/photos/p.jpg", new Blob(["p"]));
    await d.fake.files.writeBlob("/cache/recordings/v.mp4", new Blob(["v"]));
    // Does nothing until prepare is called, which replaces it with the function that ends that
    // call. Until then the preview stays unfinished.
    let finish: () => void = () => undefined;
    vi.spyOn(d.fake.images, "prepare").mockImplementation(
      (path) => new Promise((resolve) => (finish = () => resolve(void d.fake.images.prepared.push(path)))),
    );
    // Resolves while the preview is still pending; if storing waited for it, the test would hang
    // here.
    const photo = await d.recorder._store(
      { path: "/cache/photos/p.jpg" },
      "photo",
      Timestamp.fromEpochMs(t0),
    );
    await d.recorder._store({ path: "/cache/recordings/v.mp4" }, "video", Timestamp.fromEpochMs(t0));
    // One call for two captures: the photo asks for a preview, the video does not.
    expect(d.fake.images.prepare).toHaveBeenCalledTimes(1);
    expect(d.fake.images.prepare).toHaveBeenCalledWith(photo.path);
    finish();
    await vi.waitFor(() => expect(d.fake.images.prepared).toEqual([photo.path]));
  });

  it("a clock set back names the later capture after the earlier one, each dated by its own time", async () => {
    const d = await RecorderDriver.create();
    await d.fake.files.writeBlob("/cache/recordings/a.mp4", new Blob(["a"]));
    await d.fake.files.writeBlob("/cache/recordings/b.mp4", new Blob(["b"]));
    await d.recorder._store({ path: "/cache/recordings/a.mp4" }, "video", Timestamp.fromEpochMs(t0));
    // Both recordings claim t0, as after a clock set back, but one after the other. Here the name
    // is held by the first one's stored record and file, not by a storing in flight.
    await d.recorder._store({ path: "/cache/recordings/b.mp4" }, "video", Timestamp.fromEpochMs(t0));
    expect(d.store.media.map((m) => [m.path, m.recordedAt.epochMs])).toEqual([
      [video(t0 + 1), t0],
      [video(t0), t0],
    ]);
    expect([await text(d, video(t0)), await text(d, video(t0 + 1))]).toEqual(["a", "b"]);
  });
});

describe("the course of a capture", () => {
  it.each([
    { current: "the default course", expected: "none" },
    { current: "another course", expected: "that course" },
  ])("made while $current is current, it carries $expected", async ({ current }) => {
    const d = await RecorderDriver.create();
    const algebra = new Course("線性代數");
    addCourse(d.store, algebra);
    // In the other row the current course is left as it is, and the captures are expected to carry
    // null.
    if (current === "another course") d.store.setCurrentCourse(algebra.id);
    await d.fake.files.writeBlob("/cache/recordings/rec.mp4", new Blob(["video"]));
    await d.recorder._store({ path: "/cache/recordings/rec.mp4" }, "video", Timestamp.fromEpochMs(t0));
    await d.previewing();
    // The video came through _store and the photo through the recorder's own action, so both ways
    // of storing must note the current course.
    expect(await d.recorder.takePhoto()).toBe(true);
    const expected = current === "another course" ? algebra.id : null;
    expect(d.store.media.map((m) => [m.kind, m.courseId])).toEqual([
      ["photo", expected],
      ["video", expected],
    ]);
    expect(persistedCourses(d)).toEqual([expected, expected]);
  });
});

/**
 * Reads the course as saved. A courseId left out of the JSON would come back as undefined, which
 * does not equal the null expected for the default course.
 */
function persistedCourses(d: RecorderDriver): (string | null)[] {
  const value = d.fake.preferences.values.get("media");
  return value?.kind === "text"
    ? (JSON.parse(value.value) as { courseId: string | null }[]).map((m) => m.courseId)
    : [];
}

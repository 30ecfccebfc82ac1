// The start-up repair of the library: leftovers of a killed run stored, orphans of the media folder
// adopted, files that do not play set aside, thumbnails without a capture removed.
import { afterEach, describe, expect, it, vi } from "vitest";

import { AppStore, MediaItem } from "../models";
import { Timestamp } from "../models/timestamp";
import { mediaDir, RecorderDriver } from "../test/recorder_driver";

/**
 * Each test builds its own RecorderDriver, puts files and records where a killed run would have
 * left them, runs recoverInterruptedRecordings and compares three things: the store's records, the
 * files under a folder and the count returned. The count covers only captures that came back into
 * the library, so removals, files set aside and thumbnails joined to a record leave it unchanged.
 * Some tests start the repair from inside a spied file or thumbnail call, to have it run in the
 * middle of a storing. t0 ends in 123 ms, so a time cut to whole seconds would not match.
 */
const t0 = Date.UTC(2026, 11, 19, 13, 25, 39, 123);
const unplayable = "/documents/unplayable";
const video = (ms: number) => `${mediaDir}/video_${ms}.mp4`;
const thumb = (ms: number) => `${mediaDir}/thumb_${ms}.jpg`;
const photo = (ms: number) => `${mediaDir}/photo_${ms}.jpg`;

// The photo test replaces Date and several tests spy on the fakes; both are undone here so that no
// later test runs with a stopped clock or a half-used spy.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Writes a file after creating its folder. Empty content becomes a blob of size 0, which the
 * repair takes for a photo killed while its bytes were written.
 */
async function put(d: RecorderDriver, path: string, content = "bytes"): Promise<void> {
  await d.fake.files.createDirectory(path.slice(0, path.lastIndexOf("/")));
  await d.fake.files.writeBlob(path, new Blob(content === "" ? [] : [content]));
}

/**
 * Puts a record into one comparable row: path, kind, capture time, thumbnail. A photo is its own
 * thumbnail, so its first and last entries are equal.
 */
const recordOf = (m: MediaItem) => [m.path, m.kind, m.recordedAt.epochMs, m.thumbPath];
/**
 * The paths are sorted, so expected lists must be in that order too: thumb_ comes before video_.
 * The slash after the folder keeps out a sibling folder whose name merely starts the same, while
 * files in subfolders are included.
 */
const filesUnder = (d: RecorderDriver, folder: string) =>
  [...d.fake.files.files.keys()].filter((p) => p.startsWith(`${folder}/`)).sort();

describe("adopting what the media folder holds without a record", () => {
  // In a row, media is the whole content of the media folder afterwards, not just what changed. A
  // list left out means the test expects nothing there, and a file given without content gets the
  // default bytes.
  it.each<{
    case: string;
    files: [string, string?][];
    unplayable?: string[];
    records: (string | number | null)[][];
    media: string[];
    setAside?: string[];
    thumbnailsMade?: string[];
  }>([
    {
      case: "a video with its thumbnail",
      files: [[video(t0)], [thumb(t0)]],
      records: [[video(t0), "video", t0, thumb(t0)]],
      media: [thumb(t0), video(t0)],
    },
    {
      case: "a video without thumbnail gets one",
      files: [[video(t0)]],
      records: [[video(t0), "video", t0, thumb(t0)]],
      media: [thumb(t0), video(t0)],
      thumbnailsMade: [thumb(t0)],
    },
    {
      case: "a photo",
      files: [[photo(t0)]],
      records: [[photo(t0), "photo", t0, photo(t0)]],
      media: [photo(t0)],
    },
    {
      case: "a video that does not play is set aside with its thumbnail removed",
      files: [[video(3000)], [thumb(3000)]],
      unplayable: [video(3000)],
      records: [],
      media: [],
      setAside: [`${unplayable}/video_3000.mp4`],
    },
    {
      case: "an empty photo is set aside",
      files: [[photo(t0), ""]],
      records: [],
      media: [],
      setAside: [`${unplayable}/photo_${t0}.jpg`],
    },
    {
      case: "files of names the app never writes are left alone",
      files: [
        [`${mediaDir}/notes.txt`],
        [`${mediaDir}/video_0${t0}.mp4`],
        [`${mediaDir}/video_${t0}.webm`],
        [`${mediaDir}/photo_${t0}.mp4`],
        [`${mediaDir}/sub/video_${t0}.mp4`],
      ],
      records: [],
      media: [
        `${mediaDir}/notes.txt`,
        `${mediaDir}/photo_${t0}.mp4`,
        `${mediaDir}/sub/video_${t0}.mp4`,
        `${mediaDir}/video_0${t0}.mp4`,
        `${mediaDir}/video_${t0}.webm`,
      ],
    },
    {
      case: "a swap file an earlier version's killed stream left beside the captures is removed",
      files: [[video(t0)], [thumb(t0)], [`${thumb(t0)}.crswap`]],
      records: [[video(t0), "video", t0, thumb(t0)]],
      media: [thumb(t0), video(t0)],
    },
    {
      case: "a thumbnail whose video is gone is removed",
      files: [[thumb(t0)]],
      records: [],
      media: [],
    },
  ])("$case", async (c) => {
    const d = await RecorderDriver.create();
    for (const [path, content] of c.files) await put(d, path, content);
    // Must come before the repair, which asks canPlay for each orphan video before making a
    // record. For photos the size decides instead, so the empty photo needs no entry here.
    for (const path of c.unplayable ?? []) d.fake.thumbnails.unplayable.add(path);
    await d.recorder.recoverInterruptedRecordings();
    expect(d.store.media.map(recordOf)).toEqual(c.records);
    // For video_3000 two passes work together: the first moves the video away without a record,
    // the second then finds thumb_3000 with no video record and deletes it. In the opposite order
    // the thumbnail would be judged before the video's fate was known.
    expect(filesUnder(d, mediaDir)).toEqual(c.media);
    expect(filesUnder(d, unplayable)).toEqual(c.setAside ?? []);
    // Only newly made thumbnails appear among the requests. A video whose thumb_ file is already
    // in the listing is adopted with that file, so its row expects none.
    expect(d.fake.thumbnails.requests.map((r) => r.thumbnailPath)).toEqual(c.thumbnailsMade ?? []);
    // Recorded in local time, like every capture.
    for (const item of d.store.media) expect(item.recordedAt.isUtc).toBe(false);
  });

  it("gives a recorded video without thumbnail the one written for it before a kill, and keeps records as they are", async () => {
    const d = await RecorderDriver.create();
    for (const path of [video(t0), thumb(t0), video(t0 + 5), thumb(t0 + 5)]) await put(d, path);
    // Its video and thumbnail are both in the folder but the record names only the video, as after
    // a kill between writing the thumbnail and saving its name.
    const bare = new MediaItem(video(t0), "video", Timestamp.fromEpochMs(t0), null, null, "local");
    // Dated t0 although its file name carries t0 + 5, so a repair that rebuilt the record from the
    // name would show up as a changed time.
    const whole = new MediaItem(
      video(t0 + 5),
      "video",
      Timestamp.fromEpochMs(t0),
      "c1",
      thumb(t0 + 5),
      "computer",
    );
    d.store.addMedia(bare);
    d.store.addMedia(whole);
    // Both videos have a record, so nothing is adopted and the count is 0, even though one record
    // gains its thumbnail.
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(0);
    expect(d.store.media.map(recordOf)).toEqual([
      [video(t0 + 5), "video", t0, thumb(t0 + 5)],
      [video(t0), "video", t0, thumb(t0)],
    ]);
    // The very same object, not an equal copy: a record that already has its thumbnail is not
    // replaced at all.
    expect(d.store.media[0]).toBe(whole);
    expect(d.fake.thumbnails.requests).toEqual([]);
  });

  // Each row wraps one step of a storing and calls then right after that step has done its work,
  // so the repair runs to its end before the storing can go on.
  it.each<{ moment: string; intercept: (d: RecorderDriver, then: () => Promise<void>) => void }>([
    {
      moment: "its file is in the media folder and its record not yet made",
      intercept: (d, then) => {
        // Bound before the spy is set, since afterwards the property is the spy itself and calling
        // it would not reach the fake's own move.
        const move = d.fake.files.moveToNewName.bind(d.fake.files);
        // Replaced for one call only. At this moment the video is in the folder without a record,
        // exactly what an orphan looks like; only the reservation of its path keeps the sweep from
        // adopting it and making a second record.
        vi.spyOn(d.fake.files, "moveToNewName").mockImplementationOnce(async (from, to) => {
          await move(from, to);
          await then();
        });
      },
    },
    {
      moment: "its thumbnail is written and its record does not name it yet",
      intercept: (d, then) => {
        const write = d.fake.thumbnails.writeThumbnail.bind(d.fake.thumbnails);
        // Here the record exists with a null thumbPath and the thumbnail file is there, which the
        // sweep would otherwise join by replacing the record while the storing still works with
        // it. The reserved thumbnail path makes it pass by.
        vi.spyOn(d.fake.thumbnails, "writeThumbnail").mockImplementationOnce(async (request) => {
          const answer = await write(request);
          await then();
          return answer;
        });
      },
    },
  ])(
    "leaves alone what a storing in flight holds when $moment: one record, nothing removed",
    async ({ intercept }) => {
      const d = await RecorderDriver.create();
      // Shows that the repair really ran inside the storing. Without this check the test would
      // also pass if the wrapped step were never called.
      let swept = false;
      intercept(d, async () => {
        await d.recorder.recoverInterruptedRecordings();
        swept = true;
      });
      await put(d, "/cache/recordings/rec.mp4");
      await d.recorder._store({ path: "/cache/recordings/rec.mp4" }, "video", Timestamp.fromEpochMs(t0));
      expect(swept).toBe(true);
      expect(d.store.media.map(recordOf)).toEqual([[video(t0), "video", t0, thumb(t0)]]);
      expect(filesUnder(d, mediaDir)).toEqual([thumb(t0), video(t0)]);
    },
  );
});

describe("leftovers of a killed run", () => {
  it("stores each recording that plays under its own start time, and sets aside one that does not", async () => {
    const d = await RecorderDriver.create();
    // With this shared folder present a stored video is also exported, which is what later turns
    // its upload state to "computer".
    d.fake.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
    for (const name of ["a", "b", "garbage"]) await put(d, `/cache/recordings/${name}.mp4`);
    d.fake.thumbnails.unplayable.add("/cache/recordings/garbage.mp4");
    // The camera fake only reports these entries; the files themselves were put above. The
    // unplayable one stands in the middle, so the test also shows that setting it aside does not
    // end the loop before b.
    d.camera.leftovers = [
      { path: "/cache/recordings/a.mp4", startedAtMs: t0 },
      { path: "/cache/recordings/garbage.mp4", startedAtMs: 3000 },
      { path: "/cache/recordings/b.mp4", startedAtMs: t0 + 2 },
    ];
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(2);
    expect(d.store.media.map(recordOf)).toEqual([
      [video(t0 + 2), "video", t0 + 2, thumb(t0 + 2)],
      [video(t0), "video", t0, thumb(t0)],
    ]);
    expect(filesUnder(d, "/cache/recordings")).toEqual([]);
    expect(filesUnder(d, unplayable)).toEqual([`${unplayable}/garbage.mp4`]);
    // The export may finish after the repair has returned, so the state is waited for and not read
    // once.
    await vi.waitFor(() => expect(d.store.media.map((m) => m.uploadState)).toEqual(["computer", "computer"]));
  });

  it("a recording whose name is taken by a stored capture is stored under the next millisecond, the other untouched", async () => {
    const d = await RecorderDriver.create();
    await put(d, video(t0), "stored earlier");
    const earlier = new MediaItem(video(t0), "video", Timestamp.fromEpochMs(t0), null, null, "local");
    d.store.addMedia(earlier);
    // The blob object itself is kept, so the later toBe fails even if the file were rewritten with
    // equal bytes.
    const kept = d.fake.files.files.get(video(t0));
    await put(d, "/cache/recordings/video_x.mp4", "cut off");
    // The time comes from startedAtMs, not from the file's name. The name for t0 is held by a
    // record, so the search moves on and takes t0 + 1.
    d.camera.leftovers = [{ path: "/cache/recordings/video_x.mp4", startedAtMs: t0 }];
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(1);
    expect(d.store.media.map((m) => m.path)).toEqual([video(t0 + 1), video(t0)]);
    expect(d.fake.files.files.get(video(t0))).toBe(kept);
  });

  it("stores the photos a killed run left, drops an empty one, and leaves this run's own alone", async () => {
    // Only Date is replaced, so timers and promises still run. The repair reads this time as its
    // start, t0 + 10000, and leaves photos taken at or after it.
    vi.useFakeTimers({ now: t0 + 10_000, toFake: ["Date"] });
    const d = await RecorderDriver.create();
    await put(d, "/cache/photos/photo_1.jpg", "jpeg");
    await put(d, "/cache/photos/photo_2.jpg", "");
    // Taken at exactly the repair's start time, the edge of the comparison: takenAtMs >= beforeMs
    // holds for equal values, so this photo counts as this run's own.
    await put(d, `/cache/photos/photo_${t0 + 10_000}.jpg`, "jpeg");
    d.camera.leftoverPhotoFiles = [
      { path: "/cache/photos/photo_1.jpg", takenAtMs: t0 },
      { path: "/cache/photos/photo_2.jpg", takenAtMs: t0 + 1 },
      { path: `/cache/photos/photo_${t0 + 10_000}.jpg`, takenAtMs: t0 + 10_000 },
    ];
    // Of three photos one is counted: photo_1 is stored, photo_2 has size 0 and is deleted, the
    // third is skipped for its time.
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(1);
    expect(d.store.media.map(recordOf)).toEqual([[photo(t0), "photo", t0, photo(t0)]]);
    expect(filesUnder(d, "/cache/photos")).toEqual([`/cache/photos/photo_${t0 + 10_000}.jpg`]);
  });

  it("a recording this window is storing right now is no leftover: stored once, never set aside", async () => {
    const d = await RecorderDriver.create();
    await put(d, "/cache/recordings/rec.mp4");
    d.camera.leftovers = [{ path: "/cache/recordings/rec.mp4", startedAtMs: t0 }];
    const exists = d.fake.files.exists.bind(d.fake.files);
    // Starts as null so that the 0 expected below can only come from a repair that has run.
    let recovered: number | null = null;
    vi.spyOn(d.fake.files, "exists").mockImplementationOnce(async (path) => {
      // The storing is looking for a free name: the start-up repair runs meanwhile.
      recovered = await d.recorder.recoverInterruptedRecordings();
      return exists(path);
    });
    await d.recorder._store({ path: "/cache/recordings/rec.mp4" }, "video", Timestamp.fromEpochMs(t0));
    expect(recovered).toBe(0);
    // The reserved path is passed over before canPlay is asked. Checking only after the probe
    // could set aside a file that the storing is about to move.
    expect(d.fake.thumbnails.probed).toEqual([]);
    expect(d.store.media.map(recordOf)).toEqual([[video(t0), "video", t0, thumb(t0)]]);
    expect(filesUnder(d, unplayable)).toEqual([]);
  });

  it("a move that fails leaves the file for the next start", async () => {
    const d = await RecorderDriver.create();
    await put(d, "/cache/recordings/a.mp4");
    d.camera.leftovers = [{ path: "/cache/recordings/a.mp4", startedAtMs: t0 }];
    // Fails the next move only. The error ends that one storing, the count stays 0 and the
    // temporary file is untouched.
    d.fake.files.failNext.add("moveToNewName");
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(0);
    expect(d.fake.files.files.has("/cache/recordings/a.mp4")).toBe(true);
    // The second call stands for the next start. It also shows that the failed storing gave up its
    // hold on the path, since a path still reserved would be skipped and the count would be 0.
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(1);
  });

  it("sweeps with the listing the library's load made: the folder is listed once in a start", async () => {
    const d = await RecorderDriver.create();
    await put(d, video(t0));
    await put(d, `${thumb(t0)}.crswap`);
    // A new store takes the instance's place because the repair reads AppStore.instance, and the
    // listing to be reused is the one this store's own load makes.
    const store = new AppStore();
    AppStore.replaceInstance(store);
    // Clears the calls logged so far, so that only listings made by the load and the repair are
    // counted.
    d.fake.files.calls.length = 0;
    await store.load();
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(1);
    expect(d.fake.files.calls.filter((c) => c === `list ${mediaDir}`)).toHaveLength(1);
    expect(store.media.map(recordOf)).toEqual([[video(t0), "video", t0, thumb(t0)]]);
    expect(filesUnder(d, mediaDir)).toEqual([thumb(t0), video(t0)]);
  });

  it("failing listings recover nothing and do not throw", async () => {
    const d = await RecorderDriver.create();
    d.camera.fail("leftoverRecordings");
    d.camera.fail("leftoverPhotos");
    // All three sources fail together: both camera lists and the folder listing. Each step starts
    // from an empty list and keeps it when the call fails, so the loops have nothing to do and the
    // sum is 0.
    d.fake.files.failNext.add("list");
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(0);
  });
});

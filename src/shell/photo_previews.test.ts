/*
 * Runs makeMissingPhotoPreviews against a fake platform and a store loaded from written
 * preferences. The idle callback is passed in by the tests, which lets them observe or hold back
 * the moment before each preview. The first test covers which previews are made and which are
 * dropped, the second how a recording, a deletion and an abort affect a run in progress.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { AppStore, MediaItem } from "../models";
import { removeMediaForUndo } from "../models/removals";
import { Timestamp } from "../models/timestamp";
import { Recorder } from "../recorder";
import { mediaItem, testMediaDir } from "../test/factories";
import { type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { makeMissingPhotoPreviews } from "./photo_previews";

afterEach(() => vi.restoreAllMocks());

/**
 * Files and the "media" text are written before the store loads, so the records it reads have
 * files behind them when checkFiles runs.
 */
async function libraryOf(fake: FakePlatform, items: MediaItem[]): Promise<AppStore> {
  for (const item of items) await fake.files.writeBlob(item.path, new Blob(["x"]));
  fake.preferences.writeText("media", `[${items.map((m) => m.jsonText).join(",")}]`);
  const store = new AppStore();
  await store.loadRecords();
  store.checkFiles();
  return store;
}

/**
 * The number sets both the file name and the day in March 2025 (months count from 0), so photos
 * get distinct paths and times.
 */
const photo = (n: number) =>
  mediaItem({ kind: "photo", at: new Date(2025, 2, n), path: `${testMediaDir}/photo_${n}.jpg` });
const video = (n: number) =>
  new MediaItem(`${testMediaDir}/video_${n}.mp4`, "video", Timestamp.fromEpochMs(n), null, null, "local");

describe("the previews of older photos", () => {
  it("are made once the files are checked, one at a time when idle, and previews nothing shows go", async () => {
    const fake = installFakePlatform();
    await fake.files.createDirectory(testMediaDir);
    const [a, b, c] = [photo(1), photo(2), photo(3)];
    const store = await libraryOf(fake, [a!, video(4), b!, c!]);
    // One photo already has its preview, and the next line keeps one under a path that belongs to
    // no item in the store. The run should skip the first and remove the second.
    fake.images.kept.add(b!.path);
    fake.images.kept.add(`${testMediaDir}/thumb_4.jpg`);
    let idles = 0;
    const made = await makeMissingPhotoPreviews(
      store,
      new Recorder(),
      new AbortController().signal,
      async () => {
        idles++;
        // At the first idle nothing is prepared, at the second one preview is: every preview waits
        // for its own idle moment.
        expect(fake.images.prepared).toHaveLength(idles - 1);
      },
    );
    expect(made).toBe(2);
    expect(fake.images.prepared).toEqual([a!.path, c!.path]);
    expect([...fake.images.kept].sort()).toEqual([a!.path, b!.path, c!.path].sort());
  });

  it("wait while a recording runs, skip a photo deleted meanwhile, and stop when the window hands over", async () => {
    const fake = installFakePlatform();
    await fake.files.createDirectory(testMediaDir);
    const items = [photo(1), photo(2), photo(3)];
    const store = await libraryOf(fake, items);
    const recorder = new Recorder();
    recorder.isRecording = true;
    const handedOver = new AbortController();
    // Each moment of idleness is the test's to give.
    const idles: (() => void)[] = [];
    const idle = () => new Promise<void>((resolve) => idles.push(resolve));
    const running = makeMissingPhotoPreviews(store, recorder, handedOver.signal, idle);
    await vi.waitFor(() => expect(idles).toHaveLength(1));
    // Idleness is granted while the recording still runs, so the short pause must pass with
    // nothing prepared.
    idles[0]!();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.images.prepared).toEqual([]);
    removeMediaForUndo(store, store.media[0]!);
    recorder.isRecording = false;
    // The run asks for its second idle after this notification. The first photo has been removed
    // by then, so the next preview is that of items[1].
    recorder.notifyListeners();
    await vi.waitFor(() => expect(idles).toHaveLength(2));
    idles[1]!();
    await vi.waitFor(() => expect(idles).toHaveLength(3));
    expect(fake.images.prepared).toEqual([items[1]!.path]);
    // Aborted before the third idle is released, so the run finds the signal set when it wakes. It
    // ends with 1 made, and items[2] is left without a preview.
    handedOver.abort();
    idles[2]!();
    expect(await running).toBe(1);
    expect(fake.images.prepared).toEqual([items[1]!.path]);
  });
});

/*
 * Runs the album's preview cache in a browser against two file systems, one in memory and one in
 * OPFS. Each test begins with `setUp`, which clears OPFS, builds the current file system and
 * stores one 2000×1500 photo. Several tests then count calls of the global `createImageBitmap`,
 * through which the cache decodes, to tell a kept copy from a fresh decode. `makeFiles` is shared
 * state: `beforeEach` has to set it before `setUp` calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { MemoryFiles } from "../../test/memory_files";
import { clearOpfs } from "../../test/opfs";
import type { FileSystem } from "../files/files";
import { OpfsFiles } from "../files/files_web";
import { WebImagePreviews } from "./image_preview_web";

async function jpeg(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3a6";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#c33";
  context.fillRect(0, 0, width / 2, height / 2);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
}

/**
 * Measures through an `Image` element rather than `createImageBitmap`, so checking a size never
 * adds to the decode counts.
 */
async function sizeOf(url: string): Promise<[number, number]> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

const photo = "/documents/media/photo_1.jpg";
/**
 * The extension is doubled because the cache appends ".jpg" to the whole file name; the plain
 * "previews" folder belongs to width 360 alone, other widths get "previews_<width>".
 */
const preview = "/documents/previews/photo_1.jpg.jpg";

async function setUp() {
  await clearOpfs();
  const files = makeFiles();
  await files.createDirectory("/documents/media");
  await files.writeBlob(photo, await jpeg(2000, 1500));
  return { files, previews: new WebImagePreviews(files) };
}

// The spy on `createImageBitmap` sits on the global object, so left in place it would carry its
// calls into the next test's count.
afterEach(() => vi.restoreAllMocks());

let makeFiles: () => FileSystem;
const has = (files: FileSystem, path: string) => files.exists(path);
const read = (files: FileSystem, path: string) => files.readBlob(path);

describe.each([
  ["in memory", () => new MemoryFiles()],
  ["in OPFS", () => new OpfsFiles()],
])("WebImagePreviews %s", (_name, factory: () => FileSystem) => {
  beforeEach(() => {
    makeFiles = factory;
  });

  it("keeps a 360 px JPEG beside the media folder, decodes the photo once, and makes it again when gone", async () => {
    const { files, previews } = await setUp();
    const decode = vi.spyOn(globalThis, "createImageBitmap");

    const first = await previews.previewUrl(photo, 360);
    // 360 / 2000 is a scale of 0.18, and 1500 × 0.18 gives the height of 270.
    expect(await sizeOf(first!)).toEqual([360, 270]);
    expect((await read(files, preview)).size).toBeLessThan((await read(files, photo)).size);

    const second = await previews.previewUrl(photo, 360);
    // Every answer is a new object URL, even for the same kept copy, because each caller revokes
    // its own.
    expect(second).not.toBe(first);
    expect(await sizeOf(second!)).toEqual([360, 270]);
    expect(decode).toHaveBeenCalledTimes(1);

    await files.delete(preview);
    expect(await sizeOf((await previews.previewUrl(photo, 360))!)).toEqual([360, 270]);
    expect(decode).toHaveBeenCalledTimes(2);
    expect(await has(files, preview)).toBe(true);
  });

  it("makes the preview again when the picture was written after it", async () => {
    const { files, previews } = await setUp();
    const decode = vi.spyOn(globalThis, "createImageBitmap");
    // At 40×30 the old preview cannot be mistaken for a new one: only a fresh decode of the
    // 800×600 photo measures 360×270.
    const stale = new File([await jpeg(40, 30)], "p.jpg", { type: "image/jpeg", lastModified: 1000 });
    await files.createDirectory("/documents/previews");
    await files.writeBlob(preview, stale);
    // A preview with the same time as its source still counts as current, so where writes are
    // stamped by the clock the photo's must fall in a later millisecond.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await files.writeBlob(photo, new File([await jpeg(800, 600)], "p.jpg", { lastModified: 2000 }));
    expect(await sizeOf((await previews.previewUrl(photo, 360))!)).toEqual([360, 270]);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("discards the preview of a deleted capture, and a missing one quietly", async () => {
    const { files, previews } = await setUp();
    await previews.previewUrl(photo, 360);
    expect(await has(files, preview)).toBe(true);
    await previews.discard(photo);
    expect(await has(files, preview)).toBe(false);
    await expect(previews.discard(photo)).resolves.toBeUndefined();
  });

  it("skips the decodes of askers that left before their turn", async () => {
    const { files, previews } = await setUp();
    const paths = Array.from({ length: 6 }, (_, i) => `/documents/media/photo_${10 + i}.jpg`);
    const picture = await read(files, photo);
    for (const path of paths) await files.writeBlob(path, picture);
    const decode = vi.spyOn(globalThis, "createImageBitmap");
    const askers = paths.map(() => new AbortController());
    // Each call runs only up to its first await, the read of its source, before the loop below
    // aborts; the signal is looked at later, once the asker has its turn.
    const answers = paths.map((path, i) => previews.previewUrl(path, 360, askers[i]!.signal));
    // Scrolled away at once, before any of them had its turn.
    for (const asker of askers.slice(2)) asker.abort();
    const urls = await Promise.all(answers);
    expect(urls.map((url) => url !== null)).toEqual([true, true, false, false, false, false]);
    expect(decode).toHaveBeenCalledTimes(2);
    // Asked again later, the skipped ones are made then.
    expect(await previews.previewUrl(paths[5]!, 360)).not.toBeNull();
    // Two decodes before plus this one. An asker that left returns before registering its build,
    // so nothing stands in the way of a later request.
    expect(decode).toHaveBeenCalledTimes(3);
  });

  it("shares one decode between tiles asking at once", async () => {
    const { previews } = await setUp();
    const decode = vi.spyOn(globalThis, "createImageBitmap");
    // Two builds may run at once, so both askers can hold a turn; the second look for a running
    // build, made after the turn is granted, is what lets one join the other.
    const urls = await Promise.all([previews.previewUrl(photo, 360), previews.previewUrl(photo, 360)]);
    expect(urls.every((url) => url !== null)).toBe(true);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("answers null for a missing picture, also when an old preview of it is still there", async () => {
    const { files, previews } = await setUp();
    await previews.previewUrl(photo, 360);
    await files.delete(photo);
    // The source is read before the kept copy is looked for, so the copy left behind by the
    // deletion above is not shown.
    expect(await previews.previewUrl(photo, 360)).toBeNull();
    expect(await previews.fileUrl(photo)).toBeNull();
  });

  it("answers null for a file that is not a picture", async () => {
    const { files, previews } = await setUp();
    // The declared type says JPEG but the bytes do not decode; the rejected decode is turned into
    // null rather than thrown.
    await files.writeBlob("/documents/media/thumb_2.jpg", new Blob(["not a jpeg"], { type: "image/jpeg" }));
    expect(await previews.previewUrl("/documents/media/thumb_2.jpg", 360)).toBeNull();
  });

  it("still shows the picture when the preview cannot be stored", async () => {
    const { files, previews } = await setUp();
    // Mocked only after `setUp`, which needs a working `writeBlob` to store the photo. The encoded
    // JPEG is answered from memory even though storing it fails.
    vi.spyOn(files, "writeBlob").mockRejectedValue(new Error("disk full"));
    expect(await sizeOf((await previews.previewUrl(photo, 360))!)).toEqual([360, 270]);
  });

  it("makes a stored photo's preview ahead, so the album decodes nothing; a missing photo makes none", async () => {
    const { files, previews } = await setUp();
    const decode = vi.spyOn(globalThis, "createImageBitmap");
    await previews.prepare(photo);
    // The second call finds the copy of the first and must not decode again.
    await previews.prepare(photo);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(await sizeOf((await previews.previewUrl(photo, 360))!)).toEqual([360, 270]);
    expect(decode).toHaveBeenCalledTimes(1);
    await expect(previews.prepare("/documents/media/photo_9.jpg")).resolves.toBeUndefined();
    expect(await has(files, "/documents/previews/photo_9.jpg.jpg")).toBe(false);
  });

  it("keeps only the previews of the photos it is given, and names those that have none", async () => {
    const { files, previews } = await setUp();
    const other = "/documents/media/photo_2.jpg";
    await files.writeBlob(other, await read(files, photo));
    await previews.prepare(photo);
    // An earlier version kept one for every video's thumbnail too.
    await files.writeBlob("/documents/previews/thumb_3.jpg.jpg", new Blob(["old"]));
    // The answer holds the paths of the pictures, not of their previews. `photo` has a copy,
    // `other` was never prepared, and the thumbnail's copy matches neither, so it is deleted.
    expect(await previews.keepOnly("/documents/media", [photo, other])).toEqual([other]);
    expect((await files.list("/documents/previews")).sort()).toEqual(["photo_1.jpg.jpg"]);
    // With no pictures wanted, every kept copy goes and none is reported as lacking one.
    expect(await previews.keepOnly("/documents/media", [])).toEqual([]);
    expect(await files.list("/documents/previews")).toEqual([]);
  });

  it("gives the file itself at full size to the viewer", async () => {
    const { previews } = await setUp();
    expect(await sizeOf((await previews.fileUrl(photo))!)).toEqual([2000, 1500]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { MemoryFiles } from "../../test/memory_files";
import { clearOpfs } from "../../test/opfs";
import { type FileSystem, FileSystemError } from "./files";
import { OpfsFiles } from "./files_web";

async function text(files: FileSystem, path: string): Promise<string> {
  return (await files.readBlob(path)).text();
}

async function kindOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "resolved";
  } catch (error) {
    return error instanceof FileSystemError ? error.kind : `other: ${String(error)}`;
  }
}

// One contract, two implementations: the fake the engine's tests use must behave like the real one.
describe.each([
  ["OpfsFiles", () => new OpfsFiles()],
  ["MemoryFiles", () => new MemoryFiles()],
])("%s", (_name, make: () => FileSystem) => {
  let files: FileSystem;
  beforeEach(async () => {
    await clearOpfs();
    files = make();
    await files.createDirectory("/documents/media");
    await files.createDirectory("/cache/recordings");
  });
  afterEach(clearOpfs);

  it("names the two roots", async () => {
    expect(await files.documentsDirectory()).toBe("/documents");
    expect(await files.cacheDirectory()).toBe("/cache");
  });

  it("creates folders with their parents and leaves existing ones alone", async () => {
    await files.writeBlob("/documents/media/a.txt", new Blob(["a"]));
    await files.createDirectory("/documents/media");
    await files.createDirectory("/documents/x/y/z");
    expect(await files.exists("/documents/x/y/z")).toBe(true);
    expect(await text(files, "/documents/media/a.txt")).toBe("a");
  });

  it("lists names, tells existence, and rejects a missing folder", async () => {
    await files.writeBlob("/documents/media/a.txt", new Blob(["a"]));
    await files.createDirectory("/documents/media/sub");
    expect((await files.list("/documents/media")).sort()).toEqual(["a.txt", "sub"]);
    expect(await files.exists("/documents/media/a.txt")).toBe(true);
    expect(await files.exists("/documents/media/sub")).toBe(true);
    expect(await files.exists("/documents/media/b.txt")).toBe(false);
    expect(await files.exists("/nowhere/b.txt")).toBe(false);
    expect(await kindOf(files.list("/documents/none"))).toBe("notFound");
  });

  it("writes, replaces, sizes and reads files", async () => {
    await files.writeBlob("/documents/media/a.txt", new Blob(["first version"]));
    await files.writeBlob("/documents/media/a.txt", new Blob(["second"]));
    expect(await text(files, "/documents/media/a.txt")).toBe("second");
    expect(await files.size("/documents/media/a.txt")).toBe(6);
    expect(await kindOf(files.readBlob("/documents/media/none"))).toBe("notFound");
    expect(await kindOf(files.size("/documents/media/none"))).toBe("notFound");
    expect(await kindOf(files.writeBlob("/documents/nofolder/a.txt", new Blob(["x"])))).toBe("notFound");
  });

  it("copies, keeping the source and replacing the target", async () => {
    await files.writeBlob("/cache/recordings/v.mp4", new Blob(["video bytes"]));
    await files.writeBlob("/documents/media/v.mp4", new Blob(["an older, longer file"]));
    await files.copy("/cache/recordings/v.mp4", "/documents/media/v.mp4");
    expect(await text(files, "/documents/media/v.mp4")).toBe("video bytes");
    expect(await text(files, "/cache/recordings/v.mp4")).toBe("video bytes");
  });

  it("moves, removing the source and replacing the target", async () => {
    await files.writeBlob("/cache/recordings/v.mp4", new Blob(["video bytes"]));
    await files.writeBlob("/documents/media/v.mp4", new Blob(["an older, longer file"]));
    await files.move("/cache/recordings/v.mp4", "/documents/media/v.mp4");
    expect(await text(files, "/documents/media/v.mp4")).toBe("video bytes");
    expect(await files.exists("/cache/recordings/v.mp4")).toBe(false);
  });

  it("moves to a new name only: a taken one is refused with both files as they were", async () => {
    await files.writeBlob("/cache/recordings/v.mp4", new Blob(["new video"]));
    await files.writeBlob("/documents/media/v.mp4", new Blob(["a stored video"]));
    await files.createDirectory("/documents/media/sub");
    for (const taken of ["/documents/media/v.mp4", "/documents/media/sub"]) {
      expect(await kindOf(files.moveToNewName("/cache/recordings/v.mp4", taken))).toBe("exists");
    }
    expect(await text(files, "/documents/media/v.mp4")).toBe("a stored video");
    expect(await text(files, "/cache/recordings/v.mp4")).toBe("new video");
    await files.moveToNewName("/cache/recordings/v.mp4", "/documents/media/w.mp4");
    expect(await text(files, "/documents/media/w.mp4")).toBe("new video");
    expect(await files.exists("/cache/recordings/v.mp4")).toBe(false);
    expect(await kindOf(files.moveToNewName("/cache/recordings/v.mp4", "/documents/media/x.mp4"))).toBe(
      "notFound",
    );
  });

  it.each([
    ["copy", (f: FileSystem) => f.copy("/cache/recordings/none.mp4", "/documents/media/v.mp4")],
    ["move", (f: FileSystem) => f.move("/cache/recordings/none.mp4", "/documents/media/v.mp4")],
    ["delete", (f: FileSystem) => f.delete("/cache/recordings/none.mp4")],
  ])("%s of a missing file rejects with notFound", async (_op, run) => {
    expect(await kindOf(run(files))).toBe("notFound");
  });

  it("a move into a missing folder fails and leaves the source in place", async () => {
    await files.writeBlob("/cache/recordings/v.mp4", new Blob(["video bytes"]));
    expect(await kindOf(files.move("/cache/recordings/v.mp4", "/documents/none/v.mp4"))).toBe("notFound");
    expect(await text(files, "/cache/recordings/v.mp4")).toBe("video bytes");
  });

  it("deletes a file", async () => {
    await files.writeBlob("/documents/media/a.txt", new Blob(["a"]));
    await files.delete("/documents/media/a.txt");
    expect(await files.exists("/documents/media/a.txt")).toBe(false);
  });

  it("appends in order, creating the file and its folder, and continues an existing file", async () => {
    const writer = await files.openAppendWriter("/cache/new/rec.mp4");
    await writer.append(new Blob(["ab"]));
    await writer.append(new TextEncoder().encode("cd"));
    await writer.append(new TextEncoder().encode("ef").buffer);
    expect(writer.bytesWritten).toBe(6);
    await writer.close();
    expect(await text(files, "/cache/new/rec.mp4")).toBe("abcdef");

    const again = await files.openAppendWriter("/cache/new/rec.mp4");
    expect(again.bytesWritten).toBe(6);
    await again.append(new Blob(["g"]));
    await again.close();
    expect(await text(files, "/cache/new/rec.mp4")).toBe("abcdefg");
  });

  it("keeps many appends fired without waiting in their order", async () => {
    const writer = await files.openAppendWriter("/cache/recordings/many.bin");
    const parts = Array.from({ length: 50 }, (_, i) => `${i},`);
    await Promise.all(parts.map((part) => writer.append(new Blob([part]))));
    await writer.close();
    expect(await text(files, "/cache/recordings/many.bin")).toBe(parts.join(""));
  });
});

describe("MemoryFiles only", () => {
  it("writes none of the appends sent after one that failed", async () => {
    const files = new MemoryFiles();
    const writer = await files.openAppendWriter("/cache/recordings/m.bin");
    await writer.append(new Blob(["a"]));
    files.failNext.add("append");
    const outcomes = await Promise.all(["b", "c"].map((part) => kindOf(writer.append(new Blob([part])))));
    expect(outcomes).toEqual(["failed", "failed"]);
    expect(await text(files, "/cache/recordings/m.bin")).toBe("a");
  });
});

describe("OpfsFiles only", () => {
  beforeEach(clearOpfs);
  afterEach(clearOpfs);

  it("two movers onto one new name at once: one wins, the other is refused, nothing is replaced", async () => {
    const [first, second] = [new OpfsFiles(), new OpfsFiles()];
    await first.createDirectory("/documents/media");
    await first.createDirectory("/cache/recordings");
    await first.writeBlob("/cache/recordings/a.mp4", new Blob(["a"]));
    await first.writeBlob("/cache/recordings/b.mp4", new Blob(["b"]));
    const outcomes = await Promise.all([
      kindOf(first.moveToNewName("/cache/recordings/a.mp4", "/documents/media/v.mp4")),
      kindOf(second.moveToNewName("/cache/recordings/b.mp4", "/documents/media/v.mp4")),
    ]);
    expect([...outcomes].sort()).toEqual(["exists", "resolved"]);
    const winner = outcomes[0] === "resolved" ? "a" : "b";
    const loser = winner === "a" ? "b" : "a";
    expect(await text(first, "/documents/media/v.mp4")).toBe(winner);
    expect(await text(first, `/cache/recordings/${loser}.mp4`)).toBe(loser);
  });

  it("has every appended byte in the file before the writer closes", async () => {
    const files = new OpfsFiles();
    const writer = await files.openAppendWriter("/cache/recordings/open.bin");
    await writer.append(new Uint8Array(1000));
    await writer.append(new Uint8Array(500));
    // What another reader sees now is what a crash would leave behind.
    expect(await files.size("/cache/recordings/open.bin")).toBe(1500);
    await writer.close();
  });

  it("serves two open writers at once", async () => {
    const files = new OpfsFiles();
    const a = await files.openAppendWriter("/cache/recordings/a.bin");
    const b = await files.openAppendWriter("/cache/recordings/b.bin");
    await Promise.all([a.append(new Blob(["A1"])), b.append(new Blob(["B1"])), a.append(new Blob(["A2"]))]);
    await Promise.all([a.close(), b.close()]);
    expect(await text(files, "/cache/recordings/a.bin")).toBe("A1A2");
    expect(await text(files, "/cache/recordings/b.bin")).toBe("B1");
  });

  it("a closed writer refuses further appends", async () => {
    const files = new OpfsFiles();
    const writer = await files.openAppendWriter("/cache/recordings/c.bin");
    await writer.close();
    expect(await kindOf(writer.append(new Blob(["x"])))).toBe("failed");
  });

  it("removes what killed streams left below the cache folder, and keeps what it is writing now", async () => {
    const files = new OpfsFiles();
    await files.createDirectory("/documents/media");
    await files.createDirectory("/cache/recordings");
    await files.createDirectory("/cache/writing");
    await files.writeBlob("/documents/media/video_1.mp4", new Blob(["v"]));
    await files.writeBlob("/cache/recordings/video_2.mp4", new Blob(["v"]));
    await files.writeBlob("/cache/recordings/x.crswap", new Blob(["junk"]));
    await files.writeBlob("/cache/writing/staged.part", new Blob(["a write killed before its rename"]));
    // Streams no longer write beside the library: its folder is not walked (recovery reads its listing).
    await files.writeBlob("/documents/media/video_1.mp4.crswap", new Blob(["old junk"]));
    // A write held open at its close, its swap file on disk, while the sweep runs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const close = FileSystemWritableFileStream.prototype.close;
    let closing: () => void = () => undefined;
    const atClose = new Promise<void>((resolve) => (closing = resolve));
    vi.spyOn(FileSystemWritableFileStream.prototype, "close").mockImplementation(async function (
      this: FileSystemWritableFileStream,
    ) {
      closing();
      await held;
      return close.call(this);
    });
    const writing = files.writeBlob("/cache/recordings/slow.bin", new Blob(["slow"]));
    await atClose;
    await files.removeSwapFiles();
    release();
    await writing;
    vi.restoreAllMocks();
    expect(await text(files, "/cache/recordings/slow.bin")).toBe("slow");
    expect((await files.list("/documents/media")).sort()).toEqual(["video_1.mp4", "video_1.mp4.crswap"]);
    expect((await files.list("/cache/recordings")).sort()).toEqual(["slow.bin", "video_2.mp4"]);
    expect(await files.list("/cache/writing")).toEqual([]);
  });

  it("writes a whole file in one step: nothing of it beside the target before, nothing staged after", async () => {
    const files = new OpfsFiles();
    await files.createDirectory("/documents/media");
    await files.writeBlob("/documents/media/thumb_1.jpg", new Blob(["old"]));
    await files.writeBlob("/documents/media/thumb_1.jpg", new Blob(["new"]));
    await files.copy("/documents/media/thumb_1.jpg", "/documents/media/thumb_2.jpg");
    expect((await files.list("/documents/media")).sort()).toEqual(["thumb_1.jpg", "thumb_2.jpg"]);
    expect(await text(files, "/documents/media/thumb_2.jpg")).toBe("new");
    expect(await files.list("/cache/writing")).toEqual([]);
    expect(await kindOf(files.writeBlob("/documents/none/a.jpg", new Blob(["a"])))).toBe("notFound");
    expect(await files.list("/cache/writing")).toEqual([]);
  });

  it("finds a folder again that was removed and made anew behind its back", async () => {
    const files = new OpfsFiles();
    const other = new OpfsFiles();
    await files.createDirectory("/documents/media");
    await files.writeBlob("/documents/media/a.txt", new Blob(["a"]));
    expect(await files.list("/documents/media")).toEqual(["a.txt"]);
    await clearOpfs();
    expect(await files.exists("/documents/media/a.txt")).toBe(false);
    expect(await kindOf(files.list("/documents/media"))).toBe("notFound");
    await other.createDirectory("/documents/media");
    await other.writeBlob("/documents/media/b.txt", new Blob(["b"]));
    expect(await files.list("/documents/media")).toEqual(["b.txt"]);
    expect(await text(files, "/documents/media/b.txt")).toBe("b");
    await files.writeBlob("/documents/media/c.txt", new Blob(["c"]));
    expect((await other.list("/documents/media")).sort()).toEqual(["b.txt", "c.txt"]);
  });
});

/*
 * Runs NativeDeviceFiles against an in-memory device that takes the place of the Capacitor
 * Filesystem plugin. Folders live in a set and files in a map of bytes; the fake calls work on
 * that shared state, and those that touch a path are logged in order. Tests shape the state, call
 * the class, then check the resulting files, the log or the spies. A reset before each test
 * restores an empty device whose permission has not been asked for. The copy tests check that
 * bytes cross in slices and get their final name only when complete.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import { FileSystemError, partialSuffix } from "../files/files";

// A device file system behind the plugin's API, with its quirks: mkdir fails on an existing folder,
// a hidden folder shows up once storage access is granted, and bytes arrive as base64.
const device = vi.hoisted(() => {
  // Puts the code on a real Error, so a failure carries both a code to test and a message to read.
  const fail = (code: string, message: string) => Object.assign(new Error(message), { code });
  const strip = (uri: string) => {
    if (!uri.startsWith("file:///")) throw fail("OS-PLUG-FILE-0006", `Invalid '${uri}' path.`);
    return uri.slice("file://".length);
  };
  // /mnt/shared gives /mnt, and /mnt gives / because at least one character is kept.
  const parent = (p: string) => p.slice(0, Math.max(1, p.lastIndexOf("/")));
  const state = {
    dirs: new Set<string>(["/"]),
    files: new Map<string, Uint8Array>(),
    /** Folders that stat and mkdir cannot see until access is granted. */
    hiddenUntilGranted: new Set<string>(),
    permission: "prompt" as "prompt" | "granted" | "denied",
    grantOnRequest: true,
    failAppendAt: null as number | null,
    appendCount: 0,
    calls: [] as string[],
  };
  // Without a grant, hides each listed folder and what lies below it. The added slash keeps a
  // sibling such as /mnt/shared2 visible when /mnt/shared is hidden.
  const visible = (p: string) =>
    state.permission === "granted" ||
    ![...state.hiddenUntilGranted].some((h) => p === h || p.startsWith(`${h}/`));
  const decode = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const api = {
    stat: vi.fn(async ({ path }: { path: string }) => {
      const p = strip(path);
      state.calls.push(`stat ${p}`);
      if (visible(p) && state.dirs.has(p)) return { type: "directory", size: 0, mtime: 0, uri: path };
      const file = state.files.get(p);
      if (visible(p) && file) return { type: "file", size: file.length, mtime: 0, uri: path };
      // A hidden path gets the same error as an absent one, so this answer alone cannot show that
      // access is what is lacking.
      throw fail("OS-PLUG-FILE-0008", `'stat' failed because file at '${p}' does not exist.`);
    }),
    mkdir: vi.fn(async ({ path, recursive }: { path: string; recursive?: boolean }) => {
      const p = strip(path);
      state.calls.push(`mkdir ${p}`);
      // Tested before existence, so a hidden folder is refused for lack of permission even when it
      // is in the set.
      if (!visible(p)) throw fail("OS-PLUG-FILE-0013", "'mkdir' failed with: Permission denied");
      if (state.dirs.has(p))
        throw fail("OS-PLUG-FILE-0010", `Directory at '${p}' already exists, cannot be overwritten.`);
      if (!recursive && !state.dirs.has(parent(p)))
        throw fail("OS-PLUG-FILE-0011", "Missing parent directory");
      // Adds the folder and its ancestors below the root: for /a/b/c that is /a/b/c, /a/b and /a.
      for (let q = p; q !== "/"; q = parent(q)) state.dirs.add(q);
    }),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      const p = strip(path);
      state.calls.push(`write ${p}`);
      if (!state.dirs.has(parent(p))) throw fail("OS-PLUG-FILE-0011", "Missing parent directory");
      state.files.set(p, decode(data));
      return { uri: path };
    }),
    appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      const p = strip(path);
      state.calls.push(`append ${p}`);
      // Counts from 1 over the whole test. A failing append stores nothing, but the chunks before
      // it stay in the file.
      state.appendCount++;
      if (state.failAppendAt === state.appendCount)
        throw fail("OS-PLUG-FILE-0013", "ENOSPC (No space left on device)");
      const before = state.files.get(p) ?? new Uint8Array(0);
      const added = decode(data);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      state.files.set(p, joined);
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      const [f, t] = [strip(from), strip(to)];
      state.calls.push(`rename ${f} ${t}`);
      const file = state.files.get(f);
      if (!file) throw fail("OS-PLUG-FILE-0008", "does not exist");
      // Like a move that refuses to replace: the caller has to clear the way.
      if (state.files.has(t)) throw fail("OS-PLUG-FILE-0013", "'rename' failed with: destination exists");
      state.files.delete(f);
      state.files.set(t, file);
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      const p = strip(path);
      state.calls.push(`delete ${p}`);
      if (!state.files.delete(p)) throw fail("OS-PLUG-FILE-0008", "does not exist");
    }),
    checkPermissions: vi.fn(async () => ({ publicStorage: state.permission })),
    requestPermissions: vi.fn(async () => {
      state.calls.push("requestPermissions");
      if (state.grantOnRequest) state.permission = "granted";
      else state.permission = "denied";
      return { publicStorage: state.permission };
    }),
  };
  // Refills the same state object, because the fake calls hold a reference to it. mockClear drops
  // recorded calls and leaves the implementations.
  const reset = () => {
    state.dirs = new Set(["/"]);
    state.files = new Map();
    state.hiddenUntilGranted = new Set();
    state.permission = "prompt";
    state.grantOnRequest = true;
    state.failAppendAt = null;
    state.appendCount = 0;
    state.calls = [];
    Object.values(api).forEach((fn) => fn.mockClear());
  };
  return { state, api, reset };
});

vi.mock("@capacitor/filesystem", () => ({ Filesystem: device.api }));

const { NativeDeviceFiles } = await import("./device_files_native");

const root = "/mnt/shared/MuMuShared";
const folder = `${root}/Movies/Clipwick`;

/** A blob that lets itself be sliced but never read whole, and records the slices asked for. */
class SliceOnlyBlob extends Blob {
  readonly slices: number[] = [];
  /**
   * The piece is a plain Blob, so it can be read freely while the whole cannot. Its size is noted
   * after clamping, so a short last slice counts with its real length.
   */
  override slice(start?: number, end?: number, type?: string): Blob {
    const piece = super.slice(start, end, type);
    this.slices.push(piece.size);
    return piece;
  }
  override arrayBuffer(): Promise<ArrayBuffer> {
    throw new Error("the whole file was read at once");
  }
  override text(): Promise<string> {
    throw new Error("the whole file was read at once");
  }
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    throw new Error("the whole file was read at once");
  }
}

function bytes(n: number): Uint8Array<ArrayBuffer> {
  // Gives 7, 38, 69 and so on. No value repeats within 256 bytes, so a lost, doubled or swapped
  // chunk shows in the comparison.
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);
}

function appFilesWith(blob: Blob) {
  return { readBlob: vi.fn(async (_path: string) => blob) };
}

beforeEach(() => device.reset());

describe("directoryExists", () => {
  it("answers true for a folder and false for a file or nothing", async () => {
    device.state.dirs.add("/mnt").add("/mnt/shared").add(root);
    device.state.files.set("/mnt/shared/notes.txt", bytes(3));
    const files = new NativeDeviceFiles(appFilesWith(new Blob()));
    expect(await files.directoryExists(root)).toBe(true);
    expect(await files.directoryExists("/mnt/shared/notes.txt")).toBe(false);
    expect(device.api.stat).toHaveBeenCalledWith({ path: `file://${root}` });
  });

  it("without the shared mount answers false, asks for nothing and creates nothing", async () => {
    const files = new NativeDeviceFiles(appFilesWith(new Blob()));
    // Only / exists here. With the mount itself absent, a permission prompt could reveal nothing,
    // so none may appear.
    expect(await files.directoryExists(root)).toBe(false);
    expect(device.api.requestPermissions).not.toHaveBeenCalled();
    expect(device.api.mkdir).not.toHaveBeenCalled();
    expect(device.state.dirs).toEqual(new Set(["/"]));
  });

  it("asks once for storage access when the mount is there but its folder is hidden", async () => {
    device.state.dirs.add("/mnt").add("/mnt/shared").add(root);
    // The mount /mnt/shared stays visible while the folder below it is hidden; that difference is
    // what has to lead to a request instead of a plain false.
    device.state.hiddenUntilGranted.add(root);
    const files = new NativeDeviceFiles(appFilesWith(new Blob()));
    expect(await files.directoryExists(root)).toBe(true);
    expect(device.api.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it("refused access: false, and the user is not asked again in this run", async () => {
    device.state.dirs.add("/mnt").add("/mnt/shared").add(root);
    device.state.hiddenUntilGranted.add(root);
    device.state.grantOnRequest = false;
    const files = new NativeDeviceFiles(appFilesWith(new Blob()));
    expect(await files.directoryExists(root)).toBe(false);
    // Asked of the same instance as before: the second answer has to come without a second
    // request.
    expect(await files.directoryExists(root)).toBe(false);
    expect(device.api.requestPermissions).toHaveBeenCalledTimes(1);
  });
});

describe("createDirectory", () => {
  it("creates the folder with its parents, through a file: address", async () => {
    device.state.dirs.add("/mnt").add("/mnt/shared").add(root);
    // Two levels are missing under the shared root, Movies and Clipwick, so the fake mkdir would
    // refuse this without recursive.
    await new NativeDeviceFiles(appFilesWith(new Blob())).createDirectory(folder);
    expect(device.api.mkdir).toHaveBeenCalledWith({ path: `file://${folder}`, recursive: true });
    expect(device.state.dirs.has(`${root}/Movies`)).toBe(true);
    expect(device.state.dirs.has(folder)).toBe(true);
  });

  it("an existing folder is no error", async () => {
    device.state.dirs.add("/mnt").add("/mnt/shared").add(root).add(`${root}/Movies`).add(folder);
    await expect(
      new NativeDeviceFiles(appFilesWith(new Blob())).createDirectory(folder),
    ).resolves.toBeUndefined();
  });

  it("a refused folder fails with a file-system error naming it", async () => {
    device.state.hiddenUntilGranted.add("/mnt");
    device.state.grantOnRequest = false;
    const error = await new NativeDeviceFiles(appFilesWith(new Blob()))
      .createDirectory(folder)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(String(error)).toContain(folder);
  });
});

describe("copyFromApp", () => {
  const target = `${folder}/video_1766138400000.mp4`;
  const appPath = "/documents/media/video_1766138400000.mp4";

  // Runs after the outer reset. The whole chain is added because the fake writeFile requires the
  // parent folder and does not create it.
  beforeEach(() => {
    for (const d of ["/mnt", "/mnt/shared", root, `${root}/Movies`, folder]) device.state.dirs.add(d);
  });

  // With chunks of 4, size 10 is read as 4, 4 and 2, size 12 as 4, 4 and 4, and size 3 as one
  // piece of 3. Size 0 must still create a file, since the comparison expects an empty array and
  // not a missing entry.
  it.each([
    ["several chunks and a short last one", 10, 4],
    ["an exact number of chunks", 12, 4],
    ["one chunk", 3, 4],
    ["an empty file", 0, 4],
  ])("copies the bytes unchanged: %s", async (_case, size, chunkBytes) => {
    const source = bytes(size);
    const blob = new SliceOnlyBlob([source]);
    const appFiles = appFilesWith(blob);
    await new NativeDeviceFiles(appFiles, undefined, { chunkBytes }).copyFromApp(appPath, target);

    expect(appFiles.readBlob).toHaveBeenCalledWith(appPath);
    expect(device.state.files.get(target)).toEqual(source);
    expect(device.state.files.has(target + partialSuffix)).toBe(false);
    // Read slice by slice, each within the chunk size, together the whole file exactly once.
    expect(blob.slices.every((n) => n <= chunkBytes)).toBe(true);
    expect(blob.slices.reduce((a, b) => a + b, 0)).toBe(size);
  });

  it("writes under a temporary name and gives the video its name only when complete", async () => {
    await new NativeDeviceFiles(appFilesWith(new Blob([bytes(10)])), undefined, {
      chunkBytes: 4,
    }).copyFromApp(appPath, target);
    const partial = target + partialSuffix;
    // 10 bytes in chunks of 4 make one write and two appends. The stat calls are filtered out, so
    // the test fixes the order of changes but not how often the class looks.
    expect(device.state.calls.filter((c) => !c.startsWith("stat"))).toEqual([
      `write ${partial}`,
      `append ${partial}`,
      `append ${partial}`,
      `rename ${partial} ${target}`,
    ]);
  });

  it("replaces an earlier copy of the same name", async () => {
    // The fake rename refuses an existing destination, so the old 2-byte copy has to be out of the
    // way before the new one can take its name.
    device.state.files.set(target, bytes(2));
    await new NativeDeviceFiles(appFilesWith(new Blob([bytes(9)])), undefined, { chunkBytes: 4 }).copyFromApp(
      appPath,
      target,
    );
    expect(device.state.files.get(target)).toEqual(bytes(9));
  });

  it("a failure midway leaves neither the video nor its half copy, and tells why", async () => {
    // The write stores 4 bytes, the first append makes it 8 and the second fails, so a partial
    // file exists that the class has to delete. The ENOSPC failure has to come out as kind
    // noSpace.
    device.state.failAppendAt = 2;
    const error = await new NativeDeviceFiles(appFilesWith(new Blob([bytes(20)])), undefined, {
      chunkBytes: 4,
    })
      .copyFromApp(appPath, target)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as FileSystemError).kind).toBe("noSpace");
    expect(device.state.files.has(target)).toBe(false);
    expect(device.state.files.has(target + partialSuffix)).toBe(false);
    expect(device.api.rename).not.toHaveBeenCalled();
  });

  it("a missing target folder fails the copy", async () => {
    device.state.dirs.delete(folder);
    await expect(
      new NativeDeviceFiles(appFilesWith(new Blob([bytes(5)]))).copyFromApp(appPath, target),
    ).rejects.toBeInstanceOf(FileSystemError);
  });

  it("4 MB chunks by default: a 9 MB file crosses in three calls", async () => {
    const size = 9 * 1024 * 1024;
    const blob = new SliceOnlyBlob([new Uint8Array(size)]);
    await new NativeDeviceFiles(appFilesWith(blob)).copyFromApp(appPath, target);
    expect(device.api.writeFile).toHaveBeenCalledTimes(1);
    expect(device.api.appendFile).toHaveBeenCalledTimes(2);
    // 9437184 bytes are twice 4194304 plus 1048576. The first slice goes through writeFile and the
    // other two through appendFile.
    expect(blob.slices).toEqual([4194304, 4194304, 1048576]);
    expect(device.state.files.get(target)?.length).toBe(size);
  });
});

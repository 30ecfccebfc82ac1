// What the app does with its files once the first screen is up: reading, listing, writing,
// renaming, appending and the sweep. The start itself only makes the library's folders, so this
// comes with the code fetched ahead before any tap, and a call made earlier waits for it.
import { bestEffort } from "../../promises";
import {
  type AppendWriter,
  type FileSystem,
  FileSystemError,
  parentPath,
  type PositionalWriter,
} from "./files";
import type { AppendRequest, AppendResponse } from "./opfs_append_protocol";
import { pathSegments } from "./opfs_append_protocol";
import { errorName, guard, toFileSystemError } from "./opfs_errors";
import type { OpfsFolders } from "./opfs_folders";
import { entriesOf, moveOf } from "./opfs_handles";
import { listInWorker } from "./opfs_listing";

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/** Where whole-file writes are made before they are renamed into place. */
const stagingFolder = ["cache", "writing"];
const swapSuffix = ".crswap";

/** The file system's operations beyond the folders' paths and the making of a folder. */
export type FileOperations = Omit<FileSystem, "documentsDirectory" | "cacheDirectory" | "createDirectory">;

/**
 * The operations of `OpfsFiles` (see there), over its folder handles. Large files never pass
 * through JavaScript memory: copies stream inside the browser, moves are renames, appends go
 * through a worker.
 */
export class OpfsOperations implements FileOperations {
  private worker: AppendWorker | null = null;
  private workerUnavailable = false;
  private nextWriterId = 1;
  /** Files this window writes through a stream right now: their swap files are no leftovers. */
  private readonly writing = new Set<string>();

  constructor(
    private readonly folders: OpfsFolders,
    private readonly cacheDirectory: string,
  ) {}

  private async createDirectory(path: string): Promise<void> {
    await guard(path, () => this.folders.walk(pathSegments(path), true));
  }

  async exists(path: string): Promise<boolean> {
    const { folder, name } = split(path);
    if (name === null) return true;
    try {
      await this.folders.within(folder, (dir) => entryIn(dir, name));
      return true;
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<string[]> {
    return guard(path, () => this.folders.within(pathSegments(path), (dir) => listInWorker(dir)));
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.readBlob(from);
    // Writing a file-backed Blob lets the browser stream it; the bytes never reach JavaScript.
    await guard(to, () => this.replace(to, (writable) => writable.write(source)));
  }

  async move(from: string, to: string): Promise<void> {
    const source = await guard(from, () => this.fileHandle(from, false));
    const target = split(to);
    const rename = moveOf(source);
    if (rename !== null && target.name !== null) {
      const name = target.name;
      await guard(from, () => this.folders.within(target.folder, (dir) => renameOnto(rename, dir, name)));
      return;
    }
    await this.copy(from, to);
    await this.delete(from);
  }

  /**
   * OPFS has no rename that refuses an existing target (Chromium's replaces it), so the look and
   * the rename run under one Web Lock that every window of the app takes for this: between the
   * app's own writers the pair is atomic. The "make room" retry of `move` never runs here.
   */
  async moveToNewName(from: string, to: string): Promise<void> {
    await exclusively(async () => {
      const source = await guard(from, () => this.fileHandle(from, false));
      const target = split(to);
      const name = target.name;
      if (name === null) throw new FileSystemError("failed", "Not a file", to);
      const targetDir = await guard(to, () => this.folders.within(target.folder, async (dir) => dir));
      if (await taken(targetDir, name)) throw new FileSystemError("exists", "A file of that name exists", to);
      const rename = moveOf(source);
      if (rename !== null) {
        await guard(from, () => this.folders.within(target.folder, (dir) => rename(dir, name)));
        return;
      }
      await this.copy(from, to);
      await this.delete(from);
    });
  }

  async delete(path: string): Promise<void> {
    const { folder, name } = split(path);
    await guard(path, () =>
      this.folders.within(folder, async (dir) => {
        if (name === null) throw new FileSystemError("failed", "Not a file", path);
        await dir.getFileHandle(name);
        await dir.removeEntry(name);
      }),
    );
  }

  async readBlob(path: string): Promise<Blob> {
    const { folder, name } = split(path);
    return guard(path, () =>
      this.folders.within(folder, async (dir) => {
        if (name === null) throw new FileSystemError("failed", "Not a file", path);
        return (await dir.getFileHandle(name)).getFile();
      }),
    );
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await guard(path, () => this.replace(path, (writable) => writable.write(blob)));
  }

  async openPositionalWriter(path: string): Promise<PositionalWriter> {
    return guard(path, async () => {
      await this.createDirectory(parentPath(path));
      // A writable stream writes into a swap file that becomes the file at close: a kill before
      // leaves the file empty, and the swap file is removed at the next start where it is below
      // "/cache", the one place the sweep looks (callers write there).
      const writable = await (await this.fileHandle(path, true)).createWritable({ keepExistingData: false });
      return {
        write: (position, data) =>
          guard(path, () =>
            writable.write({ type: "write", position, data: data as Uint8Array<ArrayBuffer> }),
          ),
        close: () => guard(path, () => writable.close()),
        abort: async () => {
          await bestEffort(() => writable.abort(), "the file is deleted whatever the stream says");
          await bestEffort(() => this.delete(path), "an empty file left here is replaced by the next write");
        },
      };
    });
  }

  async size(path: string): Promise<number> {
    return (await this.readBlob(path)).size;
  }

  async openAppendWriter(path: string): Promise<AppendWriter> {
    await this.createDirectory(parentPath(path));
    const worker = this.appendWorker();
    if (worker !== null) {
      const id = this.nextWriterId++;
      try {
        const size = await worker.request({ op: "open", writer: id, path });
        return new WorkerAppendWriter(worker, id, path, size);
      } catch (error) {
        // Only a missing facility falls back; a real failure (a full disk) is the caller's to see.
        if (!isMissingFacility(error)) throw toFileSystemError(error, path);
        this.workerUnavailable = true;
      }
    }
    return guard(path, async () => {
      const handle = await this.fileHandle(path, true);
      const size = (await handle.getFile()).size;
      return new WritableAppendWriter(handle, path, size, this.writing);
    });
  }

  /**
   * Deletes what writable streams left behind when the app was killed while one was open: the
   * "*.crswap" files, which Chromium never removes, and files staged for a rename that never
   * came. Streams write only below "/cache", so only that is walked; what this window is writing
   * right now is kept.
   */
  async removeSwapFiles(): Promise<void> {
    let cache: FileSystemDirectoryHandle;
    try {
      cache = await this.folders.within(pathSegments(this.cacheDirectory), async (dir) => dir);
    } catch {
      return;
    }
    await this.removeLeftoversIn(cache, `/${pathSegments(this.cacheDirectory).join("/")}`);
  }

  private async removeLeftoversIn(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
    const entries: [string, FileSystemHandle][] = [];
    for await (const entry of entriesOf(dir)) entries.push(entry);
    const staging = path === `/${stagingFolder.join("/")}`;
    for (const [name, handle] of entries) {
      const entryPath = `${path}/${name}`;
      if (handle.kind === "directory") {
        await this.removeLeftoversIn(handle as FileSystemDirectoryHandle, entryPath);
        continue;
      }
      const written = name.endsWith(swapSuffix) ? entryPath.slice(0, -swapSuffix.length) : entryPath;
      if (this.writing.has(written) || !(staging || name.endsWith(swapSuffix))) continue;
      await bestEffort(
        () => dir.removeEntry(name),
        "a swap file of a stream that another window has open cannot be removed: a later start takes it",
      );
    }
  }

  /**
   * Makes the file at `path` hold what `write` writes, all at once: written in the staging folder,
   * then renamed into place (replacing what is there). The target's folder must exist.
   */
  private async replace(path: string, write: (writable: FileSystemWritableFileStream) => Promise<void>) {
    const target = split(path);
    const name = target.name;
    if (name === null) throw new FileSystemError("failed", "Not a file", path);
    const stagedName = `${crypto.randomUUID()}.part`;
    const stagedPath = `/${stagingFolder.join("/")}/${stagedName}`;
    // The target's folder first: a write into a missing folder fails before anything is made.
    await this.folders.within(target.folder, async (dir) => dir);
    const staged = await this.folders.within(
      stagingFolder,
      (dir) => dir.getFileHandle(stagedName, { create: true }),
      true,
    );
    const rename = moveOf(staged);
    if (rename === null) {
      // No rename here: the stream writes in place, which is still all at once on its close.
      await bestEffort(() => this.removeStaged(stagedName), "an empty staged file only takes a name");
      await this.writeThrough(await this.fileHandle(path, true), path, write);
      return;
    }
    try {
      await this.writeThrough(staged, stagedPath, write);
      await this.folders.within(target.folder, (dir) => renameOnto(rename, dir, name));
    } catch (error) {
      await bestEffort(() => this.removeStaged(stagedName), "the start-up sweep removes a staged file");
      throw error;
    }
  }

  private async writeThrough(
    handle: FileSystemFileHandle,
    path: string,
    write: (writable: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    this.writing.add(path);
    try {
      const writable = await handle.createWritable();
      try {
        await write(writable);
        await writable.close();
      } catch (error) {
        await bestEffort(() => writable.abort(), "the write's own failure is what the caller hears");
        throw error;
      }
    } finally {
      this.writing.delete(path);
    }
  }

  private removeStaged(name: string): Promise<void> {
    return this.folders.within(stagingFolder, (dir) => dir.removeEntry(name));
  }

  private fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folder, name } = split(path);
    return this.folders.within(folder, async (dir) => {
      if (name === null) throw new FileSystemError("failed", "Not a file", path);
      return dir.getFileHandle(name, { create });
    });
  }

  private appendWorker(): AppendWorker | null {
    if (this.workerUnavailable || typeof Worker === "undefined") return null;
    this.worker ??= new AppendWorker(
      () => new Worker(new URL("./opfs_append.worker.ts", import.meta.url), { type: "module" }),
    );
    return this.worker;
  }
}

/** The folder segments of a path and its last name (null for the root). */
function split(path: string): { folder: string[]; name: string | null } {
  const folder = pathSegments(path);
  const name = folder.pop() ?? null;
  return { folder, name };
}

/** A file, or failing that a folder, of that name; rejects when there is neither. */
async function entryIn(dir: FileSystemDirectoryHandle, name: string): Promise<FileSystemHandle> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    if (errorName(error) !== "TypeMismatchError") throw error;
    return dir.getDirectoryHandle(name);
  }
}

/** A rename that replaces the target. */
async function renameOnto(
  rename: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>,
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  try {
    await rename(dir, name);
  } catch (error) {
    // Some versions refuse to move onto an existing file: make room and try once more.
    if (!(await taken(dir, name))) throw error;
    await dir.removeEntry(name);
    await rename(dir, name);
  }
}

/** One lookup: a file is found, a folder refuses as the wrong kind, a free name is not found. */
async function taken(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (errorName(error) === "NotFoundError") return false;
    if (errorName(error) === "TypeMismatchError") return true;
    throw error;
  }
}

const moveToNewNameLock = "clipwick.files.moveToNewName";
let moveToNewNameChain: Promise<unknown> = Promise.resolve();

/** Runs `work` alone among the app's windows; where Web Locks are missing, alone in this window. */
function exclusively<T>(work: () => Promise<T>): Promise<T> {
  if ("locks" in navigator && typeof navigator.locks?.request === "function") {
    return navigator.locks.request(moveToNewNameLock, work) as Promise<T>;
  }
  const run = moveToNewNameChain.then(work, work);
  moveToNewNameChain = run.catch(() => undefined);
  return run;
}

function isMissingFacility(error: unknown): boolean {
  return error instanceof WorkerUnavailable || (error as { name?: unknown } | null)?.name === "TypeError";
}

class WorkerUnavailable extends Error {}

/** The one worker that holds every open sync access handle; requests answer in order. */
class AppendWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (size: number) => void; reject: (e: unknown) => void }
  >();

  constructor(private readonly spawn: () => Worker) {}

  request(message: DistributiveOmit<AppendRequest, "id">): Promise<number> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<number>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } as AppendRequest);
    });
  }

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.spawn();
    worker.onmessage = (event: MessageEvent<AppendResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (waiting === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.size);
      else waiting.reject(Object.assign(new Error(response.message), { name: response.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // The worker could not start or died: every request in flight fails, the next one respawns.
      this.worker = null;
      for (const waiting of this.pending.values()) waiting.reject(new WorkerUnavailable(event.message));
      this.pending.clear();
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}

class WorkerAppendWriter implements AppendWriter {
  private closed = false;

  constructor(
    private readonly worker: AppendWorker,
    private readonly id: number,
    private readonly path: string,
    private written: number,
  ) {}

  get bytesWritten(): number {
    return this.written;
  }

  async append(chunk: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    if (this.closed) throw new FileSystemError("failed", "The writer is closed", this.path);
    try {
      this.written = await this.worker.request({ op: "append", writer: this.id, data: chunk });
    } catch (error) {
      throw toFileSystemError(error, this.path);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.worker.request({ op: "close", writer: this.id });
    } catch (error) {
      throw toFileSystemError(error, this.path);
    }
  }
}

/**
 * Where no worker can hold a sync access handle: a writable stream kept open. Its bytes become the
 * file only on close, so a crash loses the recording; it is the last resort, not the way.
 */
class WritableAppendWriter implements AppendWriter {
  private writable: FileSystemWritableFileStream | null = null;
  private closed = false;
  /** Appends sent without waiting run one after the other; after a failed one the rest fail with it. */
  private appends: Promise<void> = Promise.resolve();

  constructor(
    private readonly handle: FileSystemFileHandle,
    private readonly path: string,
    private written: number,
    /** The files being written through a stream, whose swap files the sweep keeps. */
    private readonly writing: Set<string>,
  ) {}

  get bytesWritten(): number {
    return this.written;
  }

  append(chunk: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const append = this.appends.then(() => this.appendNow(chunk));
    this.appends = append;
    return append;
  }

  private async appendNow(chunk: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    if (this.closed) throw new FileSystemError("failed", "The writer is closed", this.path);
    await guard(this.path, async () => {
      if (this.writable === null) {
        this.writing.add(this.path);
        this.writable = await this.handle.createWritable({ keepExistingData: true });
        await this.writable.seek(this.written);
      }
      await this.writable.write(chunk as FileSystemWriteChunkType);
      this.written += chunk instanceof Blob ? chunk.size : chunk.byteLength;
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const writable = this.writable;
    this.writable = null;
    try {
      if (writable !== null) await guard(this.path, () => writable.close());
    } finally {
      this.writing.delete(this.path);
    }
  }
}

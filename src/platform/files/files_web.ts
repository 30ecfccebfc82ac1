import { bestEffort } from "../../promises";
import {
  type AppendWriter,
  baseName,
  type FileSystem,
  FileSystemError,
  parentPath,
  type PositionalWriter,
} from "./files";
import type { AppendRequest, AppendResponse } from "./opfs_append_protocol";
import { pathSegments } from "./opfs_append_protocol";
import { errorName, toFileSystemError } from "./opfs_errors";
import { entriesOf, moveOf, namesOf } from "./opfs_handles";

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/**
 * The app's files in the Origin Private File System: "/documents/..." and "/cache/..." are folders
 * at its root. Large files never pass through JavaScript memory: copies stream inside the browser,
 * moves are renames, appends go through a worker.
 */
export class OpfsFiles implements FileSystem {
  private worker: AppendWorker | null = null;
  private workerUnavailable = false;
  private nextWriterId = 1;

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  async cacheDirectory(): Promise<string> {
    return "/cache";
  }

  async createDirectory(path: string): Promise<void> {
    await guard(path, () => directory(path, true));
  }

  async exists(path: string): Promise<boolean> {
    const parts = pathSegments(path);
    const name = parts.pop();
    if (name === undefined) return true;
    try {
      const parent = await walk(parts, false);
      try {
        await parent.getFileHandle(name);
        return true;
      } catch {
        await parent.getDirectoryHandle(name);
        return true;
      }
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<string[]> {
    return guard(path, async () => {
      return namesOf(await directory(path, false));
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await guard(from, async () => (await fileHandle(from, false)).getFile());
    await guard(to, async () => {
      const target = await fileHandle(to, true);
      const writable = await target.createWritable();
      try {
        // Writing a file-backed Blob lets the browser stream it; the bytes never reach JavaScript.
        await writable.write(source);
        await writable.close();
      } catch (error) {
        await bestEffort(() => writable.abort(), "the write's own failure is what the caller hears");
        throw error;
      }
    });
  }

  async move(from: string, to: string): Promise<void> {
    const source = await guard(from, () => fileHandle(from, false));
    const targetDir = await guard(to, () => directory(parentPath(to), false));
    const rename = moveOf(source);
    if (rename !== null) {
      await guard(from, async () => {
        try {
          await rename(targetDir, baseName(to));
        } catch (error) {
          // Some versions refuse to move onto an existing file: make room and try once more.
          if (!(await this.exists(to))) throw error;
          await targetDir.removeEntry(baseName(to));
          await rename(targetDir, baseName(to));
        }
      });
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
      const source = await guard(from, () => fileHandle(from, false));
      const targetDir = await guard(to, () => directory(parentPath(to), false));
      if (await taken(targetDir, baseName(to)))
        throw new FileSystemError("exists", "A file of that name exists", to);
      const rename = moveOf(source);
      if (rename !== null) {
        await guard(from, () => rename(targetDir, baseName(to)));
        return;
      }
      await this.copy(from, to);
      await this.delete(from);
    });
  }

  async delete(path: string): Promise<void> {
    await guard(path, async () => {
      const parent = await directory(parentPath(path), false);
      await parent.getFileHandle(baseName(path));
      await parent.removeEntry(baseName(path));
    });
  }

  async readBlob(path: string): Promise<Blob> {
    return guard(path, async () => (await fileHandle(path, false)).getFile());
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await guard(path, async () => {
      const writable = await (await fileHandle(path, true)).createWritable();
      try {
        await writable.write(blob);
        await writable.close();
      } catch (error) {
        await bestEffort(() => writable.abort(), "the write's own failure is what the caller hears");
        throw error;
      }
    });
  }

  async openPositionalWriter(path: string): Promise<PositionalWriter> {
    return guard(path, async () => {
      await this.createDirectory(parentPath(path));
      // A writable stream writes into a swap file that becomes the file at close: a kill before
      // leaves the file empty, and the swap file is removed at the next start.
      const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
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
      const handle = await fileHandle(path, true);
      const size = (await handle.getFile()).size;
      return new WritableAppendWriter(handle, path, size);
    });
  }

  /**
   * Deletes the "*.crswap" files that writable streams left behind when the app was killed while
   * one was open: Chromium never removes them, and they hold disk space for nothing.
   */
  async removeSwapFiles(): Promise<void> {
    for (const root of [await this.documentsDirectory(), await this.cacheDirectory()]) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await directory(root, false);
      } catch {
        continue;
      }
      await removeSwapFilesIn(dir);
    }
  }

  private appendWorker(): AppendWorker | null {
    if (this.workerUnavailable || typeof Worker === "undefined") return null;
    this.worker ??= new AppendWorker(
      () => new Worker(new URL("./opfs_append.worker.ts", import.meta.url), { type: "module" }),
    );
    return this.worker;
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

async function removeSwapFilesIn(dir: FileSystemDirectoryHandle): Promise<void> {
  const entries: [string, FileSystemHandle][] = [];
  for await (const entry of entriesOf(dir)) entries.push(entry);
  for (const [name, handle] of entries) {
    if (handle.kind === "directory") {
      await removeSwapFilesIn(handle as FileSystemDirectoryHandle);
    } else if (name.endsWith(".crswap")) {
      await bestEffort(
        () => dir.removeEntry(name),
        "a swap file of a stream that is open right now cannot be removed: a later start takes it",
      );
    }
  }
}

function isMissingFacility(error: unknown): boolean {
  return error instanceof WorkerUnavailable || (error as { name?: unknown } | null)?.name === "TypeError";
}

async function guard<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toFileSystemError(error, path);
  }
}

async function walk(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  return walk(pathSegments(path), create);
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = pathSegments(path);
  const name = parts.pop();
  if (name === undefined) throw new FileSystemError("failed", "Not a file", path);
  const parent = await walk(parts, false);
  return parent.getFileHandle(name, { create });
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

  constructor(
    private readonly handle: FileSystemFileHandle,
    private readonly path: string,
    private written: number,
  ) {}

  get bytesWritten(): number {
    return this.written;
  }

  async append(chunk: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    if (this.closed) throw new FileSystemError("failed", "The writer is closed", this.path);
    await guard(this.path, async () => {
      if (this.writable === null) {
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
    if (writable !== null) await guard(this.path, () => writable.close());
  }
}

import {
  type AppendWriter,
  type DeviceCopyOptions,
  type DeviceFiles,
  type FileSystem,
  FileSystemError,
  parentPath,
  partialSuffix,
  type PositionalWriter,
} from "../platform/files/files";

/**
 * An in-memory file system with the contract of the real one. Folders are explicit; files hold
 * Blobs. `failNext` makes chosen operations fail, for the error paths.
 */
export class MemoryFiles implements FileSystem {
  readonly files = new Map<string, Blob>();
  readonly dirs = new Set<string>(["/"]);
  /** Operation names ("copy", "move", "delete", "append", …) that fail on their next call. */
  readonly failNext = new Set<string>();
  readonly calls: string[] = [];

  constructor(
    private readonly documents = "/documents",
    private readonly cache = "/cache",
  ) {}

  private check(op: string, path: string): void {
    this.calls.push(`${op} ${path}`);
    if (this.failNext.delete(op)) throw new FileSystemError("failed", `${op} failed`, path);
  }

  private requireFile(path: string): Blob {
    const blob = this.files.get(path);
    if (!blob) throw new FileSystemError("notFound", "No such file", path);
    return blob;
  }

  private requireParent(path: string): void {
    if (!this.dirs.has(parentPath(path)))
      throw new FileSystemError("notFound", "No such folder", parentPath(path));
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }
  async cacheDirectory(): Promise<string> {
    return this.cache;
  }
  async createDirectory(path: string): Promise<void> {
    this.check("createDirectory", path);
    let current = "";
    for (const part of path.split("/").filter(Boolean)) {
      current += `/${part}`;
      if (this.files.has(current)) throw new FileSystemError("failed", "A file is in the way", current);
      this.dirs.add(current);
    }
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async list(path: string): Promise<string[]> {
    this.check("list", path);
    if (!this.dirs.has(path)) throw new FileSystemError("notFound", "No such folder", path);
    const prefix = path === "/" ? "/" : `${path}/`;
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p.startsWith(prefix) && p.length > prefix.length) names.add(p.slice(prefix.length).split("/")[0]!);
    }
    return [...names];
  }
  async copy(from: string, to: string): Promise<void> {
    this.check("copy", from);
    const blob = this.requireFile(from);
    this.requireParent(to);
    this.files.set(to, blob);
  }
  async move(from: string, to: string): Promise<void> {
    this.check("move", from);
    const blob = this.requireFile(from);
    this.requireParent(to);
    this.files.delete(from);
    this.files.set(to, blob);
  }
  async moveToNewName(from: string, to: string): Promise<void> {
    this.check("moveToNewName", from);
    const blob = this.requireFile(from);
    this.requireParent(to);
    if (this.files.has(to) || this.dirs.has(to)) throw new FileSystemError("exists", "A file is there", to);
    this.files.delete(from);
    this.files.set(to, blob);
  }
  async delete(path: string): Promise<void> {
    this.check("delete", path);
    this.requireFile(path);
    this.files.delete(path);
  }
  async readBlob(path: string): Promise<Blob> {
    this.check("readBlob", path);
    return this.requireFile(path);
  }
  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.check("writeBlob", path);
    this.requireParent(path);
    this.files.set(path, blob);
  }
  async size(path: string): Promise<number> {
    return this.requireFile(path).size;
  }
  async removeSwapFiles(): Promise<void> {}
  async openPositionalWriter(path: string): Promise<PositionalWriter> {
    await this.createDirectory(parentPath(path));
    this.check("openPositionalWriter", path);
    this.files.set(path, new Blob([]));
    let bytes = new Uint8Array(0);
    let length = 0;
    return {
      write: async (position, data) => {
        this.check("write", path);
        const end = position + data.byteLength;
        if (end > bytes.length) {
          const grown = new Uint8Array(Math.max(end, bytes.length * 2));
          grown.set(bytes.subarray(0, length));
          bytes = grown;
        }
        bytes.set(data, position);
        length = Math.max(length, end);
      },
      close: async () => {
        this.files.set(path, new Blob([bytes.slice(0, length)]));
      },
      abort: async () => {
        this.files.delete(path);
      },
    };
  }

  async openAppendWriter(path: string): Promise<AppendWriter> {
    await this.createDirectory(parentPath(path));
    if (!this.files.has(path)) this.files.set(path, new Blob([]));
    const read = (p: string) => this.requireFile(p);
    const check = (op: string, p: string) => this.check(op, p);
    const files = this.files;
    let written = this.files.get(path)!.size;
    let failure: unknown = null;
    return {
      get bytesWritten() {
        return written;
      },
      async append(chunk) {
        if (failure !== null) throw failure;
        try {
          check("append", path);
        } catch (error) {
          failure = error;
          throw error;
        }
        const part = chunk instanceof Blob ? chunk : new Blob([chunk as BlobPart]);
        files.set(path, new Blob([read(path), part]));
        written += part.size;
      },
      async close() {},
    };
  }
}

/** A copy held after one of its chunks until the test lets it go on. */
export interface PausedCopy {
  /** Resolves when the copy has written the chunk and waits. */
  readonly reached: Promise<void>;
  resume(): void;
}

/**
 * Device paths for tests of the shared-folder export: folders named in `dirs` exist. A copy goes
 * as the device's does, `chunkBytes` at a time into `<target>.part`, renamed when whole; `failNext`
 * fails the next call of an operation ("createDirectory", "copyFromApp", or "chunk" for a copy
 * that fails after its first chunk), `pauseCopy` holds the next copy after a chunk.
 */
export class MemoryDeviceFiles implements DeviceFiles {
  readonly dirs = new Set<string>();
  readonly files = new Map<string, Blob>();
  readonly failNext = new Set<string>();
  /** Every copy begun, by target. */
  readonly copies: string[] = [];
  chunkBytes = 4;
  private readonly pauses: {
    afterChunk: number;
    gate: Promise<void>;
    arrive: () => void;
    resume: () => void;
  }[] = [];

  constructor(private readonly appFiles: MemoryFiles) {}

  async directoryExists(path: string): Promise<boolean> {
    return this.dirs.has(path);
  }
  async createDirectory(path: string): Promise<void> {
    if (this.failNext.delete("createDirectory")) throw new FileSystemError("failed", "mkdir failed", path);
    let current = "";
    for (const part of path.split("/").filter(Boolean)) {
      current += `/${part}`;
      this.dirs.add(current);
    }
  }

  /** The next copy waits after writing its chunk number `afterChunk` (1 is the first) until `resume()`. */
  pauseCopy(afterChunk = 1): PausedCopy {
    let arrive!: () => void;
    let resume!: () => void;
    const reached = new Promise<void>((r) => (arrive = r));
    const gate = new Promise<void>((r) => (resume = r));
    this.pauses.push({ afterChunk, gate, arrive, resume });
    return { reached, resume };
  }

  async copyFromApp(appPath: string, target: string, options: DeviceCopyOptions = {}): Promise<void> {
    const { onProgress, signal } = options;
    this.copies.push(target);
    const partial = target + partialSuffix;
    const pause = this.pauses.shift();
    try {
      signal?.throwIfAborted();
      if (this.failNext.delete("copyFromApp")) throw new FileSystemError("failed", "copy failed", target);
      if (!this.dirs.has(parentPath(target))) throw new FileSystemError("notFound", "No such folder", target);
      const source = await this.appFiles.readBlob(appPath);
      onProgress?.(0, source.size);
      let written = 0;
      let chunk = 0;
      do {
        signal?.throwIfAborted();
        const end = Math.min(written + this.chunkBytes, source.size);
        const before = written === 0 ? new Blob([]) : this.files.get(partial)!;
        this.files.set(partial, new Blob([before, source.slice(written, end)]));
        written = end;
        chunk++;
        onProgress?.(written, source.size);
        if (this.failNext.delete("chunk"))
          throw new FileSystemError("noSpace", "No space left on device", target);
        if (pause?.afterChunk === chunk) {
          pause.arrive();
          await pause.gate;
        }
      } while (written < source.size);
      signal?.throwIfAborted();
      this.files.set(target, this.files.get(partial)!);
      this.files.delete(partial);
    } catch (error) {
      this.files.delete(partial);
      throw error;
    }
  }
}

/**
 * The app's private files. Paths are texts joined with "/", absolute from the root of the app's
 * storage (on the web the root of the Origin Private File System), for example
 * "/documents/media/video_1766138400000.mp4".
 *
 * Every operation rejects with a FileSystemError when it cannot do what it says.
 */
export interface FileSystem {
  /** The application documents directory; the library's media folder lies inside it. */
  documentsDirectory(): Promise<string>;
  /** A folder for files that can be rebuilt or are only passing through (recordings in progress, previews). */
  cacheDirectory(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is left unchanged. */
  createDirectory(path: string): Promise<void>;
  /** True when a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The names (not paths) of the entries of a folder; a missing folder rejects. */
  list(path: string): Promise<string[]>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file; a rename where the storage allows, copy-then-delete otherwise. The target is replaced. */
  move(from: string, to: string): Promise<void>;
  /**
   * Moves a file to a name that must be free: rejects with kind "exists", both files left as they
   * were, when a file or folder is there already. Never replaces anything, also not when another
   * window of the app moves onto the same name at the same moment.
   */
  moveToNewName(from: string, to: string): Promise<void>;
  /** Deletes a file; rejects when there is none. */
  delete(path: string): Promise<void>;
  /** The file's bytes; a File on the web, read lazily, never copied into memory up front. */
  readBlob(path: string): Promise<Blob>;
  /** Creates or replaces the file with the blob's bytes. */
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Size of the file in bytes. */
  size(path: string): Promise<number>;
  /**
   * Opens a file for appending, creating it (and its folder) when missing. Each append is on disk
   * when its promise resolves, so a crash loses at most the chunk in flight.
   */
  openAppendWriter(path: string): Promise<AppendWriter>;
  /**
   * Opens the file for writes at any position, replacing what is there (creating its folder).
   * The bytes are in the file only once `close` resolves (a kill before leaves it empty); `abort`
   * deletes it. For files whose format goes back to fill in what it learnt later (an MP4's sizes).
   */
  openPositionalWriter(path: string): Promise<PositionalWriter>;
  /**
   * Deletes what interrupted writes left behind (on the web a killed writable stream leaves a
   * "name.crswap" file that is never removed). Safe while the app writes: what this window is
   * writing right now is kept. Start-up calls it once the first screen is shown.
   */
  removeSwapFiles(): Promise<void>;
}

export interface AppendWriter {
  /**
   * Appends may be sent without waiting for the one before: they land in the order sent, and once
   * one has failed, none after it writes (they fail too), so the file stays a prefix of what was sent.
   */
  append(chunk: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** Bytes written so far. */
  readonly bytesWritten: number;
  close(): Promise<void>;
}

export interface PositionalWriter {
  write(position: number, data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** What a caller of a long copy may follow and end. */
export interface DeviceCopyOptions {
  /** Told at the start (0 bytes) and after each chunk that is written, with the whole size. */
  readonly onProgress?: (copiedBytes: number, totalBytes: number) => void;
  /** Ends the copy at the next chunk: the copy rejects and leaves no file of its own behind. */
  readonly signal?: AbortSignal;
}

/**
 * Absolute paths of the device outside the app's own storage (the MuMu emulator's shared folder).
 * A web page has no such paths: there `directoryExists` answers false and the others reject.
 */
export interface DeviceFiles {
  directoryExists(absolutePath: string): Promise<boolean>;
  /** Creates the folder with its missing parents; no error when it exists. */
  createDirectory(absolutePath: string): Promise<void>;
  /**
   * Copies one of the app's files (a FileSystem path) to an absolute device path, in chunks, into
   * `<target>.part`, which takes the target's name (replacing a file there) only once it is whole:
   * the target never holds part of a copy. A `.part` file left by a copy that was cut off is
   * written again from its beginning. A copy that fails or is ended removes its `.part` file.
   */
  copyFromApp(appPath: string, absoluteTarget: string, options?: DeviceCopyOptions): Promise<void>;
}

/** Suffix of a copy in progress: the host sees no video file until the whole copy is there. */
export const partialSuffix = ".part";

export type FileErrorKind = "notFound" | "noSpace" | "exists" | "failed";

export class FileSystemError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
    readonly path: string | null = null,
  ) {
    super(message);
    this.name = "FileSystemError";
  }

  override toString(): string {
    return this.path === null
      ? `FileSystemException: ${this.message}`
      : `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

export function joinPath(...parts: string[]): string {
  return parts.join("/").replace(/\/{2,}/g, "/");
}

export function baseName(path: string): string {
  const index = path.lastIndexOf("/");
  return index < 0 ? path : path.slice(index + 1);
}

export function parentPath(path: string): string {
  const index = path.lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}

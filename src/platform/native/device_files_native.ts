import { Filesystem } from "@capacitor/filesystem";

import { bestEffort } from "../../promises";
import {
  type DeviceCopyOptions,
  type DeviceFiles,
  type FileSystem,
  FileSystemError,
  parentPath,
  partialSuffix,
} from "../files/files";
import { base64Chunks } from "./base64_chunks";

/** What the device paths need of the Filesystem plugin. */
export type NativeFilesystem = Pick<
  typeof Filesystem,
  | "stat"
  | "mkdir"
  | "writeFile"
  | "appendFile"
  | "rename"
  | "deleteFile"
  | "checkPermissions"
  | "requestPermissions"
>;

export interface NativeDeviceFilesOptions {
  /** Bytes per bridge call. Each crosses as base64 (a third larger) and is held twice at most. */
  chunkBytes: number;
}

const defaultOptions: NativeDeviceFilesOptions = { chunkBytes: 4 * 1024 * 1024 };

/**
 * Absolute device paths (the MuMu shared folder) through @capacitor/filesystem.
 *
 * The app's files live in the WebView's private storage (OPFS), which the native side cannot
 * open, so a copy out carries the bytes over the bridge: in base64 chunks, read from the blob one
 * slice at a time, never the whole file at once.
 */
export class NativeDeviceFiles implements DeviceFiles {
  private readonly options: NativeDeviceFilesOptions;
  private accessAsked = false;

  constructor(
    private readonly appFiles: Pick<FileSystem, "readBlob">,
    private readonly fs: NativeFilesystem = Filesystem,
    options: Partial<NativeDeviceFilesOptions> = {},
  ) {
    this.options = { ...defaultOptions, ...options };
  }

  async directoryExists(absolutePath: string): Promise<boolean> {
    if (await this.isDirectory(absolutePath)) return true;
    // Android 6 to 10 hide the shared mount's contents until storage access is granted. Ask only
    // where the folder's parent is there, so a phone without the emulator's mount is never asked.
    if (this.accessAsked || !(await this.isDirectory(parentPath(absolutePath)))) return false;
    return (await this.requestAccess()) && (await this.isDirectory(absolutePath));
  }

  async createDirectory(absolutePath: string): Promise<void> {
    try {
      await this.fs.mkdir({ path: fileUri(absolutePath), recursive: true });
      return;
    } catch (error) {
      // mkdir fails on an existing folder, which is no failure here.
      if (await this.isDirectory(absolutePath)) return;
      if (!this.accessAsked && (await this.requestAccess())) {
        return this.createDirectory(absolutePath);
      }
      throw fileError(error, absolutePath);
    }
  }

  async copyFromApp(appPath: string, absoluteTarget: string, options: DeviceCopyOptions = {}): Promise<void> {
    const { onProgress, signal } = options;
    const partial = absoluteTarget + partialSuffix;
    try {
      signal?.throwIfAborted();
      const blob = await this.appFiles.readBlob(appPath);
      onProgress?.(0, blob.size);
      let first = true;
      for await (const chunk of base64Chunks(blob, this.options.chunkBytes)) {
        signal?.throwIfAborted();
        // The first chunk replaces whatever a copy cut off by a kill left under the same name.
        if (first) await this.fs.writeFile({ path: fileUri(partial), data: chunk.data });
        else await this.fs.appendFile({ path: fileUri(partial), data: chunk.data });
        first = false;
        onProgress?.(chunk.end, blob.size);
      }
      signal?.throwIfAborted();
      await this.moveOver(partial, absoluteTarget);
    } catch (error) {
      await bestEffort(
        () => this.fs.deleteFile({ path: fileUri(partial) }),
        "a partial file only costs space; the copy's own failure is what the caller hears",
      );
      throw fileError(error, absoluteTarget);
    }
  }

  /** Renames the finished copy to its name, replacing a file already there. */
  private async moveOver(from: string, to: string): Promise<void> {
    try {
      await this.fs.rename({ from: fileUri(from), to: fileUri(to) });
    } catch (error) {
      if (!(await this.exists(to))) throw error;
      await this.fs.deleteFile({ path: fileUri(to) });
      await this.fs.rename({ from: fileUri(from), to: fileUri(to) });
    }
  }

  private async isDirectory(absolutePath: string): Promise<boolean> {
    try {
      return (await this.fs.stat({ path: fileUri(absolutePath) })).type === "directory";
    } catch {
      return false;
    }
  }

  private async exists(absolutePath: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: fileUri(absolutePath) });
      return true;
    } catch {
      return false;
    }
  }

  /** Asks once per run for storage access; true when it was granted by this request. */
  private async requestAccess(): Promise<boolean> {
    this.accessAsked = true;
    try {
      // Android 11 and later answer "granted" here: there the shared folder needs all-files
      // access, which only the system settings grant.
      if ((await this.fs.checkPermissions()).publicStorage === "granted") return false;
      return (await this.fs.requestPermissions()).publicStorage === "granted";
    } catch {
      return false;
    }
  }
}

/** Absolute paths reach the plugin as file: addresses (it takes a bare path as relative to a directory). */
export function fileUri(absolutePath: string): string {
  return `file://${absolutePath}`;
}

const notFoundCode = "OS-PLUG-FILE-0008";

function fileError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === "object" && error !== null && "code" in error ? error.code : null;
  const kind =
    code === notFoundCode ? "notFound" : /ENOSPC|no space left/i.test(message) ? "noSpace" : "failed";
  return new FileSystemError(kind, message, path);
}

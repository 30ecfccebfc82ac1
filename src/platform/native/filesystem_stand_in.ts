// The Filesystem plugin's device paths, stood in for in a browser: absolute paths lead into one
// folder of the app's own storage (OPFS), and the bytes arrive as base64 at the bridge's pace. The
// end-to-end tests and the benchmarks point the web platform's device files at it to play the
// MuMu emulator, so the copy that runs over it is the native one: base64 chunks, the `.part` file
// and its rename. A release build never contains it (see select_platform.ts).
import { bestEffort } from "../../promises";
import { type AppendWriter, type FileSystem, FileSystemError, joinPath, parentPath } from "../files/files";
import {
  NativeDeviceFiles,
  type NativeDeviceFilesOptions,
  type NativeFilesystem,
} from "./device_files_native";

type Plugin = NativeFilesystem;

/** Where the stand-in keeps the device's files, and how fast its bridge goes. */
export interface FilesystemStandInOptions {
  /** The folder of the app's storage that stands for the device's root, e.g. "/device". */
  readonly root: string;
  /** The bridge's pace in bytes per second; null for as fast as the storage goes. */
  readonly bytesPerSecond: number | null;
}

/** The local-storage key that points a build made for it at a stand-in device folder. */
export const deviceFolderStandInKey = "clipwick.deviceFolderStandIn";

/**
 * The stand-in's options from the switch's text (`{"root": "/device", "bytesPerSecond": 20000000}`),
 * or null for anything else: the root must be one folder at the top of the app's storage, beside
 * (never inside) the app's own folders.
 */
export function readStandInSwitch(text: string | null): FilesystemStandInOptions | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { root, bytesPerSecond } = value as Record<string, unknown>;
  if (typeof root !== "string" || !/^\/[A-Za-z0-9_-]+$/.test(root)) return null;
  if (root === "/documents" || root === "/cache") return null;
  const pace = typeof bytesPerSecond === "number" && bytesPerSecond > 0 ? bytesPerSecond : null;
  return { root, bytesPerSecond: pace };
}

/** Device files as the Android shell has them, over the stand-in instead of the plugin. */
export function createStandInDeviceFiles(
  files: FileSystem,
  options: FilesystemStandInOptions,
  copying: Partial<NativeDeviceFilesOptions> = {},
): NativeDeviceFiles {
  return new NativeDeviceFiles(files, new FilesystemStandIn(files, options), copying);
}

const notFoundCode = "OS-PLUG-FILE-0008";
const existsCode = "OS-PLUG-FILE-0010";
const missingParentCode = "OS-PLUG-FILE-0011";

function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The part of the plugin the device files use, answering as the plugin does on Android. */
export class FilesystemStandIn implements Plugin {
  /** The file the last chunk went to, kept open for the next chunk of the same copy. */
  private open: { readonly path: string; readonly writer: Promise<AppendWriter> } | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly options: FilesystemStandInOptions,
  ) {}

  stat: Plugin["stat"] = async ({ path }) => {
    const local = this.local(path);
    const kind = await this.kindOf(local);
    if (kind === null)
      throw pluginError(notFoundCode, `'stat' failed because file at '${path}' does not exist.`);
    const size = kind === "file" ? await this.files.size(local) : 0;
    return { name: local.slice(local.lastIndexOf("/") + 1), type: kind, size, mtime: 0, uri: path };
  };

  mkdir: Plugin["mkdir"] = async ({ path, recursive }) => {
    const local = this.local(path);
    if ((await this.kindOf(local)) !== null)
      throw pluginError(existsCode, `Directory at '${path}' already exists, cannot be overwritten.`);
    if (!recursive && (await this.kindOf(parentPath(local))) !== "directory")
      throw pluginError(missingParentCode, "Missing parent directory");
    await this.files.createDirectory(local);
  };

  writeFile: Plugin["writeFile"] = async ({ path, data }) => {
    const local = this.local(path);
    if ((await this.kindOf(parentPath(local))) !== "directory")
      throw pluginError(missingParentCode, "Missing parent directory");
    await this.closeOpen();
    if ((await this.kindOf(local)) === "file") await this.files.delete(local);
    await this.append(local, data);
    return { uri: path };
  };

  appendFile: Plugin["appendFile"] = async ({ path, data }) => {
    const local = this.local(path);
    if ((await this.kindOf(parentPath(local))) !== "directory")
      throw pluginError(missingParentCode, "Missing parent directory");
    await this.append(local, data);
  };

  rename: Plugin["rename"] = async ({ from, to }) => {
    await this.closeOpen();
    await this.files.move(this.local(from), this.local(to));
  };

  deleteFile: Plugin["deleteFile"] = async ({ path }) => {
    const local = this.local(path);
    await this.closeOpen();
    if ((await this.kindOf(local)) !== "file") throw pluginError(notFoundCode, `'${path}' does not exist.`);
    await this.files.delete(local);
  };

  checkPermissions: Plugin["checkPermissions"] = async () => ({ publicStorage: "granted" });
  requestPermissions: Plugin["requestPermissions"] = async () => ({ publicStorage: "granted" });

  /** Decodes and appends one chunk, taking as long as the bridge would. */
  private async append(local: string, data: string | Blob): Promise<void> {
    const started = performance.now();
    const bytes = typeof data === "string" ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
    if (this.open?.path !== local) {
      await this.closeOpen();
      this.open = { path: local, writer: this.files.openAppendWriter(local) };
    }
    await (await this.open.writer).append(bytes);
    const { bytesPerSecond } = this.options;
    if (bytesPerSecond === null) return;
    const left = started + (bytes.byteLength / bytesPerSecond) * 1000 - performance.now();
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }

  private async closeOpen(): Promise<void> {
    const open = this.open;
    this.open = null;
    if (open !== null)
      await bestEffort(async () => (await open.writer).close(), "a writer that did not open holds nothing");
  }

  /** The file: address of a device path as a path of the app's storage, below the stand-in's root. */
  private local(uri: string): string {
    const path = uri.startsWith("file://") ? uri.slice("file://".length) : uri;
    const segments = path.split("/").filter((s) => s.length > 0);
    if (!path.startsWith("/") || segments.some((s) => s === "." || s === ".."))
      throw new FileSystemError("failed", "Not an absolute device path", uri);
    return joinPath(this.options.root, ...segments);
  }

  private async kindOf(local: string): Promise<"file" | "directory" | null> {
    try {
      await this.files.size(local);
      return "file";
    } catch {
      // Not a file: a folder, or nothing.
    }
    try {
      await this.files.list(local);
      return "directory";
    } catch {
      return null;
    }
  }
}

function decodeBase64(data: string): Uint8Array {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64 !== undefined) return fromBase64(data);
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

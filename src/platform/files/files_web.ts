import { laterCode } from "../../later_code";
import type { AppendWriter, FileSystem, PositionalWriter } from "./files";
import { pathSegments } from "./opfs_append_protocol";
import { guard } from "./opfs_errors";
import { OpfsFolders } from "./opfs_folders";
import type { OpfsOperations } from "./opfs_operations";

// Before the first screen the library only makes its media folder: everything else comes with
// the code fetched ahead once that screen is up.
const operationsCode = laterCode(() => import("./opfs_operations"));

/**
 * The app's files in the Origin Private File System: "/documents/..." and "/cache/..." are folders
 * at its root. Large files never pass through JavaScript memory: copies stream inside the browser,
 * moves are renames, appends go through a worker. Folder handles are kept, so a file costs one
 * lookup in its folder. Whole-file writes go through a writable stream in "/cache/writing" and are
 * then renamed into place: a stream killed before its close leaves its swap file there, never
 * beside the library's files, and a file is either whole in its place or not there.
 */
export class OpfsFiles implements FileSystem {
  private readonly folders = new OpfsFolders();
  private operations: OpfsOperations | null = null;

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  async cacheDirectory(): Promise<string> {
    return "/cache";
  }

  async createDirectory(path: string): Promise<void> {
    // Walked every time: a kept handle would not notice a folder removed behind its back.
    await guard(path, () => this.folders.walk(pathSegments(path), true));
  }

  /** The operations, once their code is there; one set per instance, sharing its folder handles. */
  private async work(): Promise<OpfsOperations> {
    const { OpfsOperations } = await operationsCode();
    return (this.operations ??= new OpfsOperations(this.folders, await this.cacheDirectory()));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.work()).exists(path);
  }

  async list(path: string): Promise<string[]> {
    return (await this.work()).list(path);
  }

  async copy(from: string, to: string): Promise<void> {
    return (await this.work()).copy(from, to);
  }

  async move(from: string, to: string): Promise<void> {
    return (await this.work()).move(from, to);
  }

  async moveToNewName(from: string, to: string): Promise<void> {
    return (await this.work()).moveToNewName(from, to);
  }

  async delete(path: string): Promise<void> {
    return (await this.work()).delete(path);
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.work()).readBlob(path);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    return (await this.work()).writeBlob(path, blob);
  }

  async size(path: string): Promise<number> {
    return (await this.work()).size(path);
  }

  async openAppendWriter(path: string): Promise<AppendWriter> {
    return (await this.work()).openAppendWriter(path);
  }

  async openPositionalWriter(path: string): Promise<PositionalWriter> {
    return (await this.work()).openPositionalWriter(path);
  }

  async removeSwapFiles(): Promise<void> {
    return (await this.work()).removeSwapFiles();
  }
}

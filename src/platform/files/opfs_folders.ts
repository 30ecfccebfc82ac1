// Folder handles by path, so that a file is one lookup in its folder instead of a walk from the
// root: the album reads a few files per tile, and a walk costs a lookup per folder of the path.
import { errorName } from "./opfs_errors";

type Root = () => Promise<FileSystemDirectoryHandle>;

/**
 * The handles of folders met so far. A folder can go behind the cache's back (another window, a
 * test clearing the disk): an operation on a cached handle that finds nothing is tried once more
 * on a handle walked afresh, which also tells a missing folder from a missing file.
 */
export class OpfsFolders {
  private readonly handles = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly root: Root = () => navigator.storage.getDirectory()) {}

  /**
   * Runs `operation` in the folder at `segments`, walking to it (creating it with its parents
   * when `create`) only when no handle is kept or the kept one finds nothing.
   */
  async within<T>(
    segments: readonly string[],
    operation: (dir: FileSystemDirectoryHandle) => Promise<T>,
    create = false,
  ): Promise<T> {
    const key = keyOf(segments);
    const kept = this.handles.get(key);
    if (kept !== undefined) {
      let dir: FileSystemDirectoryHandle | null = null;
      try {
        dir = await kept;
      } catch {
        // A failed walk is not kept: the next one walks again.
      }
      if (dir !== null) {
        try {
          return await operation(dir);
        } catch (error) {
          if (errorName(error) !== "NotFoundError") throw error;
          this.forget(segments);
        }
      }
    }
    return operation(await this.walk(segments, create));
  }

  /** The folder at `segments`, walked afresh (created with its parents when `create`) and kept. */
  walk(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = keyOf(segments);
    const walking = (async () => {
      let dir = await this.root();
      for (const part of segments) dir = await dir.getDirectoryHandle(part, { create });
      return dir;
    })();
    this.handles.set(key, walking);
    walking.catch(() => {
      if (this.handles.get(key) === walking) this.handles.delete(key);
    });
    return walking;
  }

  /** Forgets the folder at `segments` and every folder below it. */
  forget(segments: readonly string[]): void {
    const key = keyOf(segments);
    for (const kept of [...this.handles.keys()]) {
      if (kept === key || kept.startsWith(`${key}/`)) this.handles.delete(kept);
    }
  }
}

function keyOf(segments: readonly string[]): string {
  return `/${segments.join("/")}`;
}

// The parts of the file system access API that TypeScript's DOM library leaves out (folder
// iteration, move, sync access handles), typed here once instead of casting at every use.

export interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  getSize(): number;
  close(): void;
}

interface IterableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
  keys(): AsyncIterable<string>;
}

interface MovableHandle {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

export function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (dir as unknown as IterableDirectory).entries();
}

/** The names alone: `keys()` makes no handle per entry, which halves a large folder's listing. */
export async function namesOf(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (dir as unknown as IterableDirectory).keys()) names.push(name);
  return names;
}

/** The handle's own rename, or null where the browser has none (it then takes a copy). */
export function moveOf(
  handle: FileSystemFileHandle,
): ((destination: FileSystemDirectoryHandle, name: string) => Promise<void>) | null {
  const move = (handle as unknown as MovableHandle).move;
  return typeof move === "function" ? move.bind(handle) : null;
}

/** Only dedicated workers have sync access handles; elsewhere this rejects with a TypeError. */
export async function openSyncAccessHandle(handle: FileSystemFileHandle): Promise<SyncAccessHandle> {
  const open = (handle as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> })
    .createSyncAccessHandle;
  if (typeof open !== "function") throw new TypeError("createSyncAccessHandle is not available here");
  return open.call(handle);
}

// The Origin Private File System between browser tests and benchmarks: each starts on an empty disk.

/** Removes the app's roots, documents and cache, with everything in them; usable as a test hook. */
export function clearOpfs(): Promise<void> {
  return removeOpfsRoots(["documents", "cache"]);
}

/**
 * Removes the named folders at the origin's root. Only named ones: browser test files run side by
 * side in one origin, and some keep a folder of their own there.
 */
export async function removeOpfsRoots(names: readonly string[]): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const name of names) {
    try {
      await root.removeEntry(name, { recursive: true });
    } catch {
      // Not there: already clear.
    }
  }
}

// Code that the first screen neither draws nor runs before the first tap (recording, photos, the
// viewers' player, the copy to the computer): a module of its own, loaded on first use and fetched
// ahead once the first screen is up, so that the start loads what the record screen shows alone.

const everyLoad = new Set<() => Promise<unknown>>();

/**
 * The module `load` imports, loaded once: the first call starts the import, every later call
 * shares it. A failed import (a network hiccup of a served page) is tried again by the next call.
 */
export function laterCode<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const code = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  everyLoad.add(code);
  return code;
}

/** Loads every such module now; a failure is left to the first use, which tries again. */
export function fetchLaterCode(): Promise<void> {
  return Promise.all([...everyLoad].map((code) => code().catch(() => undefined))).then(() => undefined);
}

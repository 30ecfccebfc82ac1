import { useEffect, useState } from "react";

import { platform } from "../../platform/platform";

/** Durations read this run, by path: a stored video does not change, so each is read once. */
const known = new Map<string, number | null>();

/**
 * How long the video at `path` lasts in ms; null while unknown, for a file that cannot be read,
 * and for a photo (`path` null). Read when the tile first shows, and given up when it goes.
 */
export function useVideoDuration(path: string | null): number | null {
  const [read, setRead] = useState<{ path: string; ms: number | null } | null>(null);
  useEffect(() => {
    if (path === null || known.has(path)) return;
    const gone = new AbortController();
    void (async () => {
      let ms: number | null = null;
      try {
        ms = await platform().videoDurations.durationMs(path, gone.signal);
      } catch {
        // Answered as unknown: the tile shows no duration.
      }
      if (gone.signal.aborted) return;
      known.set(path, ms);
      setRead({ path, ms });
    })();
    return () => gone.abort();
  }, [path]);
  if (path === null) return null;
  if (known.has(path)) return known.get(path) ?? null;
  return read !== null && read.path === path ? read.ms : null;
}

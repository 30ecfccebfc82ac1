import { useEffect, useState } from "react";

import { loadPicture, type PictureSource } from "./pictures";
import { previewCache } from "./preview_cache";

type Picture = { readonly path: string; readonly url: string | null };

/**
 * A tile's picture: undefined while it is being looked up, null when there is none (no picture
 * file, or its file gone), else an object URL of it. A picture kept from before is there in the
 * first draw; the cache revokes its URLs. Looked up again only when the source's path changes (the
 * record named another file): a change elsewhere in the library leaves the tile as it is.
 */
export function usePreviewUrl(source: PictureSource | null): string | null | undefined {
  const path = source?.path ?? null;
  const from = source?.from ?? null;
  const [picture, setPicture] = useState<Picture | null>(() => {
    const url = path === null ? null : previewCache.peek(path);
    return path !== null && url !== null ? { path, url } : null;
  });

  useEffect(() => {
    if (path === null || from === null) return;
    const kept = previewCache.peek(path);
    if (kept !== null) {
      setPicture((before) => (before?.path === path && before.url === kept ? before : { path, url: kept }));
      return;
    }
    const gone = new AbortController();
    void loadPicture({ path, from }, gone.signal).then((url) => {
      if (!gone.signal.aborted) setPicture({ path, url });
    });
    return () => gone.abort();
  }, [path, from]);

  const shown = picture !== null && picture.path === path ? picture.url : null;
  // The tile holds the URL it shows, so the cache neither revokes nor evicts it meanwhile.
  useEffect(() => {
    if (path === null || shown === null) return;
    if (!previewCache.use(path, shown)) return;
    return () => previewCache.release(path, shown);
  }, [path, shown]);

  if (path === null) return null;
  // A picture of another path (the tile was reused for another item) does not count.
  return picture !== null && picture.path === path ? picture.url : undefined;
}

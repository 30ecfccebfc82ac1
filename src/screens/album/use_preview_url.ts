import { useEffect, useState } from "react";

import { platform } from "../../platform/platform";
import { previewCache } from "./preview_cache";

/** Pictures in the grid are decoded at this width, not at full size. */
export const previewWidth = 360;

/** Decodes before the picture is shown, so its first frame on screen is the whole picture. */
async function decoded(url: string): Promise<HTMLImageElement | null> {
  if (typeof Image === "undefined") return null;
  const image = new Image();
  image.src = url;
  if (typeof image.decode === "function") await image.decode();
  return image;
}

type Picture = { readonly path: string; readonly url: string | null };

/**
 * A tile's picture: undefined while it is being looked for, null when there is none (no
 * thumbnail, its file gone, or not decodable), else an object URL of the decoded picture. A
 * picture shown before comes from the memory cache at once; the cache revokes its URLs.
 * `version` is the store's: the file is looked for again at each change of the album.
 */
export function usePreviewUrl(path: string | null, version: number): string | null | undefined {
  const [picture, setPicture] = useState<Picture | null>(() => {
    const url = path === null ? null : previewCache.peek(path);
    return path !== null && url !== null ? { path, url } : null;
  });

  // Looks the picture up (or, when it is kept, only whether its file is still there).
  useEffect(() => {
    if (path === null) return;
    let onScreen = true;
    const gone = new AbortController();
    const kept = previewCache.peek(path);
    const lookup = async (): Promise<string | null> => {
      if (kept !== null) {
        if (await platform().files.exists(path)) return kept;
        previewCache.drop(path);
        return null;
      }
      const url = await platform().images.previewUrl(path, previewWidth, gone.signal);
      if (url === null) return null;
      try {
        const image = await decoded(url);
        previewCache.put(path, url, image);
        return url;
      } catch {
        URL.revokeObjectURL(url);
        return null; // not a picture the engine can show
      }
    };
    void lookup()
      .catch(() => null)
      .then((url) => {
        if (onScreen) setPicture({ path, url });
      });
    return () => {
      onScreen = false;
      gone.abort();
    };
  }, [path, version]);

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

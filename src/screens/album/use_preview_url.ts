import { useEffect, useState } from "react";

import { platform } from "../../platform/platform";

/** Pictures in the grid are decoded at this width, not at full size. */
export const previewWidth = 360;

/**
 * A tile's picture: undefined while it is being looked for, null when there is none (no
 * thumbnail, its file gone, or not decodable), else an object URL revoked when no longer shown.
 * `version` is the store's: the file is looked for again at each change of the album.
 */
export function usePreviewUrl(path: string | null, version: number): string | null | undefined {
  const [picture, setPicture] = useState<{ path: string | null; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let onScreen = true;
    let made: string | null = null;
    const gone = new AbortController();
    void platform()
      .images.previewUrl(path, previewWidth, gone.signal)
      .catch(() => null)
      .then((url) => {
        if (!onScreen) {
          if (url !== null) URL.revokeObjectURL(url);
          return;
        }
        made = url;
        setPicture({ path, url });
      });
    return () => {
      onScreen = false;
      gone.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, version]);
  if (path === null) return null;
  // A picture of another path (the tile was reused for another item) does not count.
  return picture !== null && picture.path === path ? picture.url : undefined;
}

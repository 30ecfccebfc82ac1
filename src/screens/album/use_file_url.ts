import { useEffect, useState } from "react";

import { platform } from "../../platform/platform";
import { bestEffort } from "../../promises";

/** The photo file at full size for as long as the viewer shows it; null while loading or when missing. */
export function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let onScreen = true;
    let made: string | null = null;
    void bestEffort(
      platform()
        .images.fileUrl(path)
        .then((result) => {
          if (!onScreen) {
            if (result !== null) URL.revokeObjectURL(result);
            return;
          }
          made = result;
          setUrl(result);
        }),
      "a photo that cannot be read shows nothing",
    );
    return () => {
      onScreen = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

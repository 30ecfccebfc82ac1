// Where the camera's picture lies on the screen: the box of its upright frame, scaled to cover
// the screen where both have the same orientation, and to fit whole (letterboxed on black) where
// they differ, since covering would then hide more than half of what is recorded.
import type { Size } from "../../platform/camera/camera";

/** Until the session reports its size: a portrait full-HD box. */
export const fallbackBox: Size = { width: 1080, height: 1920 };

export interface PreviewBox extends Size {
  readonly scale: number;
}

/**
 * The preview's box (the session's preview axes exchanged, as a sensor-oriented size needs: that
 * is the upright frame) and the uniform scale that lays it on the screen, centred.
 */
export function previewBox(previewSize: Size | null, screen: Size): PreviewBox {
  const width = previewSize?.height ?? fallbackBox.width;
  const height = previewSize?.width ?? fallbackBox.height;
  const cover = Math.max(screen.width / width, screen.height / height);
  const fit = Math.min(screen.width / width, screen.height / height);
  const landscape = (size: Size) => size.width > size.height;
  const sameOrientation =
    width === height || screen.width === screen.height || landscape({ width, height }) === landscape(screen);
  return { width, height, scale: sameOrientation ? cover : fit };
}

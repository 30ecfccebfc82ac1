// Stub: filled in by the work that owns this facility.
import type { ThumbnailMaker } from "./media_tools";

export class WebThumbnailMaker implements ThumbnailMaker {
  constructor(..._args: unknown[]) {}
  async writeThumbnail(): Promise<boolean | null> {
    return false;
  }
}

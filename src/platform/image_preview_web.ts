// Stub: filled in by the work that owns this facility.
import type { ImagePreviews } from "./image_preview";

export class WebImagePreviews implements ImagePreviews {
  constructor(..._args: unknown[]) {}
  async previewUrl(): Promise<string | null> {
    return null;
  }
  async fileUrl(): Promise<string | null> {
    return null;
  }
}

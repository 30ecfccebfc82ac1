/** Pictures for the album, decoded at a reduced width so a grid never decodes full-size photos. */
export interface ImagePreviews {
  /**
   * An object URL of the image at `path` decoded at `width` pixels (height in proportion), or
   * null when the file is missing or cannot be decoded. The caller revokes the URL when done.
   */
  previewUrl(path: string, width: number): Promise<string | null>;
  /** An object URL of the file itself (the viewer shows a photo at full size), or null when missing. */
  fileUrl(path: string): Promise<string | null>;
  /** Deletes what was kept for the picture at `path` (its capture is gone); never throws. */
  discard?(path: string): Promise<void>;
}

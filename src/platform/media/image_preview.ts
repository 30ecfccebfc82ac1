/** Pictures for the album, decoded at a reduced width so a grid never decodes full-size photos. */
export interface ImagePreviews {
  /**
   * An object URL of the image at `path` decoded at `width` pixels (height in proportion), or
   * null when the file is missing or cannot be decoded. The caller revokes the URL when done.
   * A caller that no longer needs it (a tile scrolled away) aborts `signal`: work not yet begun
   * for it is skipped, and the answer is then null.
   */
  previewUrl(path: string, width: number, signal?: AbortSignal): Promise<string | null>;
  /**
   * An object URL of the file itself (the viewer shows a photo at full size, a tile a video's
   * thumbnail), or null when missing. The caller revokes the URL when done.
   */
  fileUrl(path: string): Promise<string | null>;
  /**
   * Makes the album's preview of the picture at `path` unless a current one is kept: a photo's is
   * made once, when it is stored, so the album only reads it. Never throws.
   */
  prepare(path: string): Promise<void>;
  /**
   * Deletes the kept album previews of every picture of the folder `mediaDir` but `paths` (one
   * listing of its preview folder) and answers those of `paths` that have none yet. Never throws.
   */
  keepOnly(mediaDir: string, paths: readonly string[]): Promise<string[]>;
  /** Deletes what was kept for the picture at `path` (its capture is gone); never throws. */
  discard?(path: string): Promise<void>;
}

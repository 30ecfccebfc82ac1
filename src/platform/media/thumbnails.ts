/** Writes a JPEG still of a video file. */
export interface ThumbnailMaker {
  /**
   * Writes a still of `videoPath` into `thumbnailPath`, fitted within maxWidth × maxHeight keeping
   * its aspect ratio. Answers true when the image was written; false (or null) otherwise. Never throws.
   */
  writeThumbnail(request: {
    videoPath: string;
    thumbnailPath: string;
    maxWidth: number;
    maxHeight: number;
    format: "jpeg";
    quality: number;
  }): Promise<boolean | null>;
  /**
   * Whether the file plays: its metadata loads as a video with a picture, within a time limit.
   * False for a missing, empty, cut-off or foreign file. Never throws.
   */
  canPlay(videoPath: string): Promise<boolean>;
}

/** How long stored videos last, read from their files (the album shows it on each video's tile). */
export interface VideoDurations {
  /**
   * The duration of the video at `path` in ms, or null when the file is missing or cannot be
   * read as a video. A caller that no longer needs it (a tile scrolled away) aborts `signal`:
   * work not yet begun for it is skipped, work under way stops, and the answer is then null.
   * Never throws.
   */
  durationMs(path: string, signal?: AbortSignal): Promise<number | null>;
}

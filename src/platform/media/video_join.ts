/** Why a join was refused before it wrote anything. */
export type VideoJoinRefusal =
  /** A file has no video track. */
  | "noVideo"
  /** The files were coded differently (codec, picture size, coder setup, sound or none): their frames cannot share one track. */
  | "mismatch";

export class VideoJoinError extends Error {
  constructor(
    readonly refusal: VideoJoinRefusal,
    message: string,
  ) {
    super(message);
    this.name = "VideoJoinError";
  }
}

/** Joins recordings losslessly: their coded frames copied one after the other, never decoded. */
export interface VideoJoiner {
  /**
   * Writes one MP4 at `target` (replacing what is there) that plays `sources` one after the
   * other without a pause between them. Reads and writes a piece at a time, so the memory it
   * needs does not grow with the files. Rejects with a VideoJoinError for files that cannot
   * share one track, and with the file system's error otherwise; on any failure `target` is gone.
   */
  join(
    sources: readonly string[],
    target: string,
    onProgress?: (joined: number, total: number) => void,
  ): Promise<void>;
}

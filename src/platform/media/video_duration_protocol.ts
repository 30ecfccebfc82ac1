/** A file the duration worker is asked to read: `id` pairs the answer with its question. */
export interface DurationRequest {
  readonly id: number;
  readonly file: Blob;
}

/** The worker's answer: the duration in ms, or null when the file cannot be read as a video. */
export interface DurationResponse {
  readonly id: number;
  readonly ms: number | null;
}

// What a recording is made as and named, known before any recording runs: the session chooses
// its type when it opens, and the recovery reads a leftover's start time from its name.

/**
 * MP4 first: Android's WebView has AAC, Linux Chromium only Opus inside MP4. WebM is the last
 * resort for browsers without an MP4 recorder.
 */
export const recordingMimeTypes = [
  "video/mp4;codecs=avc1,mp4a.40.2",
  "video/mp4;codecs=avc1,opus",
  "video/mp4",
  // H.264 in WebM: a phone's hardware encoder, and remuxed into MP4 as it is.
  "video/webm;codecs=h264,opus",
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
] as const;

export function chooseMimeType(isSupported: (type: string) => boolean): string | null {
  return recordingMimeTypes.find((type) => isSupported(type)) ?? null;
}

/** Chromium reports H.264 in WebM as Matroska: both are WebM files to us, remuxed when they stop. */
export function extensionFor(mimeType: string): "mp4" | "webm" {
  return mimeType.startsWith("video/webm") || mimeType.startsWith("video/x-matroska") ? "webm" : "mp4";
}

/** The file name a recording gets; crash recovery reads the start time back from it. */
export function recordingFileName(startedAtMs: number, extension: string): string {
  return `video_${startedAtMs}.${extension}`;
}

export function parseRecordingFileName(name: string): number | null {
  const match = /^video_(-?\d+)\.(mp4|webm)$/.exec(name);
  if (match === null) return null;
  const ms = Number(match[1]);
  return Number.isSafeInteger(ms) ? ms : null;
}

// The rates the camera asks the encoder for, per preset.
import type { ResolutionPreset } from "./camera";

/**
 * MediaRecorder's own default is 2.5 Mb/s whatever the size. A lecture is a speaker and a board:
 * little motion, fine lines. These keep chalk and slide text legible with a key frame every
 * second, at about 1.2, 2.3 and 5.9 GB per hour (the bench measures what the encoder delivers).
 */
export const videoBitsPerSecond: Record<ResolutionPreset, number> = {
  high: 2_500_000,
  veryHigh: 5_000_000,
  ultraHigh: 13_000_000,
};
/** Speech: Opus and AAC are transparent for a voice well below this. */
export const audioBitsPerSecond = 96_000;

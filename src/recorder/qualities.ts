// Which qualities the open camera reaches: a front camera, or an older phone without 4K, cannot
// give every size, and a chip that promises one it cannot is a recording in another quality.
import type { ResolutionPreset, Size } from "../platform/camera/camera";
import type { VideoQuality } from "../settings";

/** The frame each quality asks for, long side first (the camera may give it either way up). */
export const qualityFrames: Record<VideoQuality, Size> = {
  hd720: { width: 1280, height: 720 },
  hd1080: { width: 1920, height: 1080 },
  uhd4k: { width: 3840, height: 2160 },
};

const qualityNames: Record<VideoQuality, string> = { hd720: "720p", hd1080: "1080p", uhd4k: "4K" };
const ordered: readonly VideoQuality[] = ["hd720", "hd1080", "uhd4k"];

/** Whether a camera whose largest frame is `largest` gives the quality's frame; unknown counts as yes. */
export function reaches(largest: Size | null, quality: VideoQuality): boolean {
  if (largest === null) return true;
  const wanted = qualityFrames[quality];
  return (
    Math.max(largest.width, largest.height) >= wanted.width &&
    Math.min(largest.width, largest.height) >= wanted.height
  );
}

/** Why the camera cannot give `quality`, in one line; null where it can. */
export function unreachableReason(largest: Size | null, quality: VideoQuality): string | null {
  if (reaches(largest, quality)) return null;
  const best = [...ordered].reverse().find((q) => reaches(largest, q));
  return best === undefined ? "這個鏡頭的畫面小於 720p" : `這個鏡頭最高只到 ${qualityNames[best]}`;
}

const presets: Record<VideoQuality, ResolutionPreset> = {
  hd720: "high",
  hd1080: "veryHigh",
  uhd4k: "ultraHigh",
};

/** The camera preset a quality records with. */
export function presetOf(quality: VideoQuality): ResolutionPreset {
  return presets[quality];
}

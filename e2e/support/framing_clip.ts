// A fake camera clip whose every pixel tells where in the frame it lies, for measuring how much of
// a recorded frame the preview shows. Chromium plays it as the camera with
// --use-file-for-fake-video-capture. Written at test time: a few frames, looped by Chromium.
//
// Grey pixels carry a position in their brightness: a band across the middle brightens from left
// to right (x), a band down the middle from top to bottom (y); the crossing belongs to the x band.
// Everything else is coloured, and black is never used, so letterbox bars are told apart.
import { writeFileSync } from "node:fs";

const dark = 40;
const bright = 220;

export function writeFramingClip(path: string, width: number, height: number, frames = 3): void {
  const y = new Uint8Array(width * height).fill(180);
  const cw = width / 2;
  const ch = height / 2;
  const u = new Uint8Array(cw * ch).fill(200);
  const v = new Uint8Array(cw * ch).fill(60);
  const bandHalfHeight = Math.round(height * 0.06);
  const bandHalfWidth = Math.round(width * 0.06);
  const grey = (px: number, py: number, level: number) => {
    y[py * width + px] = level;
    u[(py >> 1) * cw + (px >> 1)] = 128;
    v[(py >> 1) * cw + (px >> 1)] = 128;
  };
  for (let py = 0; py < height; py++)
    for (let px = width / 2 - bandHalfWidth; px < width / 2 + bandHalfWidth; px++)
      grey(px, py, Math.round(dark + ((bright - dark) * py) / (height - 1)));
  for (let py = height / 2 - bandHalfHeight; py < height / 2 + bandHalfHeight; py++)
    for (let px = 0; px < width; px++) grey(px, py, Math.round(dark + ((bright - dark) * px) / (width - 1)));
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, u, v]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** The extent of the frame an image shows, per axis, in the clip's brightness units. */
export interface Extent {
  readonly x: readonly [number, number];
  readonly y: readonly [number, number];
}

/** The share of `recorded` that `shown` covers: the overlap per axis, multiplied. */
export function visibleShare(shown: Extent, recorded: Extent): number {
  const axis = (a: readonly [number, number], b: readonly [number, number]) =>
    Math.max(0, Math.min(a[1], b[1]) - Math.max(a[0], b[0])) / (b[1] - b[0]);
  return axis(shown.x, recorded.x) * axis(shown.y, recorded.y);
}

// Reads videos' durations from their containers. In the page, each read opened a <video> player:
// a fling through the album opened hundreds, and the engine's finalisation of them came as
// collections inside the scroll's frames. Here a read is a parse of the file's boxes, on the
// worker's own heap.
import { BlobSource, Input, MATROSKA, MP4, QTFF, WEBM } from "mediabunny";

import type { DurationRequest, DurationResponse } from "./video_duration_protocol";

async function durationMs(file: Blob): Promise<number | null> {
  const input = new Input({ source: new BlobSource(file), formats: [MP4, QTFF, WEBM, MATROSKA] });
  try {
    // The end of the last frame of any track: what a player seeks to as the end, for a recording
    // whose header names no duration as for one whose does.
    const seconds = await input.computeDuration();
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}

self.onmessage = async (event: MessageEvent<DurationRequest>) => {
  const { id, file } = event.data;
  const response: DurationResponse = { id, ms: await durationMs(file) };
  self.postMessage(response);
};

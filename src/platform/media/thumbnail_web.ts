import { bestEffort, raceTimeLimit } from "../../promises";
import type { FileSystem } from "../files/files";
import { encodeJpeg, fitWithin } from "./jpeg_canvas";
import type { ThumbnailMaker } from "./thumbnails";

/** A broken or endless file answers no within this time instead of hanging the store. */
const timeLimitMs = 10_000;
/** Past the first frame, which is often dark while the camera still settles its exposure. */
const frameTimeS = 0.1;

/** A still of a video through a <video> element and a canvas. */
export class WebThumbnailMaker implements ThumbnailMaker {
  constructor(private readonly files: FileSystem) {}

  async writeThumbnail(request: {
    videoPath: string;
    thumbnailPath: string;
    maxWidth: number;
    maxHeight: number;
    format: "jpeg";
    quality: number;
  }): Promise<boolean> {
    try {
      const video = await this.files.readBlob(request.videoPath);
      const jpeg = await raceTimeLimit(
        stillOf(video, request.maxWidth, request.maxHeight, request.quality / 100),
        timeLimitMs,
        () => null,
      );
      if (jpeg === null) return false;
      await this.files.writeBlob(request.thumbnailPath, jpeg);
      return true;
    } catch {
      return false;
    }
  }

  async canPlay(videoPath: string): Promise<boolean> {
    try {
      const video = await this.files.readBlob(videoPath);
      if (video.size === 0) return false;
      return await raceTimeLimit(metadataLoads(video), timeLimitMs, () => false);
    } catch {
      return false;
    }
  }
}

/** A picture size and a length: what the album's player needs before it can show anything. */
async function metadataLoads(file: Blob): Promise<boolean> {
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "metadata";
  const url = URL.createObjectURL(file);
  try {
    video.src = url;
    await once(video, "loadedmetadata");
    // A recording's length may read Infinity until its end is reached; NaN or 0 is no length.
    return video.videoWidth > 0 && video.videoHeight > 0 && video.duration > 0;
  } catch {
    return false;
  } finally {
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(url);
  }
}

async function stillOf(
  file: Blob,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<Blob | null> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  const url = URL.createObjectURL(file);
  try {
    video.src = url;
    await once(video, "loadeddata");
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    // MediaRecorder's fragmented MP4 reports Infinity until the end is reached: a short seek still works.
    const duration = video.duration;
    const target = Number.isFinite(duration) ? Math.min(frameTimeS, duration / 2) : frameTimeS;
    if (target > 0) {
      video.currentTime = target;
      await bestEffort(
        once(video, "seeked"),
        "a seek that fails leaves the first frame, which serves as well",
      );
    }
    const size = fitWithin(video.videoWidth, video.videoHeight, maxWidth, maxHeight);
    return await encodeJpeg(video, size.width, size.height, quality);
  } finally {
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(url);
  }
}

function once(video: HTMLVideoElement, event: "loadedmetadata" | "loadeddata" | "seeked"): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onError = () => {
      video.removeEventListener(event, onEvent);
      reject(new Error(video.error?.message ?? "The video cannot be read"));
    };
    const onEvent = () => {
      video.removeEventListener("error", onError);
      resolve();
    };
    video.addEventListener(event, onEvent, { once: true });
    video.addEventListener("error", onError, { once: true });
  });
}

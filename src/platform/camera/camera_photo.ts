import { encodeJpeg } from "../media/jpeg_canvas";

// ImageCapture is not in TypeScript's DOM library.
interface PhotoCapabilities {
  readonly fillLightMode?: readonly string[];
  readonly imageWidth?: { readonly max?: number };
  readonly imageHeight?: { readonly max?: number };
}
interface ImageCaptureLike {
  takePhoto(settings?: Record<string, unknown>): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

const jpegQuality = 0.92;

function imageCaptureFor(track: MediaStreamTrack): ImageCaptureLike | null {
  const constructor = (globalThis as unknown as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  return constructor === undefined ? null : new constructor(track);
}

/**
 * A JPEG from the camera. `stillCapture` allows ImageCapture.takePhoto (full sensor resolution,
 * flash); during a recording it must not be used, as on Android it restarts the camera and the
 * recording breaks: a frame of the stream is taken instead.
 */
export async function takeJpeg(
  track: MediaStreamTrack,
  options: { stillCapture: boolean; flash: boolean },
): Promise<Blob> {
  const capture = imageCaptureFor(track);
  if (capture !== null && options.stillCapture) {
    const photo = await takeStill(capture, options.flash).catch(() => null);
    if (photo !== null) return photo;
  }
  return grabJpeg(track, capture);
}

async function takeStill(capture: ImageCaptureLike, flash: boolean): Promise<Blob> {
  const capabilities = await capture.getPhotoCapabilities().catch((): PhotoCapabilities => ({}));
  const settings: Record<string, unknown> = {};
  const width = capabilities.imageWidth?.max;
  const height = capabilities.imageHeight?.max;
  if (width !== undefined && height !== undefined && width > 0 && height > 0) {
    settings.imageWidth = width;
    settings.imageHeight = height;
  }
  // Asking for a fill light the camera does not list fails the whole photo.
  if (capabilities.fillLightMode?.includes(flash ? "flash" : "off")) {
    settings.fillLightMode = flash ? "flash" : "off";
  }
  const blob = await capture.takePhoto(settings).catch(() => capture.takePhoto());
  if (blob.type === "image/jpeg") return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    return await encodeJpeg(bitmap, bitmap.width, bitmap.height, jpegQuality);
  } finally {
    bitmap.close();
  }
}

async function grabJpeg(track: MediaStreamTrack, capture: ImageCaptureLike | null): Promise<Blob> {
  if (capture !== null) {
    const bitmap = await capture.grabFrame().catch(() => null);
    if (bitmap !== null) {
      try {
        return await encodeJpeg(bitmap, bitmap.width, bitmap.height, jpegQuality);
      } finally {
        bitmap.close();
      }
    }
  }
  return videoFrameJpeg(track);
}

/** Without ImageCapture: a <video> of the track, drawn at the track's own size. */
async function videoFrameJpeg(track: MediaStreamTrack): Promise<Blob> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener("loadeddata", () => resolve(), { once: true });
      video.addEventListener("error", () => reject(new Error("The camera gave no frame")), { once: true });
      video.play().catch(reject);
    });
    return await encodeJpeg(video, video.videoWidth, video.videoHeight, jpegQuality);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

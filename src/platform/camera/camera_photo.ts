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
    const photo = await takeStill(capture, options.flash, frameOf(track)).catch(() => null);
    if (photo !== null) return photo;
  }
  return grabJpeg(track, capture);
}

interface Frame {
  readonly width: number;
  readonly height: number;
}

function frameOf(track: MediaStreamTrack): Frame | null {
  const { width, height } = track.getSettings();
  return width !== undefined && height !== undefined && width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The largest still within the camera's maximum that has the stream's aspect ratio, in the
 * maximum's own orientation (a sensor's, which may be turned against the upright stream).
 */
export function stillSizeFor(maximum: Frame, stream: Frame): Frame {
  const aspect = Math.max(stream.width, stream.height) / Math.min(stream.width, stream.height);
  let long = Math.max(maximum.width, maximum.height);
  let short = Math.min(maximum.width, maximum.height);
  if (long / short > aspect) long = Math.round(short * aspect);
  else short = Math.round(long / aspect);
  return maximum.width >= maximum.height ? { width: long, height: short } : { width: short, height: long };
}

/**
 * The part of a picture at the stream's framing: the centre at the stream's aspect ratio, or the
 * whole picture where it has that ratio already (within a pixel's rounding).
 */
export function cropToFrame(picture: Frame, stream: Frame): { x: number; y: number } & Frame {
  const wanted = stream.width / stream.height;
  const actual = picture.width / picture.height;
  if (Math.abs(actual - wanted) <= wanted * 0.01) return { x: 0, y: 0, ...picture };
  if (actual > wanted) {
    const width = Math.round(picture.height * wanted);
    return { x: Math.floor((picture.width - width) / 2), y: 0, width, height: picture.height };
  }
  const height = Math.round(picture.width / wanted);
  return { x: 0, y: Math.floor((picture.height - height) / 2), width: picture.width, height };
}

/**
 * A still at full resolution and the stream's framing, so that a photo shows what the preview
 * and the video show: asked for at the stream's aspect ratio, and cropped to it where the camera
 * gave another (a 4:3 sensor behind a 16:9 stream).
 */
async function takeStill(capture: ImageCaptureLike, flash: boolean, stream: Frame | null): Promise<Blob> {
  const capabilities = await capture.getPhotoCapabilities().catch((): PhotoCapabilities => ({}));
  const settings: Record<string, unknown> = {};
  const width = capabilities.imageWidth?.max;
  const height = capabilities.imageHeight?.max;
  if (width !== undefined && height !== undefined && width > 0 && height > 0) {
    const size = stream === null ? { width, height } : stillSizeFor({ width, height }, stream);
    settings.imageWidth = size.width;
    settings.imageHeight = size.height;
  }
  // Asking for a fill light the camera does not list fails the whole photo.
  if (capabilities.fillLightMode?.includes(flash ? "flash" : "off")) {
    settings.fillLightMode = flash ? "flash" : "off";
  }
  const blob = await capture.takePhoto(settings).catch(() => capture.takePhoto());
  // Decoded upright (the picture's own orientation applied), as it is shown.
  const bitmap = await createImageBitmap(blob);
  try {
    const crop =
      stream === null
        ? { x: 0, y: 0, width: bitmap.width, height: bitmap.height }
        : cropToFrame(bitmap, stream);
    const whole = crop.width === bitmap.width && crop.height === bitmap.height;
    if (whole && blob.type === "image/jpeg") return blob;
    return await encodeJpeg(bitmap, crop.width, crop.height, jpegQuality, crop);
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

// What the camera is asked for, apart from the session that asks: the start asks for the camera
// before the session's code has even loaded, and must ask for exactly what the session would.
import type { CameraDescription, LensDirection, ResolutionPreset, Size } from "./camera";

const presetSizes: Record<ResolutionPreset, Size> = {
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
};

/**
 * A lecture hall, not a call: echo cancellation treats a far speaker's voice as an echo and
 * distorts it (Android's call processing especially), so it is off; automatic gain brings a far
 * voice up. Noise suppression is off too: to it a far, reverberant voice looks like noise, and a
 * syllable it removes cannot be brought back, while a fan's hum in the recording costs nothing.
 */
export const lectureAudio: MediaTrackConstraints = {
  echoCancellation: false,
  autoGainControl: true,
  noiseSuppression: false,
};

/** The facing a lens direction asks for, as an ideal: the fake camera reports none, and `exact` fails there. */
function facingFor(direction: LensDirection): string | null {
  switch (direction) {
    case "front":
      return "user";
    case "back":
      return "environment";
    case "external":
      return null;
  }
}

/**
 * What the camera is asked for: the quality's size as ideals with no resizing, so the browser
 * picks the camera's own format nearest to it and never crops the frame to the asked
 * orientation (a portrait camera asked for 1920 × 1080 would otherwise be cut to 720 × 1080
 * while its photos keep 720 × 1280).
 */
export function videoConstraints(camera: CameraDescription, preset: ResolutionPreset): MediaTrackConstraints {
  const { width, height } = presetSizes[preset];
  const video: MediaTrackConstraints = {
    width: { ideal: width },
    height: { ideal: height },
    resizeMode: "none",
  } as MediaTrackConstraints;
  if (camera.id !== "") video.deviceId = { exact: camera.id };
  const facing = facingFor(camera.lensDirection);
  if (facing !== null) video.facingMode = { ideal: facing };
  return video;
}

/** Everything one session of `camera` asks getUserMedia for. */
export function sessionConstraints(
  camera: CameraDescription,
  preset: ResolutionPreset,
  enableAudio: boolean,
): MediaStreamConstraints {
  return { video: videoConstraints(camera, preset), audio: enableAudio ? lectureAudio : false };
}

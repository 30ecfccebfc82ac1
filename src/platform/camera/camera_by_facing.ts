// Opening the camera that faces a way, before the list of cameras is known: the list takes as
// long to read as the camera takes to open, and a start opens the camera first of all.
import type { CameraDescription, LensDirection } from "./camera";

/** The camera facing `lens`, whichever the platform picks (`CameraDescription.id`). */
export function cameraFacing(lens: LensDirection): CameraDescription {
  return { id: "", label: "", lensDirection: lens };
}

/** What to ask of getUserMedia for `camera`: its device, or (for the empty id) its facing, as `ideal`. */
export function deviceConstraint(camera: CameraDescription): MediaTrackConstraints {
  if (camera.id !== "") return { deviceId: { exact: camera.id } };
  if (camera.lensDirection === "external") return {};
  return { facingMode: { ideal: camera.lensDirection === "front" ? "user" : "environment" } };
}

/** The camera an opened track belongs to, as the list would describe it. */
export function openedCamera(
  track: Pick<MediaStreamTrack, "label" | "getSettings"> & { getCapabilities?: () => MediaTrackCapabilities },
  lensDirectionOf: (device: {
    label: string;
    getCapabilities?: () => MediaTrackCapabilities;
  }) => LensDirection,
): CameraDescription {
  return {
    id: track.getSettings().deviceId ?? "",
    label: track.label,
    lensDirection: lensDirectionOf(track),
  };
}

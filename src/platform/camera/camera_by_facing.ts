// Opening the camera that faces a way, before the list of cameras is known: the list takes as
// long to read as the camera takes to open, and a start opens the camera first of all.
import type { CameraDescription, LensDirection } from "./camera";

/** The camera facing `lens`, whichever the platform picks (`CameraDescription.id`). */
export function cameraFacing(lens: LensDirection): CameraDescription {
  return { id: "", label: "", lensDirection: lens };
}

/** The camera an opened track belongs to, as the list would describe it. */
export function openedCamera(
  track: Pick<MediaStreamTrack, "label" | "getSettings"> & { getCapabilities?: () => MediaTrackCapabilities },
  lensDirectionOf: (device: {
    readonly deviceId: string;
    getCapabilities?: () => MediaTrackCapabilities;
  }) => LensDirection,
): CameraDescription {
  const id = track.getSettings().deviceId ?? "";
  const capabilities = track.getCapabilities?.bind(track);
  return {
    id,
    label: track.label,
    lensDirection: lensDirectionOf({ deviceId: id, getCapabilities: capabilities }),
  };
}

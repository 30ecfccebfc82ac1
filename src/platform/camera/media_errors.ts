import { errorName } from "../files/opfs_errors";
import { SessionError } from "./camera";

/** Which device a getUserMedia failure concerns, found out by asking for the camera alone. */
export type MediaDevice = "camera" | "microphone";

/**
 * The session error for a failed getUserMedia. Only the codes of refused permissions are fixed
 * (the engine shows its permission hint for them); the rest name the failure for the message.
 */
export function sessionErrorFromMedia(error: unknown, device: MediaDevice): SessionError {
  if (error instanceof SessionError) return error;
  const camera = device === "camera";
  const name = errorName(error) ?? "";
  const message = (error as { message?: unknown } | null)?.message;
  const detail = typeof message === "string" && message !== "" ? message : null;
  switch (name) {
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return camera
        ? new SessionError("CameraAccessDenied", "Camera access was denied")
        : new SessionError("AudioAccessDenied", "Microphone access was denied");
    case "NotReadableError":
    case "TrackStartError":
      return camera
        ? new SessionError("CameraInUse", detail ?? "The camera is in use by another application")
        : new SessionError("AudioInUse", detail ?? "The microphone could not be started");
    case "NotFoundError":
    case "DevicesNotFoundError":
      return camera
        ? new SessionError("CameraNotFound", "No camera was found")
        : new SessionError("AudioNotFound", "No microphone was found");
    case "OverconstrainedError": {
      const constraint = (error as { constraint?: unknown }).constraint;
      return constraint === "deviceId" || constraint === undefined || constraint === ""
        ? new SessionError(camera ? "CameraNotFound" : "AudioNotFound", "The device is no longer there")
        : new SessionError("CameraSettingsUnsupported", `Unsupported setting: ${String(constraint)}`);
    }
    case "AbortError":
      return new SessionError(
        camera ? "CameraAccessFailed" : "AudioAccessFailed",
        detail ?? "Opening the device was aborted",
      );
    case "TypeError":
      return new SessionError("CameraNotSupported", detail ?? "This browser cannot open a camera");
    default:
      return new SessionError(camera ? "CameraError" : "AudioError", detail ?? (String(error) || null));
  }
}

// Stub: filled in by the work that owns this facility.
import type { CameraService } from "./camera";
import type { CameraDescription, CameraSession, LeftoverRecording } from "./camera";
export class WebCameraService implements CameraService {
  constructor(..._args: unknown[]) {}
  async availableCameras(): Promise<CameraDescription[]> {
    return [];
  }
  createSession(): CameraSession {
    throw new Error("not implemented");
  }
  async leftoverRecordings(): Promise<LeftoverRecording[]> {
    return [];
  }
}

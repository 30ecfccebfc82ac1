// The capture engine. (Stub: filled in by the capture-engine work.)
import { Listenable } from "./listenable";
import type { CameraSession } from "./platform/camera";
import type { Timestamp } from "./timestamp";

export class Recorder extends Listenable {
  private static _instance: Recorder | null = null;
  static get instance(): Recorder {
    return (Recorder._instance ??= new Recorder());
  }

  controller: CameraSession | null = null;
  isRecording = false;
  busy = false;
  segmentStartedAt: Timestamp | null = null;
  pendingMessage: string | null = null;

  async openPreview(): Promise<void> {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
  async switchCamera(): Promise<void> {}
  async takePhoto(): Promise<boolean> {
    return false;
  }
}

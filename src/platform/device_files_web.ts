// Stub: filled in by the work that owns this facility.
import type { DeviceFiles } from "./files";

export class WebDeviceFiles implements DeviceFiles {
  constructor(..._args: unknown[]) {}
  async directoryExists(): Promise<boolean> {
    return false;
  }
  async createDirectory(): Promise<void> {
    throw new Error("no device paths on the web");
  }
  async copyFromApp(): Promise<void> {
    throw new Error("no device paths on the web");
  }
}

import { type DeviceFiles, FileSystemError } from "./files";

/** A web page reaches no device path: no folder exists, and nothing can be created or copied there. */
export class WebDeviceFiles implements DeviceFiles {
  async directoryExists(_absolutePath: string): Promise<boolean> {
    return false;
  }
  async createDirectory(absolutePath: string): Promise<void> {
    throw new FileSystemError("failed", "No device paths on the web", absolutePath);
  }
  async copyFromApp(_appPath: string, absoluteTarget: string): Promise<void> {
    throw new FileSystemError("failed", "No device paths on the web", absoluteTarget);
  }
}

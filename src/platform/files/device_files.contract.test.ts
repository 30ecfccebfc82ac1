import { describeDeviceFilesContract } from "../../test/contracts/device_files";
import { MemoryDeviceFiles, MemoryFiles } from "../../test/memory_files";
import { createStandInDeviceFiles } from "../native/filesystem_stand_in";
import { parentPath } from "./files";

/** A blob's bytes (jsdom's Blob reads only through a FileReader). */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describeDeviceFilesContract("the in-memory fake", {
  chunkBytes: 4,
  async fresh({ folder, appPath, source }) {
    const files = new MemoryFiles();
    await files.createDirectory(parentPath(appPath));
    await files.writeBlob(appPath, new Blob([source as BlobPart]));
    const device = new MemoryDeviceFiles(files);
    await device.createDirectory(folder);
    return {
      device,
      read: async (path) => {
        const blob = device.files.get(path);
        return blob === undefined ? null : bytesOf(blob);
      },
      put: async (path, bytes) => void device.files.set(path, new Blob([bytes as BlobPart])),
    };
  },
});

describeDeviceFilesContract("the native device files over the plugin's stand-in", {
  chunkBytes: 6,
  async fresh({ folder, appPath, source }) {
    const files = new MemoryFiles();
    await files.createDirectory(parentPath(appPath));
    await files.writeBlob(appPath, new Blob([source as BlobPart]));
    const root = "/device";
    await files.createDirectory(root + folder);
    const device = createStandInDeviceFiles(files, { root, bytesPerSecond: null }, { chunkBytes: 6 });
    return {
      device,
      read: async (path) => {
        const blob = files.files.get(root + path);
        return blob === undefined ? null : bytesOf(blob);
      },
      put: (path, bytes) => files.writeBlob(root + path, new Blob([bytes as BlobPart])),
    };
  },
});

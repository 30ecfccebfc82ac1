import { afterAll } from "vitest";

import { describeDeviceFilesContract } from "../../test/contracts/device_files";
import { removeOpfsRoots } from "../../test/opfs";
import { createStandInDeviceFiles } from "../native/filesystem_stand_in";
import { parentPath } from "./files";
import { OpfsFiles } from "./files_web";

// The device's root lies in a folder of its own beside the app's, as in the end-to-end tests.
const roots = ["documents", "cache", "device-contract"];
afterAll(() => removeOpfsRoots(roots));

describeDeviceFilesContract("the native device files over the plugin's stand-in in OPFS", {
  chunkBytes: 64 * 1024,
  async fresh({ folder, appPath, source }) {
    await removeOpfsRoots(roots);
    const files = new OpfsFiles();
    await files.createDirectory(parentPath(appPath));
    await files.writeBlob(appPath, new Blob([source as BlobPart]));
    const root = "/device-contract";
    await files.createDirectory(root + folder);
    const device = createStandInDeviceFiles(files, { root, bytesPerSecond: null }, { chunkBytes: 64 * 1024 });
    return {
      device,
      read: async (path) => {
        if (!(await files.exists(root + path))) return null;
        return new Uint8Array(await (await files.readBlob(root + path)).arrayBuffer());
      },
      put: (path, bytes) => files.writeBlob(root + path, new Blob([bytes as BlobPart])),
    };
  },
});

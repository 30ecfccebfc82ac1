import { isNativeShell } from "./native_shell";
import type { Platform } from "./platform";
import { createWebPlatform } from "./web";

/**
 * Only a build made with VITE_DEVICE_FOLDER_STAND_IN=on (the end-to-end tests' build) can play the
 * MuMu emulator in a browser. In every other build the value is known to be absent when the app is
 * bundled, so the branch and the stand-in's module are left out of it altogether.
 */
const deviceFolderStandInBuild = import.meta.env.VITE_DEVICE_FOLDER_STAND_IN === "on";

/** The platform for where the app runs: the browser's, or in the Android shell the same with native variants. */
export async function selectPlatform(): Promise<Platform> {
  const web = createWebPlatform();
  if (!isNativeShell()) return deviceFolderStandInBuild ? withDeviceFolderStandIn(web) : web;
  // Loaded only in the shell, so the browser never downloads the plugin wrappers.
  const { createNativePlatform } = await import("./native/native_platform");
  return createNativePlatform(web);
}

/** The web platform whose device paths lead into a folder of its own storage, where the page's local storage asks for it. */
async function withDeviceFolderStandIn(web: Platform): Promise<Platform> {
  const { createStandInDeviceFiles, deviceFolderStandInKey, readStandInSwitch } =
    await import("./native/filesystem_stand_in");
  const options = readStandInSwitch(localStorage.getItem(deviceFolderStandInKey));
  return options === null ? web : { ...web, deviceFiles: createStandInDeviceFiles(web.files, options) };
}

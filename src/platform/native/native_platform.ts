import { backgroundTakesCamera } from "../device/background_camera";
import type { Platform } from "../platform";
import { createOpenAppSettings } from "./app_settings_native";
import { NativeDeviceFiles } from "./device_files_native";
import { NativeHttpClient } from "./http_native";
import { DeviceStorageSpace } from "./storage_native";
import { NativeUrlOpener } from "./url_opener_native";
import { KeepAwakeWakeLock } from "./wake_lock_native";

/**
 * The web platform with the facilities a WebView page cannot reach swapped for plugin-backed
 * ones. Camera, recording, the app's files and playback stay the web ones: the same code the
 * browser tests run.
 */
export function createNativePlatform(web: Platform): Platform {
  return {
    ...web,
    name: "android",
    deviceFiles: new NativeDeviceFiles(web.files),
    wakeLock: new KeepAwakeWakeLock(),
    storage: new DeviceStorageSpace(web.storage),
    http: new NativeHttpClient(),
    urlOpener: new NativeUrlOpener(),
    openAppSettings: createOpenAppSettings(),
    backgroundTakesCamera: backgroundTakesCamera({ androidShell: true, userAgent: navigator.userAgent }),
  };
}

import type { Platform } from "./platform";
import { IndexedDbPreferences } from "./preferences_web";
import { OpfsFiles } from "./files_web";
import { WebDeviceFiles } from "./device_files_web";
import { WebCameraService } from "./camera_web";
import { WebThumbnailMaker } from "./thumbnail_web";
import { ScreenWakeLock } from "./wake_lock_web";
import { WebStorageSpace } from "./storage_web";
import { WebOrientationLock } from "./orientation_web";
import { HtmlVideoPlaybackFactory } from "./video_playback_web";
import { WebImagePreviews } from "./image_preview_web";
import { FetchHttpClient } from "./http_web";
import { WindowUrlOpener } from "./url_opener_web";

/** The browser platform; the Android WebView runs the same, with a few native variants beside it. */
export function createWebPlatform(): Platform {
  const files = new OpfsFiles();
  return {
    name: "web",
    preferences: new IndexedDbPreferences(),
    files,
    deviceFiles: new WebDeviceFiles(),
    camera: new WebCameraService(files),
    thumbnails: new WebThumbnailMaker(files),
    wakeLock: new ScreenWakeLock(),
    storage: new WebStorageSpace(),
    orientation: new WebOrientationLock(),
    videoPlayback: new HtmlVideoPlaybackFactory(files),
    images: new WebImagePreviews(files),
    http: new FetchHttpClient(),
    urlOpener: new WindowUrlOpener(),
    openAppSettings: null,
  };
}

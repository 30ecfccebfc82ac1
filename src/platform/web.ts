import { WebCameraService } from "./camera/camera_web";
import { backgroundTakesCamera } from "./device/background_camera";
import { WebBattery } from "./device/battery_web";
import { WebOrientationLock } from "./device/orientation_web";
import { WebStorageSpace } from "./device/storage_web";
import { WindowUrlOpener } from "./device/url_opener_web";
import { ScreenWakeLock } from "./device/wake_lock_web";
import { WebDeviceFiles } from "./files/device_files_web";
import { OpfsFiles } from "./files/files_web";
import { FetchHttpClient } from "./http/http_web";
import { WebImagePreviews } from "./media/image_preview_web";
import { WebThumbnailMaker } from "./media/thumbnail_web";
import { WebVideoDurations } from "./media/video_duration_web";
import { MediabunnyVideoJoiner } from "./media/video_join_web";
import { HtmlVideoPlaybackFactory } from "./media/video_playback_web";
import type { Platform } from "./platform";
import { IndexedDbPreferences } from "./preferences/preferences_web";
import { WebWindowChannels } from "./windows/window_channel_web";
import { WebWindowLocks } from "./windows/window_locks_web";

/** The browser platform; the Android WebView runs the same, with a few native variants beside it. */
export function createWebPlatform(): Platform {
  const files = new OpfsFiles();
  const locks = new WebWindowLocks();
  return {
    name: "web",
    preferences: new IndexedDbPreferences(),
    files,
    deviceFiles: new WebDeviceFiles(),
    camera: new WebCameraService(files, locks),
    thumbnails: new WebThumbnailMaker(files),
    wakeLock: new ScreenWakeLock(),
    storage: new WebStorageSpace(),
    battery: new WebBattery(),
    orientation: new WebOrientationLock(),
    videoPlayback: new HtmlVideoPlaybackFactory(files),
    videoDurations: new WebVideoDurations(files),
    videoJoiner: new MediabunnyVideoJoiner(files),
    images: new WebImagePreviews(files),
    http: new FetchHttpClient(),
    urlOpener: new WindowUrlOpener(),
    openAppSettings: null,
    backgroundTakesCamera: backgroundTakesCamera({ androidShell: false, userAgent: navigator.userAgent }),
    locks,
    channels: new WebWindowChannels(),
  };
}

import { laterCode } from "../later_code";
import { WebCameraService } from "./camera/camera_web";
import { backgroundTakesCamera } from "./device/background_camera";
import type { Battery } from "./device/battery";
import { WebOrientationLock } from "./device/orientation_web";
import type { StorageSpace } from "./device/storage_space";
import { WindowUrlOpener } from "./device/url_opener_web";
import type { WakeLock } from "./device/wake_lock";
import { WebDeviceFiles } from "./files/device_files_web";
import type { FileSystem } from "./files/files";
import { OpfsFiles } from "./files/files_web";
import type { HttpClient } from "./http/http";
import { lazyFacility } from "./lazy_facility";
import type { ImagePreviews } from "./media/image_preview";
import type { ThumbnailMaker } from "./media/thumbnails";
import type { VideoDurations } from "./media/video_duration";
import type { VideoJoiner } from "./media/video_join";
import type { VideoPlaybackFactory, VideoPlayers } from "./media/video_playback";
import type { Platform } from "./platform";
import { IndexedDbPreferences } from "./preferences/preferences_web";
import { LocalStorageStartValues } from "./preferences/start_values_web";
import { WebWindowChannels } from "./windows/window_channel_web";
import { WebWindowLocks } from "./windows/window_locks_web";

/** Fetched ahead once the first screen is up, so that a viewer finds them ready. */
function laterPlayers(files: FileSystem): VideoPlayers {
  const players: { ready: VideoPlaybackFactory | null; factory: () => Promise<VideoPlaybackFactory> } = {
    ready: null,
    factory: laterCode(async () => {
      const { HtmlVideoPlaybackFactory } = await import("./media/video_playback_web");
      return (players.ready = new HtmlVideoPlaybackFactory(files));
    }),
  };
  return players;
}

/** Kept on only while a recording runs: its code comes with the recording's. */
function laterWakeLock(): WakeLock {
  const real = laterCode(async () => {
    const { ScreenWakeLock } = await import("./device/wake_lock_web");
    const screen = new ScreenWakeLock();
    screen.onLost = () => lock.onLost?.();
    return screen;
  });
  const lock: WakeLock = {
    onLost: null,
    enable: async () => (await real()).enable(),
    disable: async () => (await real()).disable(),
  };
  return lock;
}

/** The browser platform; the Android WebView runs the same, with a few native variants beside it. */
export function createWebPlatform(): Platform {
  const files = new OpfsFiles();
  const locks = new WebWindowLocks();
  return {
    name: "web",
    preferences: new IndexedDbPreferences(),
    startValues: new LocalStorageStartValues(),
    files,
    deviceFiles: new WebDeviceFiles(),
    camera: new WebCameraService(files, locks),
    thumbnails: lazyFacility<ThumbnailMaker>(async () => {
      const { WebThumbnailMaker } = await import("./media/thumbnail_web");
      return new WebThumbnailMaker(files);
    }),
    wakeLock: laterWakeLock(),
    // Asked once the first screen is up, and while recording.
    storage: lazyFacility<StorageSpace>(async () => {
      const { WebStorageSpace } = await import("./device/storage_web");
      return new WebStorageSpace();
    }),
    battery: lazyFacility<Battery>(async () => {
      const { WebBattery } = await import("./device/battery_web");
      return new WebBattery();
    }),
    orientation: new WebOrientationLock(),
    videoPlayback: laterPlayers(files),
    videoDurations: lazyFacility<VideoDurations>(async () => {
      const { WebVideoDurations } = await import("./media/video_duration_web");
      return new WebVideoDurations(files);
    }),
    images: lazyFacility<ImagePreviews>(async () => {
      const { WebImagePreviews } = await import("./media/image_preview_web");
      return new WebImagePreviews(files);
    }),
    // The join runs only from a lecture's viewer; its muxer is a large library.
    videoJoiner: lazyFacility<VideoJoiner>(async () => {
      const { MediabunnyVideoJoiner } = await import("./media/video_join_web");
      return new MediabunnyVideoJoiner(files);
    }),
    // Only the update check asks, and it runs once the first screen is up.
    http: lazyFacility<HttpClient>(async () => {
      const { FetchHttpClient } = await import("./http/http_web");
      return new FetchHttpClient();
    }),
    urlOpener: new WindowUrlOpener(),
    openAppSettings: null,
    backgroundTakesCamera: backgroundTakesCamera({ androidShell: false, userAgent: navigator.userAgent }),
    locks,
    channels: new WebWindowChannels(),
  };
}

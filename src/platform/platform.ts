import type { CameraService } from "./camera/camera";
import type { Battery } from "./device/battery";
import type { OrientationLock } from "./device/orientation";
import type { StorageSpace } from "./device/storage_space";
import type { UrlOpener } from "./device/url_opener";
import type { WakeLock } from "./device/wake_lock";
import type { DeviceFiles, FileSystem } from "./files/files";
import type { HttpClient } from "./http/http";
import type { ImagePreviews } from "./media/image_preview";
import type { ThumbnailMaker } from "./media/thumbnails";
import type { VideoDurations } from "./media/video_duration";
import type { VideoJoiner } from "./media/video_join";
import type { VideoPlayers } from "./media/video_playback";
import type { PreferencesProvider } from "./preferences/preferences";
import type { StartValues } from "./preferences/start_values";
import type { WindowChannels } from "./windows/window_channel";
import type { WindowLocks } from "./windows/window_locks";

/** Every facility the app reaches outside itself. Installed once at start-up; tests install fakes. */
export interface Platform {
  readonly name: "web" | "android";
  readonly preferences: PreferencesProvider;
  /** Copies of a few preferences, readable before those have loaded. */
  readonly startValues: StartValues;
  readonly files: FileSystem;
  readonly deviceFiles: DeviceFiles;
  readonly camera: CameraService;
  readonly thumbnails: ThumbnailMaker;
  readonly wakeLock: WakeLock;
  readonly storage: StorageSpace;
  readonly battery: Battery;
  readonly orientation: OrientationLock;
  readonly videoPlayback: VideoPlayers;
  readonly videoDurations: VideoDurations;
  readonly videoJoiner: VideoJoiner;
  readonly images: ImagePreviews;
  readonly http: HttpClient;
  readonly urlOpener: UrlOpener;
  /** Locks shared with the app's other windows (tabs, the installed app). */
  readonly locks: WindowLocks;
  /** Messages to and from the app's other windows. */
  readonly channels: WindowChannels;
  /** Opens this app's page in the system settings (where permissions are granted); null where there is none. */
  readonly openAppSettings: (() => Promise<void>) | null;
  /** Whether the camera is taken away while the app is in the background (`backgroundTakesCamera`). */
  readonly backgroundTakesCamera: boolean;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (installed === null) throw new Error("no platform installed: call installPlatform() at start-up");
  return installed;
}

// The user's recording preferences, persisted write-through under eight keys.
import { Listenable } from "./listenable";
import { platform } from "./platform/platform";
import type { PreferencesStore } from "./platform/preferences/preferences";
import type { StartValues } from "./platform/preferences/start_values";

export type VideoQuality = "hd720" | "hd1080" | "uhd4k";
/** In index order: the stored form of a quality is its index here. */
export const videoQualities: readonly VideoQuality[] = ["hd720", "hd1080", "uhd4k"];

/** The time limits a user can choose, in minutes; 0 (no limit) comes last. */
export const durationChoices: readonly number[] = [3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 0];

/** The fields `update` may change; a field left out, or given as null, stays as it is. */
export interface SettingsUpdate {
  quality?: VideoQuality | null;
  segmentMinutes?: number | null;
  frontCamera?: boolean | null;
  repeat?: boolean | null;
  flashlight?: boolean | null;
  showTimer?: boolean | null;
}

const defaults = {
  quality: "hd1080" as VideoQuality,
  segmentMinutes: 0,
  frontCamera: false,
  repeat: false,
  showPreview: false,
  flashlight: false,
  autoFocus: true,
  showTimer: true,
};

const boolKeys = ["frontCamera", "repeat", "showPreview", "flashlight", "autoFocus", "showTimer"] as const;

/** The camera the settings ask for: which way it faces and the quality it records at. */
export interface CameraChoice {
  readonly frontCamera: boolean;
  readonly quality: VideoQuality;
}

/** The camera the stored settings ask for, read as `RecordingSettings.load` reads them. */
export function storedCameraChoice(prefs: PreferencesStore): CameraChoice {
  const index = prefs.readInt("quality");
  return {
    frontCamera: prefs.readBool("frontCamera") ?? defaults.frontCamera,
    quality: (index === null ? undefined : videoQualities[index]) ?? defaults.quality,
  };
}

/**
 * Where a copy of the camera choice is kept for the start, which opens the camera before the
 * preferences have loaded. The preferences stay the truth: the copy is written after every load
 * and change of them, and a start that finds none (or none it can read) asks the preferences.
 */
export const cameraChoiceCopyKey = "clipwick.startCamera";

/** The copy's form: `quality` as the preferences store it, an index into `videoQualities`. */
interface CameraChoiceCopy {
  readonly frontCamera: boolean;
  readonly quality: number;
}

/** The camera choice copied for the start, or null when there is no copy that reads as one. */
export function copiedCameraChoice(values: StartValues): CameraChoice | null {
  const text = values.read(cameraChoiceCopyKey);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { frontCamera, quality } = parsed as Record<string, unknown>;
  if (typeof frontCamera !== "boolean" || typeof quality !== "number" || !Number.isInteger(quality))
    return null;
  const chosen = videoQualities[quality];
  return chosen === undefined ? null : { frontCamera, quality: chosen };
}

function copyCameraChoice(values: StartValues, choice: CameraChoice): void {
  const copy: CameraChoiceCopy = {
    frontCamera: choice.frontCamera,
    quality: videoQualities.indexOf(choice.quality),
  };
  values.write(cameraChoiceCopyKey, JSON.stringify(copy));
}

export function sameCameraChoice(a: CameraChoice, b: CameraChoice): boolean {
  return a.frontCamera === b.frontCamera && a.quality === b.quality;
}

export class RecordingSettings extends Listenable {
  private static _instance: RecordingSettings | null = null;
  static get instance(): RecordingSettings {
    return (RecordingSettings._instance ??= new RecordingSettings());
  }
  /** For tests: installs `settings` as the instance, or (null) lets the next use create a new one. */
  static replaceInstance(settings: RecordingSettings | null): void {
    RecordingSettings._instance = settings;
  }

  private _prefs: PreferencesStore | null = null;
  quality: VideoQuality = defaults.quality;
  segmentMinutes = defaults.segmentMinutes;
  frontCamera = defaults.frontCamera;
  repeat = defaults.repeat;
  showPreview = defaults.showPreview;
  flashlight = defaults.flashlight;
  autoFocus = defaults.autoFocus;
  showTimer = defaults.showTimer;

  /** Reads all eight values; anything missing or unreadable gives its default. Tells no listener. */
  async load(): Promise<void> {
    const prefs = await platform().preferences.open();
    this._prefs = prefs;
    this.quality = storedCameraChoice(prefs).quality;
    // Only a limit the user could have chosen: a value from damaged or older data (a count of
    // minutes beyond what a timer can hold ends every recording at once) reads as no limit.
    const minutes = prefs.readInt("segmentMinutes");
    this.segmentMinutes =
      minutes !== null && durationChoices.includes(minutes) ? minutes : defaults.segmentMinutes;
    for (const key of boolKeys) this[key] = prefs.readBool(key) ?? defaults[key];
    copyCameraChoice(platform().startValues, this);
  }

  /** Applies the given fields, writes all eight keys and tells the listeners once. */
  update(change: SettingsUpdate): void {
    const prefs = this._prefs;
    if (prefs === null) throw new Error("RecordingSettings.update() before load()");
    // Checked before anything changes, so a bad count cannot leave the change half written.
    if (change.segmentMinutes != null && !Number.isSafeInteger(change.segmentMinutes)) {
      throw new RangeError(`segmentMinutes must be a whole number: ${change.segmentMinutes}`);
    }
    this.quality = change.quality ?? this.quality;
    this.segmentMinutes = change.segmentMinutes ?? this.segmentMinutes;
    this.frontCamera = change.frontCamera ?? this.frontCamera;
    this.repeat = change.repeat ?? this.repeat;
    this.flashlight = change.flashlight ?? this.flashlight;
    this.showTimer = change.showTimer ?? this.showTimer;

    prefs.writeInt("quality", videoQualities.indexOf(this.quality));
    prefs.writeInt("segmentMinutes", this.segmentMinutes);
    for (const key of boolKeys) prefs.writeBool(key, this[key]);
    copyCameraChoice(platform().startValues, this);
    this.notifyListeners();
  }

  /** "Unlimited", "N MINUTES", "H HOURS" or "H HOURS M MINUTES"; the units are always plural. */
  static durationLabel(minutes: number): string {
    if (minutes === 0) return "Unlimited";
    if (minutes < 60) return `${minutes} MINUTES`;
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours} HOURS` : `${hours} HOURS ${rest} MINUTES`;
  }
}

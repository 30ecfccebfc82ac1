// The user's recording preferences. (Stub: filled in by the settings work.)
import { Listenable } from "./listenable";

export type VideoQuality = "hd720" | "hd1080" | "uhd4k";
export const videoQualities: readonly VideoQuality[] = ["hd720", "hd1080", "uhd4k"];

export interface SettingsUpdate {
  quality?: VideoQuality | null;
  segmentMinutes?: number | null;
  frontCamera?: boolean | null;
  repeat?: boolean | null;
  flashlight?: boolean | null;
  showTimer?: boolean | null;
}

export class RecordingSettings extends Listenable {
  private static _instance: RecordingSettings | null = null;
  static get instance(): RecordingSettings {
    return (RecordingSettings._instance ??= new RecordingSettings());
  }

  quality: VideoQuality = "hd1080";
  segmentMinutes = 0;
  frontCamera = false;
  repeat = false;
  showPreview = false;
  flashlight = false;
  autoFocus = true;
  showTimer = true;

  async load(): Promise<void> {}

  update(_change: SettingsUpdate): void {
    this.notifyListeners();
  }

  static durationLabel(minutes: number): string {
    return `${minutes}`;
  }
}

// Records of the library and the process-wide store that keeps them. (Stub: filled in by the store work.)
import { Listenable } from "./listenable";
import { Timestamp } from "./timestamp";

export type MediaKind = "photo" | "video";

export class MediaItem {
  constructor(
    readonly path: string,
    readonly kind: MediaKind,
    readonly recordedAt: Timestamp,
    readonly courseId: string | null,
    readonly thumbPath: string | null,
    readonly uploadState: string,
  ) {}
}

export class AppStore extends Listenable {
  private static _instance: AppStore | null = null;
  static get instance(): AppStore {
    return (AppStore._instance ??= new AppStore());
  }

  mediaDir: string | null = null;
  media: MediaItem[] = [];

  async load(): Promise<void> {}

  addMedia(item: MediaItem): void {
    this.media.unshift(item);
    this.notifyListeners();
  }

  async deleteMedia(item: MediaItem): Promise<void> {
    this.media = this.media.filter((m) => m !== item);
    this.notifyListeners();
  }
}

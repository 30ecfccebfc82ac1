import { bestEffort } from "../../promises";
import { baseName, type FileSystem, joinPath, parentPath } from "../files/files";
import type { ImagePreviews } from "./image_preview";

const previewQuality = 0.8;
/** The width the album asks for; its previews get the plain folder name. */
const albumWidth = 360;
/**
 * Decodes at once. A fling through a thousand photos must not queue a thousand 140 ms decodes
 * ahead of the tiles on screen: requests wait for a turn, and those of tiles gone by then are dropped.
 */
const concurrentBuilds = 2;

/**
 * Album pictures from small JPEG copies kept in a "previews" folder beside the media folder. A
 * 12 MP photo costs about 140 ms and 46 MB to decode even with `resizeWidth`, so each picture is
 * decoded once and the grid then reads the copy. The copies can be thrown away at any time: a
 * missing or outdated one is made again from its source.
 */
export class WebImagePreviews implements ImagePreviews {
  private readonly building = new Map<string, Promise<Blob | null>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly files: FileSystem) {}

  /** Where the preview of `path` at `width` lives: "/documents/media/a.jpg" → "/documents/previews/a.jpg.jpg". */
  static previewPath(path: string, width: number): string {
    const folder = joinPath(
      parentPath(parentPath(path)),
      width === albumWidth ? "previews" : `previews_${width}`,
    );
    return joinPath(folder, `${baseName(path)}.jpg`);
  }

  async previewUrl(path: string, width: number, signal?: AbortSignal): Promise<string | null> {
    const preview = await this.preview(path, width, signal);
    return preview === null || signal?.aborted ? null : URL.createObjectURL(preview);
  }

  async fileUrl(path: string): Promise<string | null> {
    const blob = await this.readIfExists(path);
    return blob === null ? null : URL.createObjectURL(blob);
  }

  async prepare(path: string): Promise<void> {
    await bestEffort(
      () => this.preview(path, albumWidth),
      "a photo without a kept preview is still shown: the album makes it when it needs it",
    );
  }

  async keepOnly(mediaDir: string, paths: readonly string[]): Promise<string[]> {
    const folder = parentPath(WebImagePreviews.previewPath(joinPath(mediaDir, "x"), albumWidth));
    const wanted = new Map(paths.map((path) => [WebImagePreviews.previewPath(path, albumWidth), path]));
    let names: string[] = [];
    await bestEffort(async () => {
      names = await this.files.list(folder);
    }, "without the listing every preview counts as missing; making one again costs a decode");
    const kept = new Set<string>();
    for (const name of names) {
      const preview = joinPath(folder, name);
      if (wanted.has(preview)) kept.add(preview);
      else
        await bestEffort(
          this.files.delete(preview),
          "a preview nothing shows only takes space (an earlier version kept one of every video's thumbnail)",
        );
    }
    return [...wanted].filter(([preview]) => !kept.has(preview)).map(([, path]) => path);
  }

  /** The kept preview, made first when missing or out of date; null when the picture is not there. */
  private async preview(path: string, width: number, signal?: AbortSignal): Promise<Blob | null> {
    const source = await this.readIfExists(path);
    if (source === null) return null;
    const target = WebImagePreviews.previewPath(path, width);
    return (await this.current(target, source)) ?? (await this.build(source, target, width, signal));
  }

  async discard(path: string): Promise<void> {
    const target = WebImagePreviews.previewPath(path, albumWidth);
    await bestEffort(async () => {
      if (await this.files.exists(target)) await this.files.delete(target);
    }, "a preview left behind costs a little space and is never shown: previewUrl asks for its source first");
  }

  /** One lookup: a missing file is no different from one that cannot be read. */
  private async readIfExists(path: string): Promise<Blob | null> {
    try {
      return await this.files.readBlob(path);
    } catch {
      return null;
    }
  }

  /** The kept preview, unless it is missing or older than its source (a file replaced under the same name). */
  private async current(target: string, source: Blob): Promise<Blob | null> {
    const preview = await this.readIfExists(target);
    return preview !== null && !isOlder(preview, source) ? preview : null;
  }

  /** Two tiles asking for one picture share one decode; null when the asker left before its turn. */
  private async build(
    source: Blob,
    target: string,
    width: number,
    signal?: AbortSignal,
  ): Promise<Blob | null> {
    const started = this.building.get(target);
    if (started !== undefined) return started;
    await this.turn();
    try {
      if (signal?.aborted) return null;
      const shared = this.building.get(target);
      if (shared !== undefined) return await shared;
      // Registered before anything is awaited, so a second asker with a turn of its own joins this one.
      // The preview may have been made while this one waited.
      const pending = (async () =>
        (await this.current(target, source)) ?? this.encode(source, target, width))();
      this.building.set(target, pending);
      try {
        return await pending;
      } finally {
        this.building.delete(target);
      }
    } finally {
      this.endTurn();
    }
  }

  private async turn(): Promise<void> {
    if (this.running < concurrentBuilds) {
      this.running++;
      return;
    }
    // The one ending its turn hands it over, so `running` stays as it is.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private endTurn(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next();
    else this.running--;
  }

  private async encode(source: Blob, target: string, width: number): Promise<Blob | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { resizeWidth: width, resizeQuality: "medium" });
    } catch {
      return null; // not a picture the engine can decode
    }
    let jpeg: Blob;
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
      jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: previewQuality });
    } finally {
      bitmap.close();
    }
    await bestEffort(async () => {
      await this.files.createDirectory(parentPath(target));
      await this.files.writeBlob(target, jpeg);
    }, "a full disk only costs the cache: the picture still shows, decoded again next time");
    return jpeg;
  }
}

/** A preview made before its source was last written is out of date. */
function isOlder(preview: Blob, source: Blob): boolean {
  return preview instanceof File && source instanceof File && preview.lastModified < source.lastModified;
}

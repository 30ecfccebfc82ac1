import { baseName, type FileSystem, joinPath, parentPath } from "./files";
import type { ImagePreviews } from "./image_preview";

const previewQuality = 0.8;
/** The width the album asks for; its previews get the plain folder name. */
const albumWidth = 360;

/**
 * Album pictures from small JPEG copies kept in a "previews" folder beside the media folder. A
 * 12 MP photo costs about 140 ms and 46 MB to decode even with `resizeWidth`, so each picture is
 * decoded once and the grid then reads the copy. The copies can be thrown away at any time: a
 * missing or outdated one is made again from its source.
 */
export class WebImagePreviews implements ImagePreviews {
  private readonly building = new Map<string, Promise<Blob | null>>();

  constructor(private readonly files: FileSystem) {}

  /** Where the preview of `path` at `width` lives: "/documents/media/a.jpg" → "/documents/previews/a.jpg.jpg". */
  static previewPath(path: string, width: number): string {
    const folder = joinPath(
      parentPath(parentPath(path)),
      width === albumWidth ? "previews" : `previews_${width}`,
    );
    return joinPath(folder, `${baseName(path)}.jpg`);
  }

  async previewUrl(path: string, width: number): Promise<string | null> {
    const source = await this.readIfExists(path);
    if (source === null) return null;
    const target = WebImagePreviews.previewPath(path, width);
    let preview = await this.readIfExists(target);
    if (preview !== null && isOlder(preview, source)) preview = null;
    if (preview === null) preview = await this.build(source, target, width);
    return preview === null ? null : URL.createObjectURL(preview);
  }

  async fileUrl(path: string): Promise<string | null> {
    const blob = await this.readIfExists(path);
    return blob === null ? null : URL.createObjectURL(blob);
  }

  async discard(path: string): Promise<void> {
    const target = WebImagePreviews.previewPath(path, albumWidth);
    try {
      if (await this.files.exists(target)) await this.files.delete(target);
    } catch {
      // A preview left behind costs a little space and is never shown: previewUrl asks for its source first.
    }
  }

  private async readIfExists(path: string): Promise<Blob | null> {
    try {
      if (!(await this.files.exists(path))) return null;
      return await this.files.readBlob(path);
    } catch {
      return null;
    }
  }

  /** Two tiles asking for one picture at once share one decode. */
  private build(source: Blob, target: string, width: number): Promise<Blob | null> {
    let pending = this.building.get(target);
    if (pending === undefined) {
      pending = this.encode(source, target, width).finally(() => this.building.delete(target));
      this.building.set(target, pending);
    }
    return pending;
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
    try {
      await this.files.createDirectory(parentPath(target));
      await this.files.writeBlob(target, jpeg);
    } catch {
      // A full disk only costs the cache: the picture still shows, decoded again next time.
    }
    return jpeg;
  }
}

/** A preview made before its source was last written is out of date (a file replaced under the same name). */
function isOlder(preview: Blob, source: Blob): boolean {
  return preview instanceof File && source instanceof File && preview.lastModified < source.lastModified;
}

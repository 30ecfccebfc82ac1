/** Writes a JPEG still of a video file. */
export interface ThumbnailMaker {
  /**
   * Writes a still of `videoPath` into `thumbnailPath`, fitted within maxWidth × maxHeight keeping
   * its aspect ratio. Answers true when the image was written; false (or null) otherwise. Never throws.
   */
  writeThumbnail(request: {
    videoPath: string;
    thumbnailPath: string;
    maxWidth: number;
    maxHeight: number;
    format: "jpeg";
    quality: number;
  }): Promise<boolean | null>;
}

/** Keeps the screen on. Callers do not wait; failures are swallowed by the implementation. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** Free space of the app's storage. */
export interface StorageSpace {
  /** Bytes the app may still write, or null when the platform does not tell. */
  availableBytes(): Promise<number | null>;
}

/** Locks the screen upright. Resolves whether or not the platform allowed it. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/** Hands an address to another application of the device, never opening it inside the app. */
export interface UrlOpener {
  openExternal(url: string): Promise<void>;
}

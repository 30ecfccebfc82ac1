// A file's bytes as the Capacitor bridge carries them: base64 text, one slice of the file at a time.

/** One slice of the file, encoded, and where in the file it ends. */
export interface Base64Chunk {
  readonly data: string;
  readonly end: number;
}

/**
 * The blob's bytes as base64, `chunkBytes` at a time, each slice read from the blob only when its
 * turn comes. The next slice is encoded while the caller writes this one, so at most two chunks
 * are alive at once. Yields at least one chunk (an empty one for an empty blob).
 */
export async function* base64Chunks(blob: Blob, chunkBytes: number): AsyncGenerator<Base64Chunk> {
  const encode = (start: number) => {
    const end = Math.min(start + chunkBytes, blob.size);
    const data = base64Of(blob.slice(start, end));
    // Handled here: a caller that stops early never awaits the slice read ahead.
    data.catch(() => undefined);
    return { data, end };
  };
  let next = encode(0);
  for (;;) {
    const { data, end } = next;
    const more = end < blob.size;
    if (more) next = encode(end);
    yield { data: await data, end };
    if (!more) return;
  }
}

/** The blob as base64, encoded by the browser outside the script (a data: URL without its head). */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("reading the file failed"));
    reader.readAsDataURL(blob);
  });
}

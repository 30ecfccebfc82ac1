// WebViews before Chromium 126 record WebM only, which has no duration and does not seek: the
// album's player could neither show its length nor move in it. Such a recording is remuxed, the
// coded frames copied as they are, into an MP4 beside it: finite, seekable, and the MP4 every
// stored video is named as. A plain MP4 with its index at the end, as the lecture join writes:
// a fragmented one names no duration, and Chromium guesses one from its bit rate. mediabunny does
// the remux (loaded only where it is needed).
import type { StreamTargetChunk } from "mediabunny";

import type { FileSystem } from "../files/files";

/** The MP4 a WebM recording becomes: the same name with the other extension. */
export function remuxedPath(webmPath: string): string {
  return webmPath.replace(/\.webm$/, ".mp4");
}

/**
 * Writes the MP4 of `webmPath` at `remuxedPath(webmPath)` (replacing what an interrupted remux
 * left there) and deletes the WebM; answers the MP4's path. Reads and writes a piece at a time;
 * what grows with the recording is the index, held until the end (a few hundred bytes a frame).
 * Fails with the WebM untouched; a kill during the remux leaves at most an empty MP4 beside it.
 */
export async function remuxWebmToMp4(files: FileSystem, webmPath: string): Promise<string> {
  const { BlobSource, Conversion, Input, MATROSKA, Mp4OutputFormat, Output, StreamTarget, WEBM } =
    await import("mediabunny");
  const mp4Path = remuxedPath(webmPath);
  if (await files.exists(mp4Path)) await files.delete(mp4Path);
  const writer = await files.openPositionalWriter(mp4Path);
  try {
    const writable = new WritableStream<StreamTargetChunk>({
      // The muxer goes back at the end to write the sizes it learnt; the index follows the frames.
      write: (chunk) => writer.write(chunk.position, chunk.data),
    });
    const input = new Input({
      source: new BlobSource(await files.readBlob(webmPath)),
      formats: [WEBM, MATROSKA],
    });
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: false }),
      target: new StreamTarget(writable, { chunked: true, chunkSize: 4 * 1024 * 1024 }),
    });
    const conversion = await Conversion.init({ input, output });
    if (!conversion.isValid) throw new Error("The recording's tracks cannot go into an MP4");
    await conversion.execute();
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
  await files.delete(webmPath);
  return mp4Path;
}

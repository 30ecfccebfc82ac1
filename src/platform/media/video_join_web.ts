// The join with mediabunny: each segment's packets are read in order from its file (a lazily read
// OPFS File, so only the pieces in flight are in memory) and written, shifted to follow the
// segment before, into a plain MP4 with its index at the end. Not a fragmented one: that names no
// duration, and Chromium guesses one from its bit rate (measured: up to twice the real length).
// The index, held until the end, is what grows with the lecture: measured at about 230 bytes of
// JS heap a sample (some 19 KB a second of video with sound, 65 MB for a lecture of an hour).
import type {
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  InputAudioTrack,
  InputVideoTrack,
  StreamTargetChunk,
} from "mediabunny";

import type { FileSystem } from "../files/files";
import { type VideoJoiner, VideoJoinError } from "./video_join";

/** What must be the same in every file for their frames to share one track. */
interface Shape {
  readonly video: string;
  readonly audio: string | null;
}

export class MediabunnyVideoJoiner implements VideoJoiner {
  constructor(private readonly files: FileSystem) {}

  async join(
    sources: readonly string[],
    target: string,
    onProgress?: (joined: number, total: number) => void,
  ): Promise<void> {
    const mb = await import("mediabunny");
    const files = this.files;
    if (await files.exists(target)) await files.delete(target);
    const writer = await files.openPositionalWriter(target);
    try {
      const writable = new WritableStream<StreamTargetChunk>({
        write: (chunk) => writer.write(chunk.position, chunk.data),
      });
      const output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: false }),
        target: new mb.StreamTarget(writable, { chunked: true, chunkSize: 4 * 1024 * 1024 }),
      });
      let tracks: {
        shape: Shape;
        video: EncodedVideoPacketSource;
        audio: EncodedAudioPacketSource | null;
      } | null = null;
      /** Where the next file begins in the joined one, in seconds. */
      let offset = 0;
      onProgress?.(0, sources.length);
      for (const [index, path] of sources.entries()) {
        const input = new mb.Input({
          source: new mb.BlobSource(await files.readBlob(path)),
          formats: mb.ALL_FORMATS,
        });
        try {
          const video = await input.getPrimaryVideoTrack();
          if (video === null) throw new VideoJoinError("noVideo", `${path} has no video`);
          const audio: InputAudioTrack | null = await input.getPrimaryAudioTrack();
          const videoConfig = await video.getDecoderConfig();
          const audioConfig = audio === null ? null : await audio.getDecoderConfig();
          if (videoConfig === null) throw new VideoJoinError("noVideo", `${path}: its video cannot be read`);
          const shape: Shape = {
            video: await videoShape(video, videoConfig),
            audio: await audioShape(audio, audioConfig),
          };
          if (tracks === null) {
            const videoSource = new mb.EncodedVideoPacketSource((await video.getCodec())!);
            output.addVideoTrack(videoSource, { rotation: await video.getRotation() });
            const audioSource =
              audio === null ? null : new mb.EncodedAudioPacketSource((await audio.getCodec())!);
            if (audioSource !== null) output.addAudioTrack(audioSource);
            await output.start();
            tracks = { shape, video: videoSource, audio: audioSource };
          } else if (shape.video !== tracks.shape.video || shape.audio !== tracks.shape.audio) {
            throw new VideoJoinError("mismatch", `${path} is coded differently from the files before it`);
          }
          const start = await input.getFirstTimestamp();
          const end = await input.computeDuration();
          const first = index === 0;
          const { video: videoOut, audio: audioOut } = tracks;
          await interleave(
            new mb.EncodedPacketSink(video),
            audio === null ? null : new mb.EncodedPacketSink(audio),
            async (packet, isVideo) => {
              const shifted = packet.clone({ timestamp: packet.timestamp - start + offset });
              if (isVideo) await videoOut.add(shifted, first ? { decoderConfig: videoConfig } : undefined);
              else await audioOut!.add(shifted, first ? { decoderConfig: audioConfig! } : undefined);
            },
          );
          offset += Math.max(end - start, 0);
        } finally {
          input.dispose();
        }
        onProgress?.(index + 1, sources.length);
      }
      if (tracks === null) throw new VideoJoinError("noVideo", "nothing to join");
      await output.finalize();
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }
}

/**
 * Hands the packets of both tracks on in the order of their times, as the muxer needs them: a
 * fragment is written once every track has reached it, so a whole track first would be held in
 * memory until the other came.
 */
async function interleave(
  video: EncodedPacketSink,
  audio: EncodedPacketSink | null,
  add: (packet: EncodedPacket, isVideo: boolean) => Promise<void>,
): Promise<void> {
  const videoPackets = video.packets();
  const audioPackets = audio?.packets() ?? null;
  let nextVideo = await videoPackets.next();
  let nextAudio = audioPackets === null ? null : await audioPackets.next();
  while (!nextVideo.done || (nextAudio !== null && !nextAudio.done)) {
    const takeVideo =
      !nextVideo.done &&
      (nextAudio === null || nextAudio.done || nextVideo.value.timestamp <= nextAudio.value.timestamp);
    if (takeVideo) {
      await add(nextVideo.value as EncodedPacket, true);
      nextVideo = await videoPackets.next();
    } else {
      await add(nextAudio!.value as EncodedPacket, false);
      nextAudio = await audioPackets!.next();
    }
  }
}

async function videoShape(track: InputVideoTrack, config: VideoDecoderConfig): Promise<string> {
  return JSON.stringify([
    config.codec,
    await track.getCodedWidth(),
    await track.getCodedHeight(),
    await track.getRotation(),
    bytesText(config.description),
  ]);
}

async function audioShape(
  track: InputAudioTrack | null,
  config: AudioDecoderConfig | null,
): Promise<string | null> {
  if (track === null || config === null) return null;
  return JSON.stringify([
    config.codec,
    config.sampleRate,
    config.numberOfChannels,
    bytesText(config.description),
  ]);
}

function bytesText(source: AllowSharedBufferSource | undefined): string {
  if (source === undefined) return "";
  const bytes = ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

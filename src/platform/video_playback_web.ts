// Stub: filled in by the work that owns this facility.
import type { VideoPlaybackFactory } from "./video_playback";
import type { VideoPlayback } from "./video_playback";
export class HtmlVideoPlaybackFactory implements VideoPlaybackFactory {
  constructor(..._args: unknown[]) {}
  create(): VideoPlayback {
    throw new Error("not implemented");
  }
}

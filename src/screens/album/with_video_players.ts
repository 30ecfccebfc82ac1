import type { VideoPlaybackFactory } from "../../platform/media/video_playback";
import { platform } from "../../platform/platform";
import { bestEffort } from "../../promises";

/**
 * Hands the players' factory to `start`: at once when its code is there (true), else once it has
 * arrived (false; a viewer shows its loading indicator meanwhile, and a failed load is left to
 * the next opening, which tries again).
 */
export function withVideoPlayers(start: (players: VideoPlaybackFactory) => void): boolean {
  const { videoPlayback } = platform();
  if (videoPlayback.ready !== null) {
    start(videoPlayback.ready);
    return true;
  }
  void bestEffort(
    videoPlayback.factory().then(start),
    "without the players' code the viewer keeps its loading indicator; the next opening tries again",
  );
  return false;
}

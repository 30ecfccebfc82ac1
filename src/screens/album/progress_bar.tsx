// The viewer's progress bar: the seek bar driven by one player.
import { useRef } from "react";

import type { VideoPlayback } from "../../platform/media/video_playback";
import { useListenable } from "../../shell/use_listenable";
import { SeekBar } from "./seek_bar";

export { barThicknessPx, progressFraction, touchAreaPx } from "./seek_bar";

/**
 * A tap seeks to its point; a drag pauses a playing video, follows the finger and plays on at
 * its end unless it ended at the end of the video; arrows seek 5 s; space plays and pauses.
 */
export const _ProgressBar = function ProgressBar(props: { player: VideoPlayback; onTogglePlay: () => void }) {
  const { player, onTogglePlay } = props;
  useListenable(player);
  const wasPlaying = useRef(false);
  const value = player.value;
  return (
    <SeekBar
      label="播放位置"
      positionMs={value.positionMs}
      durationMs={value.durationMs}
      bufferedMs={value.bufferedEndMs}
      enabled={value.isInitialized}
      onSeek={(ms) => void player.seekTo(ms)}
      onDragStart={() => {
        wasPlaying.current = player.value.isPlaying;
        if (wasPlaying.current) void player.pause();
      }}
      onDragEnd={(ms) => {
        const resume = wasPlaying.current;
        void player.seekTo(ms).then(() => {
          const now = player.value;
          if (resume && now.positionMs < now.durationMs) void player.play();
        });
      }}
      onTogglePlay={onTogglePlay}
    />
  );
};

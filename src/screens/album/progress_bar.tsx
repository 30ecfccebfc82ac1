import { type PointerEvent, useRef } from "react";

import type { VideoPlayback } from "../../platform/media/video_playback";
import { useListenable } from "../../shell/use_listenable";
import { colors } from "../../theme";

export const barThicknessPx = 4;
/** Room above the bar that still takes a finger: the bar alone is too thin to hit. */
export const touchAreaPx = 5;
/** A finger that moves further than this along the bar is dragging, not tapping. */
const dragSlopPx = 4;

/** Part of the whole in whole milliseconds, 0..1; 0 while the duration is unknown. */
export function progressFraction(partMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (duration <= 0) return 0;
  return Math.min(Math.max(Math.trunc(partMs) / duration, 0), 1);
}

interface Drag {
  pointerId: number;
  startX: number;
  dragging: boolean;
  wasPlaying: boolean;
  lastSeek: Promise<void>;
}

/**
 * The bar along the bottom of the video: grey whole, blue buffered, red played. A tap seeks to its
 * point; a drag pauses, follows the finger and plays on at the end if it was playing.
 */
export const _ProgressBar = function ProgressBar(props: { player: VideoPlayback }) {
  const { player } = props;
  useListenable(player);
  const drag = useRef<Drag | null>(null);
  const value = player.value;
  const played = progressFraction(value.positionMs, value.durationMs);
  const buffered = progressFraction(value.bufferedEndMs, value.durationMs);

  const seekAt = (event: PointerEvent<HTMLDivElement>): Promise<void> => {
    const rect = event.currentTarget.getBoundingClientRect();
    const fraction = rect.width > 0 ? Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1) : 0;
    return player.seekTo(Math.round(fraction * player.value.durationMs));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (!player.value.isInitialized || drag.current !== null) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      dragging: false,
      wasPlaying: false,
      lastSeek: Promise.resolve(),
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      if (Math.abs(event.clientX - current.startX) <= dragSlopPx) return;
      current.dragging = true;
      current.wasPlaying = player.value.isPlaying;
      if (current.wasPlaying) void player.pause();
    }
    current.lastSeek = seekAt(event);
  };

  const finish = (event: PointerEvent<HTMLDivElement>, tapped: boolean) => {
    event.stopPropagation();
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) {
      if (tapped) void seekAt(event);
      return;
    }
    current.lastSeek = seekAt(event);
    void current.lastSeek.then(() => {
      const now = player.value;
      if (current.wasPlaying && now.positionMs < now.durationMs) void player.play();
    });
  };

  return (
    <div
      data-testid="progress-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, true)}
      onPointerCancel={(event) => finish(event, false)}
      // The box below toggles play on a click; a touch on the bar must not reach it.
      onClick={(event) => event.stopPropagation()}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: touchAreaPx + barThicknessPx,
        touchAction: "none",
        cursor: "pointer",
      }}
    >
      <div style={layer(1, colors.progressTrack)} />
      <div data-testid="progress-buffered" style={layer(buffered, colors.progressBuffered)} />
      <div data-testid="progress-played" style={layer(played, colors.progressPlayed)} />
    </div>
  );
};

function layer(fraction: number, color: string) {
  return {
    position: "absolute",
    left: 0,
    bottom: 0,
    height: barThicknessPx,
    width: `${fraction * 100}%`,
    background: color,
    pointerEvents: "none",
  } as const;
}

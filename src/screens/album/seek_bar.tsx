// A scrubbable time bar for any player: the time comes in as a position and a duration in ms, and
// every change the user asks for goes out through the callbacks. Touch, mouse, keyboard and
// screen reader (a slider with its value spoken) are all served.
import Box from "@mui/material/Box";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";

import { colors } from "../../theme";
import { spokenDuration } from "./time_text";

export const barThicknessPx = 4;
/** The height that takes a finger, ending at the bar's bottom edge: a thin bar alone is hard to hit. */
export const touchAreaPx = 48;
/** A finger that moves further than this along the bar is dragging, not tapping. */
const dragSlopPx = 4;
/** What an arrow key moves. */
export const keyStepMs = 5000;
const handlePx = 14;

/** Part of the whole in whole milliseconds, 0..1; 0 while the duration is unknown. */
export function progressFraction(partMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (duration <= 0) return 0;
  return Math.min(Math.max(Math.trunc(partMs) / duration, 0), 1);
}

export interface SeekBarProps {
  positionMs: number;
  durationMs: number;
  /** The latest end of what is loaded; the duration or 0 where that means nothing. */
  bufferedMs: number;
  /** While false (nothing loaded yet) touches and keys do nothing. */
  enabled: boolean;
  /** A tap, a key, or a drag's move asks for this position. */
  onSeek: (positionMs: number) => void;
  /** A drag begins; the first of its seeks follows at once. */
  onDragStart?: () => void;
  /** A drag ends at this position (in place of a last seek). */
  onDragEnd?: (positionMs: number) => void;
  /** Space on the bar. */
  onTogglePlay?: () => void;
  /** What a screen reader calls the bar. */
  label: string;
  /** Drawn on the bar above its played part (breaks, marks); it takes no touches. */
  overlay?: ReactNode;
}

interface Drag {
  pointerId: number;
  startX: number;
  dragging: boolean;
}

/**
 * The bar: grey whole, blue buffered, red played, along the bottom of a touch area 48 px tall.
 * A tap seeks to its point; a drag shows a handle and follows the finger; arrows step 5 s.
 */
export function SeekBar(props: SeekBarProps) {
  const {
    positionMs,
    durationMs,
    bufferedMs,
    enabled,
    onSeek,
    onDragStart,
    onDragEnd,
    onTogglePlay,
    label,
    overlay,
  } = props;
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState(false);
  const played = progressFraction(positionMs, durationMs);
  const buffered = progressFraction(bufferedMs, durationMs);

  const positionAt = (event: PointerEvent<HTMLDivElement>): number => {
    const rect = event.currentTarget.getBoundingClientRect();
    const fraction = rect.width > 0 ? Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1) : 0;
    return Math.round(fraction * durationMs);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (!enabled || drag.current !== null) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      if (Math.abs(event.clientX - current.startX) <= dragSlopPx) return;
      current.dragging = true;
      setDragging(true);
      onDragStart?.();
    }
    onSeek(positionAt(event));
  };
  const finish = (event: PointerEvent<HTMLDivElement>, tapped: boolean) => {
    event.stopPropagation();
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.dragging) {
      setDragging(false);
      if (onDragEnd) onDragEnd(positionAt(event));
      else onSeek(positionAt(event));
    } else if (tapped) {
      onSeek(positionAt(event));
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const target = keyTarget(event.key, positionMs, durationMs);
    if (target !== null) {
      onSeek(target);
    } else if (event.key === " " && onTogglePlay) {
      onTogglePlay();
    } else {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <Box
      data-testid="progress-bar"
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-label={label}
      aria-disabled={!enabled || undefined}
      aria-valuemin={0}
      aria-valuemax={Math.floor(Math.max(durationMs, 0) / 1000)}
      aria-valuenow={Math.floor(Math.min(Math.max(positionMs, 0), Math.max(durationMs, 0)) / 1000)}
      aria-valuetext={`${spokenDuration(positionMs)}，共 ${spokenDuration(durationMs)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, true)}
      onPointerCancel={(event) => finish(event, false)}
      onKeyDown={onKeyDown}
      // What lies below (the picture, which plays and pauses on a click) must not get the touch.
      onClick={(event) => event.stopPropagation()}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: touchAreaPx,
        touchAction: "none",
        cursor: "pointer",
        outlineOffset: -2,
        // A keyboard user sees where the bar stands, as a finger does while dragging.
        "&:focus-visible [data-part=handle]": { opacity: 1 },
      }}
    >
      <div style={layer(1, colors.progressTrack)} />
      <div data-testid="progress-buffered" style={layer(buffered, colors.progressBuffered)} />
      <div data-testid="progress-played" style={layer(played, colors.progressPlayed)} />
      {overlay}
      <Box
        data-testid="progress-handle"
        data-part="handle"
        data-shown={dragging || undefined}
        sx={{
          position: "absolute",
          left: `calc(${played * 100}% - ${handlePx / 2}px)`,
          bottom: barThicknessPx / 2 - handlePx / 2,
          width: handlePx,
          height: handlePx,
          borderRadius: "50%",
          bgcolor: colors.white,
          boxShadow: "0 0 2px rgba(0, 0, 0, 0.6)",
          opacity: dragging ? 1 : 0,
          pointerEvents: "none",
        }}
      />
    </Box>
  );
}

/** Where a key moves the position, or null for a key the bar does not take. */
function keyTarget(key: string, positionMs: number, durationMs: number): number | null {
  const clamp = (ms: number) => Math.min(Math.max(ms, 0), Math.max(durationMs, 0));
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return clamp(positionMs + keyStepMs);
    case "ArrowLeft":
    case "ArrowDown":
      return clamp(positionMs - keyStepMs);
    case "Home":
      return 0;
    case "End":
      return clamp(durationMs);
    default:
      return null;
  }
}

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

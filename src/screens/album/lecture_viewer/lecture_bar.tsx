// The lecture's time bar: the seek bar in lecture time, with its gaps as thin breaks and its marks
// as ticks, and below it a row of the marks to tap (a bookmark seeks there, a photo shows itself).
import FlagIcon from "@mui/icons-material/Flag";
import PhotoOutlinedIcon from "@mui/icons-material/PhotoOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useRef, useState } from "react";

import type { LectureMark } from "../../../models";
import type { LectureGap } from "../../../models/lecture_timeline";
import { useListenable } from "../../../shell/use_listenable";
import { colors } from "../../../theme";
import { barThicknessPx, progressFraction, SeekBar } from "../seek_bar";
import { clockText } from "../time_text";
import type { LecturePlayback } from "./lecture_playback";

/**
 * Each break is drawn this wide however long the pause between two segments was; half of it is
 * taken off the left edge so that the break is centred on its joint.
 */
const gapPx = 3;
/**
 * Both the height of the row and the side of each button; half of it is taken off a button's left
 * edge, so its middle stands at the mark's time.
 */
const markRowPx = 36;

/** "書籤 2，0:12": what a screen reader calls a mark's button. */
export function markLabel(mark: LectureMark, durationMs: number): string {
  return `${mark.name}，${clockText(mark.atMs, durationMs)}`;
}

export function LectureBar(props: {
  playback: LecturePlayback;
  gaps: readonly LectureGap[];
  marks: readonly LectureMark[];
  /**
   * Called from the row's buttons only. The ticks and breaks on the bar let pointer events
   * through, so they never get in the way of a drag.
   */
  onMark: (mark: LectureMark) => void;
}) {
  const { playback, gaps, marks, onMark } = props;
  useListenable(playback);
  const value = playback.value;
  // The whole lecture's length, known from its recorded segments before a player has loaded, so
  // breaks and marks have their places from the first render.
  const duration = value.durationMs;
  // While a finger drags, the bar follows it and the player waits for where it ends.
  const [dragMs, setDragMs] = useState<number | null>(null);
  // A ref, since only the handlers read it and a change needs no render.
  const wasPlaying = useRef(false);
  // Places breaks, ticks and buttons alike by lecture time: a fraction of 0.25 becomes "25%".
  const at = (ms: number) => `${progressFraction(ms, duration) * 100}%`;
  return (
    <>
      <Box sx={{ position: "relative", height: 48 }}>
        <SeekBar
          label="播放位置"
          positionMs={dragMs ?? value.positionMs}
          durationMs={duration}
          bufferedMs={value.bufferedMs}
          enabled={value.isInitialized}
          onSeek={(ms) => {
            // A drag moves only the local position. Passing each move on to the playback would
            // start loading every other segment the finger crosses; a seek without a drag goes
            // there at once.
            if (dragMs !== null) setDragMs(ms);
            else void playback.seekTo(ms);
          }}
          onDragStart={() => {
            // Must be read before the pause below, which makes `isPlaying` false straight away.
            wasPlaying.current = playback.value.isPlaying;
            // Starting from the present position keeps the bar from jumping; a value other than
            // null, 0 included, also tells `onSeek` that a drag is on.
            setDragMs(playback.value.positionMs);
            if (wasPlaying.current) void playback.pause();
          }}
          onDragEnd={(ms) => {
            // The bar goes back to the playback's own position. For a target in another segment,
            // `seekTo` reports that target before it waits for the load, so the bar does not fall
            // back meanwhile.
            setDragMs(null);
            void playback.seekTo(ms).then(() => {
              // Let go at the very end, the lecture stays there: `play` at or past the duration
              // starts again from 0, so a 15 s lecture dragged to 15 s would jump to its
              // beginning.
              if (wasPlaying.current && ms < duration) void playback.play();
            });
          }}
          onTogglePlay={() => void (value.isPlaying ? playback.pause() : playback.play())}
          overlay={
            <>
              {gaps.map((gap) => (
                <div
                  key={`gap-${gap.atMs}`}
                  data-testid="timeline-gap"
                  style={{
                    position: "absolute",
                    bottom: 0,
                    left: `calc(${at(gap.atMs)} - ${gapPx / 2}px)`,
                    width: gapPx,
                    height: barThicknessPx,
                    background: colors.black,
                    pointerEvents: "none",
                  }}
                />
              ))}
              {marks.map((mark, i) => (
                <div
                  key={`mark-${i}`}
                  data-testid="timeline-mark"
                  style={{
                    position: "absolute",
                    bottom: 0,
                    left: `calc(${at(mark.atMs)} - 1px)`,
                    width: 2,
                    height: barThicknessPx + 6,
                    background: mark.kind === "bookmark" ? colors.gold : colors.white,
                    pointerEvents: "none",
                  }}
                />
              ))}
            </>
          }
        />
      </Box>
      <Box data-testid="timeline-marks" sx={{ position: "relative", height: markRowPx }}>
        {marks.map((mark, i) => (
          <IconButton
            key={`button-${i}`}
            aria-label={markLabel(mark, duration)}
            onClick={() => onMark(mark)}
            size="small"
            sx={{
              position: "absolute",
              top: 0,
              left: `calc(${at(mark.atMs)} - ${markRowPx / 2}px)`,
              width: markRowPx,
              height: markRowPx,
              color: mark.kind === "bookmark" ? colors.gold : colors.white,
            }}
          >
            {mark.kind === "bookmark" ? (
              <FlagIcon fontSize="small" />
            ) : (
              <PhotoOutlinedIcon fontSize="small" />
            )}
          </IconButton>
        ))}
      </Box>
    </>
  );
}

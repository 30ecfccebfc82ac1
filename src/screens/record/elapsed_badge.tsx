// The pill under the top bar that counts the running lecture's time, and the bookmark beside it.
import FlagIcon from "@mui/icons-material/Flag";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";

import { Timestamp } from "../../models/timestamp";
import type { Recorder } from "../../recorder";
import { shownTimeLeft, timeLeftText } from "../../recorder/time_left";
import { RecordingSettings } from "../../settings";
import { useListenable } from "../../shell/use_listenable";
import { colors } from "../../theme";
import { safeArea } from "./safe_area";

const microsPerSecond = 1_000_000;

/** Euclidean remainder: 0..59 also for a negative operand. */
function mod60(n: number): number {
  return ((n % 60) + 60) % 60;
}

function twoDigits(n: number): string {
  // String(-0) is "0", so a truncated -0 reads like 0.
  return String(n).padStart(2, "0");
}

export type ElapsedSource = Pick<Recorder, "seriesElapsedMicros"> &
  Partial<Pick<Recorder, "spaceLeftMs" | "batteryLeftMs">>;

/**
 * The elapsed time of the running lecture, "mm:ss" or "hh:mm:ss", read from the wall clock: its
 * earlier segments' time and the running one's, so a segment change does not show.
 */
export function _elapsed(recorder: ElapsedSource, now: Timestamp): string {
  const d = recorder.seriesElapsedMicros(now);
  const hours = Math.trunc(d / (3600 * microsPerSecond));
  const minutes = Math.trunc(d / (60 * microsPerSecond));
  const seconds = Math.trunc(d / microsPerSecond);
  const parts = hours > 0 ? [hours, mod60(minutes), mod60(seconds)] : [minutes, mod60(seconds)];
  return parts.map(twoDigits).join(":");
}

const flash = keyframes`
  from { opacity: 0.7; }
  to { opacity: 0; }
`;

/** What a screen reader calls the bookmark control. */
export const bookmarkLabel = "加入書籤";

/**
 * Shown while recording: the red dot always, so the user always knows the camera records; the
 * time beside it unless the timer is switched off in the settings (which the sheet may do while
 * the badge shows, hence the subscription). The text is worked out at each draw. The badge stays
 * centred; the bookmark control sits to its right, and each of the `bookmarks` added while it
 * shows flashes the badge once.
 */
export function ElapsedBadge(props: { recorder: ElapsedSource; bookmarks: number; onBookmark: () => void }) {
  const { bookmarks, onBookmark } = props;
  // The screen's count goes on from one recording to the next; the badge is new with each, and
  // flashes only for what is added while it shows.
  const [bookmarksBefore] = useState(bookmarks);
  const settings = RecordingSettings.instance;
  useListenable(settings);
  const timeLeft = shownTimeLeft(props.recorder.spaceLeftMs ?? null, props.recorder.batteryLeftMs ?? null);
  return (
    <Box
      sx={{
        position: "absolute",
        top: `calc(68px + ${safeArea.top})`,
        left: "50%",
        transform: "translateX(-50%)",
      }}
    >
      <Box
        data-testid="elapsed-badge"
        sx={{
          position: "relative",
          overflow: "hidden",
          bgcolor: colors.badgeBackground,
          borderRadius: "20px",
          px: settings.showTimer ? "14px" : "10px",
          py: settings.showTimer ? "6px" : "10px",
          display: "flex",
          alignItems: "center",
          gap: "8px",
        }}
      >
        <Box
          role="img"
          aria-label="錄影中"
          sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: colors.recordingDot }}
        />
        {settings.showTimer && (
          <Typography
            component="span"
            role="timer"
            sx={{ color: colors.white, fontSize: 16, fontVariantNumeric: "tabular-nums" }}
          >
            {_elapsed(props.recorder, Timestamp.now())}
          </Typography>
        )}
        {timeLeft !== null && (
          <Typography
            component="span"
            data-testid="time-left"
            sx={{ color: colors.white, fontSize: 14, fontVariantNumeric: "tabular-nums", opacity: 0.85 }}
          >
            {timeLeftText(timeLeft)}
          </Typography>
        )}
        {bookmarks > bookmarksBefore && (
          <Box
            key={bookmarks}
            data-testid="badge-flash"
            data-bookmarks={bookmarks}
            aria-hidden
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: colors.white,
              opacity: 0,
              pointerEvents: "none",
              animation: `${flash} 400ms ease-out forwards`,
            }}
          />
        )}
      </Box>
      <ButtonBase
        centerRipple
        aria-label={bookmarkLabel}
        onClick={onBookmark}
        sx={{
          position: "absolute",
          left: "calc(100% + 8px)",
          top: "50%",
          transform: "translateY(-50%)",
          width: 48,
          height: 48,
          borderRadius: "50%",
          bgcolor: colors.badgeBackground,
          color: colors.white,
        }}
      >
        <FlagIcon sx={{ fontSize: 22 }} />
      </ButtonBase>
    </Box>
  );
}

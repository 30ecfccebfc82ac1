// The pill under the top bar that counts the running recording's time.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

import { Timestamp } from "../../models/timestamp";
import type { Recorder } from "../../recorder";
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

export type ElapsedSource = Pick<Recorder, "isRecording" | "segmentStartedAt">;

/** The elapsed time of the running recording, "mm:ss" or "hh:mm:ss", read from the wall clock. */
export function _elapsed(recorder: ElapsedSource, now: Timestamp): string {
  const startedAt = recorder.segmentStartedAt;
  if (!recorder.isRecording || startedAt === null) return "00:00";
  const d = now.microsSince(startedAt);
  const hours = Math.trunc(d / (3600 * microsPerSecond));
  const minutes = Math.trunc(d / (60 * microsPerSecond));
  const seconds = Math.trunc(d / microsPerSecond);
  const parts = hours > 0 ? [hours, mod60(minutes), mod60(seconds)] : [minutes, mod60(seconds)];
  return parts.map(twoDigits).join(":");
}

/**
 * Shown while recording: the red dot always, so the user always knows the camera records; the
 * time beside it unless the timer is switched off in the settings (which the sheet may do while
 * the badge shows, hence the subscription). The text is worked out at each draw.
 */
export function ElapsedBadge(props: { recorder: ElapsedSource }) {
  const settings = RecordingSettings.instance;
  useListenable(settings);
  return (
    <Box
      data-testid="elapsed-badge"
      sx={{
        position: "absolute",
        top: `calc(68px + ${safeArea.top})`,
        left: "50%",
        transform: "translateX(-50%)",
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
    </Box>
  );
}

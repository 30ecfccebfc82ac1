/*
 * Renders a position and a duration as one unbroken line; the position is formatted against the
 * duration, so both show hours once the video lasts an hour.
 */
import Typography from "@mui/material/Typography";

import { colors } from "../../theme";
import { clockText } from "./time_text";

/** "0:42 / 3:05", "0:05:03 / 1:30:00": where a player stands in its video. */
export function TimeDisplay(props: { positionMs: number; durationMs: number }) {
  const { positionMs, durationMs } = props;
  return (
    <Typography
      component="span"
      data-testid="time-display"
      sx={{ color: colors.white, fontSize: 14, fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" }}
    >
      {`${clockText(positionMs, durationMs)} / ${clockText(durationMs)}`}
    </Typography>
  );
}

import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";

import { colors } from "../../theme";

/** Fills its positioned parent and centres what it holds. */
export const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * The play mark over a paused video. It lets taps through to the picture beneath, whose tap is
 * what plays.
 */
export function PausedMark() {
  return (
    <Box data-testid="paused-mark" aria-hidden sx={{ ...centred, pointerEvents: "none" }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: "50%",
          bgcolor: colors.badgeBackground,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PlayArrowIcon sx={{ fontSize: 44, color: colors.white }} />
      </Box>
    </Box>
  );
}

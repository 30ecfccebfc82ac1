// What the record screen shows where the camera could not be opened. Its code comes on first use:
// a start that opens the camera never shows it.
import VideocamOffOutlinedIcon from "@mui/icons-material/VideocamOffOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

import { colors } from "../../theme";
import { blockedText } from "./blocked_text";

/** The blocked camera, with `onRetry` to try again. */
export function CameraBlocked(props: { onRetry: () => void }) {
  return (
    <Box
      data-testid="camera-blocked"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, px: 4 }}
    >
      <VideocamOffOutlinedIcon aria-hidden sx={{ fontSize: 56, color: colors.dimGrey }} />
      <Typography sx={{ color: colors.white, fontSize: 16 }}>{blockedText}</Typography>
      <Button variant="outlined" onClick={props.onRetry} sx={{ mt: 0.5, minWidth: 96, minHeight: 40 }}>
        重試
      </Button>
    </Box>
  );
}

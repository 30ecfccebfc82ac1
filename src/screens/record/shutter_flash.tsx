import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { memo } from "react";

import { colors } from "../../theme";

const fade = keyframes`
  from { opacity: 0.85; }
  to { opacity: 0; }
`;

/**
 * A short white flash over the preview for each photo: `shots` counts them, and each new count
 * draws the flash anew. Taps go through it.
 */
export const ShutterFlash = memo(function ShutterFlash(props: { shots: number }) {
  if (props.shots === 0) return null;
  return (
    <Box
      key={props.shots}
      data-testid="shutter-flash"
      data-shots={props.shots}
      aria-hidden
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: colors.white,
        opacity: 0,
        pointerEvents: "none",
        animation: `${fade} 180ms ease-out forwards`,
      }}
    />
  );
});

/** The haptic tick of the shutter, where the device has a vibrator the page may use. */
export function shutterTick(): void {
  if (typeof navigator.vibrate === "function") navigator.vibrate(15);
}

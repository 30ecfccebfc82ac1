import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** A layer over the whole of its positioned parent with its content centred. */
export function CenteredLayer({
  children,
  passThrough = false,
}: {
  children: ReactNode;
  passThrough?: boolean;
}) {
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // An overlay that only shows something lets taps reach what lies below.
        pointerEvents: passThrough ? "none" : undefined,
      }}
    >
      {children}
    </Box>
  );
}

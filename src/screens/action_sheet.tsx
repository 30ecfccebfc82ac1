import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import type { ReactNode } from "react";

/**
 * A modal sheet of choices from the bottom, named for screen readers; a swipe down, a tap beside
 * it or back close it with `onClose`. It is only ever opened by a tap, never by a swipe up.
 */
export function ActionSheet(props: {
  label: string;
  onClose: () => void;
  maxHeight?: string | null;
  children: ReactNode;
}) {
  const { label, onClose, maxHeight = null, children } = props;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-label": label,
          sx: {
            bgcolor: "background.paper",
            backgroundImage: "none",
            ...(maxHeight === null ? {} : { maxHeight }),
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}

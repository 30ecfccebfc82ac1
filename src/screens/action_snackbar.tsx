// The short notice at the bottom of a screen with one action, such as "已儲存" with "查看".
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";

import { colors } from "../theme";

export interface Notice {
  /** A new key is a new notice: its time starts again even when the text is the same. */
  readonly key: number;
  readonly message: string;
  readonly action: string;
}

/**
 * Shows `notice` for `autoHideMs` (longer while a pointer rests on it or it has focus), then calls
 * `onClose`; the action calls `onAction` instead. A tap elsewhere leaves it, as on Android.
 */
export function ActionSnackbar(props: {
  notice: Notice | null;
  autoHideMs: number;
  /** Its distance from the bottom of the screen, a CSS length. */
  bottom: string;
  onAction: () => void;
  onClose: () => void;
}) {
  const { notice, autoHideMs, bottom, onAction, onClose } = props;
  return (
    <Snackbar
      key={notice?.key}
      open={notice !== null}
      autoHideDuration={autoHideMs}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onClose();
      }}
      message={notice?.message}
      action={
        <Button size="small" onClick={onAction} sx={{ color: colors.gold, fontWeight: 600 }}>
          {notice?.action}
        </Button>
      }
      sx={{ bottom }}
      slotProps={{
        content: {
          role: "status",
          sx: { bgcolor: colors.controlSurface, color: colors.white, backgroundImage: "none" },
        },
      }}
    />
  );
}

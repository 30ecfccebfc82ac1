// The "提醒" dialog that shows a message the Recorder left for the user.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

import { platform } from "../../platform/platform";
import { bestEffort } from "../../promises";
import { permissionHint } from "../../recorder";

/**
 * The dialog is open for as long as it is mounted, so the owner has to stop rendering it when
 * `onClose` is called.
 */
export function MessageDialog(props: { message: string; onClose: () => void }) {
  const { message, onClose } = props;
  // Only the refused-permission hint leads anywhere: to the app's page in the system settings.
  const openAppSettings = message === permissionHint ? platform().openAppSettings : null;
  // The settings button depends on `message` being exactly the hint's string; with any other text
  // `openAppSettings` is null and only the closing button is drawn.
  return (
    <Dialog open onClose={onClose} aria-labelledby="record-message-title">
      <DialogTitle id="record-message-title">提醒</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {openAppSettings !== null && (
          <Button
            onClick={() => {
              // Closing comes first and the settings call is not awaited, so the dialog goes
              // whether or not the settings page opens.
              onClose();
              void bestEffort(
                openAppSettings(),
                "the hint already says where the settings are; the user can go there by hand",
              );
            }}
          >
            前往設定
          </Button>
        )}
        <Button onClick={onClose}>好</Button>
      </DialogActions>
    </Dialog>
  );
}

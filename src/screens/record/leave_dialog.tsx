// The question back at the root asks during a recording. Its code comes with the screens loaded
// after the first frame: a dialog's code is a large part of MUI, and nothing at start shows one.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";

import { type LeaveAnswer, leaveQuestion } from "./leave_question";

export function LeaveDialog(props: { close: (answer: LeaveAnswer | null) => void }) {
  const { close } = props;
  return (
    <Dialog open onClose={() => close(null)} aria-describedby="leave-question">
      <DialogContent>
        <DialogContentText id="leave-question">{leaveQuestion}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("continue")}>繼續錄影</Button>
        <Button onClick={() => close("stopAndLeave")}>停止並離開</Button>
      </DialogActions>
    </Dialog>
  );
}

// The lecture viewer's menu and its dialog for naming a bookmark.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useState } from "react";

export const joinMenuText = "合併為單一影片";

/** The menu of the app bar's "更多選項": closes with "join", any other way out with null. */
export function LectureMenu(props: { anchor: HTMLElement; close: (result: "join" | null) => void }) {
  return (
    <Menu open anchorEl={props.anchor} onClose={() => props.close(null)}>
      <MenuItem onClick={() => props.close("join")}>{joinMenuText}</MenuItem>
    </Menu>
  );
}

/**
 * Names a bookmark: closes with the name typed (empty takes the name away), or null when
 * cancelled. `placeholder` is the name it is shown by meanwhile.
 */
export function RenameBookmarkDialog(props: {
  name: string;
  placeholder: string;
  close: (result: string | null) => void;
}) {
  const [name, setName] = useState(props.name);
  return (
    <Dialog open onClose={() => props.close(null)} aria-labelledby="rename-bookmark-title" fullWidth>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          props.close(name);
        }}
      >
        <DialogTitle id="rename-bookmark-title">書籤名稱</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            label="名稱"
            placeholder={props.placeholder}
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 100 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => props.close(null)}>取消</Button>
          <Button type="submit">儲存</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import DriveFileMoveOutlinedIcon from "@mui/icons-material/DriveFileMoveOutlined";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";

import { colors } from "../../theme";
import { ActionSheet } from "../action_sheet";

export type CaptureSheetChoice = "delete" | "move";

/**
 * The row "刪除" from the bottom, and "移到課程…" above it where `move` is offered, a dialog named
 * after the capture it acts on, with `detail` above it when the delete takes more than the capture
 * shown; it closes with the row tapped, any other way out with null.
 */
export function DeleteSheet(props: {
  name: string;
  detail?: string | null;
  move?: boolean;
  close: (result: CaptureSheetChoice | null) => void;
}) {
  const { name, detail = null, move = false, close } = props;
  return (
    <ActionSheet label={name} onClose={() => close(null)}>
      {detail !== null && (
        <Typography sx={{ px: 2, pt: 2, fontSize: 14, color: colors.mutedText }}>{detail}</Typography>
      )}
      <List sx={{ pb: 2 }}>
        {move && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => close("move")}>
              <ListItemIcon>
                <DriveFileMoveOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="移到課程…" />
            </ListItemButton>
          </ListItem>
        )}
        <ListItem disablePadding>
          <ListItemButton onClick={() => close("delete")}>
            <ListItemIcon sx={{ color: colors.deleteRed }}>
              <DeleteOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="刪除" slotProps={{ primary: { sx: { color: colors.deleteRed } } }} />
          </ListItemButton>
        </ListItem>
      </List>
    </ActionSheet>
  );
}

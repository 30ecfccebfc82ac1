import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Typography from "@mui/material/Typography";

import { colors } from "../../theme";

/**
 * The one row "刪除" from the bottom, a dialog named after the capture it acts on, with `detail`
 * above it when the delete takes more than the capture shown; it closes with "delete", any other
 * way out with null.
 */
export function DeleteSheet(props: {
  name: string;
  detail?: string | null;
  close: (result: "delete" | null) => void;
}) {
  const { name, detail = null, close } = props;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={() => close(null)}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-label": name,
          sx: { bgcolor: "background.paper", backgroundImage: "none" },
        },
      }}
    >
      {detail !== null && (
        <Typography sx={{ px: 2, pt: 2, fontSize: 14, color: colors.mutedText }}>{detail}</Typography>
      )}
      <List sx={{ pb: 2 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close("delete")}>
            <ListItemIcon sx={{ color: colors.deleteRed }}>
              <DeleteOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="刪除" slotProps={{ primary: { sx: { color: colors.deleteRed } } }} />
          </ListItemButton>
        </ListItem>
      </List>
    </SwipeableDrawer>
  );
}

// The album: every capture under its day heading, in a virtualised grid of square tiles.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

import { AppStore } from "../models";
import { useNavigator } from "../shell/navigation";
import { useListenable } from "../shell/use_listenable";
import { colors } from "../theme";
import { AlbumGrid } from "./album/grid";

export { _dayLabel } from "./album/day_label";
export { MediaViewer } from "./album/media_viewer";
export { _menu, _Tile } from "./album/tile";

export const emptyText = "No recordings yet. Tap the record button to start.";

/** The album page, pushed above the record screen. */
export function LibraryPage() {
  const navigator = useNavigator();
  // Only the content listens to the store: the title bar is not redrawn on its changes.
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: colors.black }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.back()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            相簿
          </Typography>
        </Toolbar>
      </AppBar>
      <_LibraryContent />
    </Box>
  );
}

const _LibraryContent = function LibraryContent() {
  const store = AppStore.instance;
  const version = useListenable(store);
  if (store.media.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}>
        <Typography sx={{ color: colors.dimGrey, textAlign: "center" }}>{emptyText}</Typography>
      </Box>
    );
  }
  return <AlbumGrid media={store.media} version={version} />;
};

// The frame of the courses' pages: a title bar with back and its actions, the content below.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

import { useNavigator } from "../../shell/navigation";
import { colors } from "../../theme";

/**
 * Fills its nearest positioned ancestor. The title serves twice, as the heading and as the name of
 * the main region. The content box takes the height the bar leaves, and its minHeight of 0 lets it
 * shrink below its content, so long content scrolls there and the bar stays in view.
 */
export function PageFrame(props: { title: string; actions?: ReactNode; children: ReactNode }) {
  // Back goes through the app's navigator, so the frame needs no close callback from its page.
  const navigator = useNavigator();
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: colors.black }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.back()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box component="main" aria-label={props.title} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {props.children}
      </Box>
    </Box>
  );
}

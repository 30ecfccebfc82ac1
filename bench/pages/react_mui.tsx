// The start bundle's baseline: a bare React + MUI page (a dark theme, the baseline styles, a title,
// an icon button and a button), none of the app's code.
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import IconButton from "@mui/material/IconButton";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const theme = createTheme({ palette: { mode: "dark", primary: { main: "#d6be78" } } });

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ p: 2, display: "flex", alignItems: "center", gap: 2 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          React + MUI
        </Typography>
        <IconButton aria-label="拍照" color="primary">
          <PhotoCameraIcon />
        </IconButton>
        <Button variant="contained">開始</Button>
      </Box>
    </ThemeProvider>
  </StrictMode>,
);

// Shown in every window of the app but the one that owns the camera and the library.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";

import { buildTheme } from "../theme";
import { useListenable } from "./use_listenable";
import type { WindowOwnership } from "./window_ownership";

export const openElsewhereTitle = "Clipwick 已在另一個視窗開啟";
export const useHereLabel = "在此視窗使用";

/** The status line under the title: what this window waits for, if anything. */
function statusOf(ownership: WindowOwnership): string {
  // Tested before asking, so a window that is handing over says so even if it is asking as well.
  if (ownership.phase === "handingOver") return "正在儲存並交給另一個視窗…";
  if (ownership.asking) return "正在等待另一個視窗儲存並交出…";
  return "同一時間只有一個視窗能錄影及管理相簿。";
}

/**
 * Draws the title, a status line and one button from the state of the ownership object. A click
 * calls useHere and drops its promise; progress comes back through the phase and asking fields,
 * which choose both the status text and whether the button is enabled.
 */
export function OpenElsewhere(props: { ownership: WindowOwnership }) {
  const { ownership } = props;
  // The prop can stay the same object while its fields change, so redrawing relies on this
  // subscription.
  useListenable(ownership);
  // The button works in the "elsewhere" phase with no request pending. Once asking is true it is
  // disabled, so a second click cannot start another request.
  const waiting = ownership.asking || ownership.phase !== "elsewhere";
  return (
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      <Box
        component="main"
        aria-labelledby="open-elsewhere-title"
        sx={{
          position: "fixed",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          gap: 2,
          p: 3,
          bgcolor: "#000000",
          textAlign: "center",
        }}
      >
        <Typography id="open-elsewhere-title" component="h1" sx={{ fontSize: 18 }}>
          {openElsewhereTitle}
        </Typography>
        <Typography role="status" sx={{ fontSize: 14, opacity: 0.7 }}>
          {statusOf(ownership)}
        </Typography>
        <Button variant="contained" disabled={waiting} onClick={() => void ownership.useHere()}>
          {useHereLabel}
        </Button>
      </Box>
    </ThemeProvider>
  );
}

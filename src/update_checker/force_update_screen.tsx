// The forced-update screen that blocks an installation too old to use.
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

import { openableUrl } from "../platform/device/safe_url";
import { platform } from "../platform/platform";
import { colors } from "../theme";
import { defaultStoreUrl } from "./build_settings";
import type { UpdateResult } from "./update_checker";

export const defaultUpdateMessage = "這個版本已停止支援，請更新到最新版本才能繼續使用。";

/** Opens the store page through the system; an address that does not parse, or is not safe to open, does nothing. */
export async function _openStore(result: UpdateResult): Promise<void> {
  try {
    const text = result.storeUrl === "" ? defaultStoreUrl : result.storeUrl;
    const { name, urlOpener } = platform();
    const url = openableUrl(text, name === "android");
    if (url === null) return;
    await urlOpener.openExternal(url.href);
  } catch {
    // Nothing handles the address: the screen stays as it is.
  }
}

/**
 * Blocks the app until it is updated; its one control opens the store page. A long message
 * (release notes) scrolls in its own box, so the button always stays on the screen.
 */
export function ForceUpdateScreen({ result }: { result: UpdateResult }) {
  return (
    <Box
      component="main"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: colors.black,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
        pt: "calc(24px + env(safe-area-inset-top, 0px))",
        pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
        boxSizing: "border-box",
      }}
    >
      <SystemUpdateIcon aria-hidden sx={{ fontSize: 64, color: colors.white, flexShrink: 0 }} />
      <Typography component="h1" sx={{ color: colors.white, fontSize: 22, fontWeight: 700, flexShrink: 0 }}>
        需要更新
      </Typography>
      <Box
        data-testid="update-message"
        sx={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto", width: "100%" }}
      >
        <Typography
          sx={{ color: colors.mutedText, fontSize: 15, textAlign: "center", whiteSpace: "pre-line" }}
        >
          {result.message === "" ? defaultUpdateMessage : result.message}
        </Typography>
      </Box>
      <Button variant="contained" onClick={() => void _openStore(result)} sx={{ flexShrink: 0 }}>
        前往更新
      </Button>
    </Box>
  );
}

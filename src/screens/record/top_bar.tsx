// The translucent strip at the top of the record screen: the title, the settings and album buttons.
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type SvgIcon from "@mui/material/SvgIcon";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";

import { colors } from "../../theme";
import { safeArea } from "./safe_area";

export const topBarHeightPx = 56;

export interface TopBarProps {
  /** Off while a recording runs: its settings are fixed and the album would cover it. */
  buttonsEnabled: boolean;
  onOpenSettings: () => void;
  onOpenGallery: () => void;
}

export function TopBar(props: TopBarProps) {
  const { buttonsEnabled, onOpenSettings, onOpenGallery } = props;
  return (
    <Box
      component="header"
      sx={{
        position: "absolute",
        top: safeArea.top,
        left: 0,
        right: 0,
        height: topBarHeightPx,
        bgcolor: colors.topBarBackground,
        display: "flex",
        alignItems: "center",
        pl: `calc(16px + ${safeArea.left})`,
        pr: `calc(4px + ${safeArea.right})`,
      }}
    >
      <Typography component="h1" noWrap sx={{ flex: 1, color: colors.white, fontSize: 20, fontWeight: 500 }}>
        Clipwick
      </Typography>
      <TopBarButton title="設定" icon={SettingsIcon} enabled={buttonsEnabled} onClick={onOpenSettings} />
      <TopBarButton title="相簿" icon={PhotoLibraryIcon} enabled={buttonsEnabled} onClick={onOpenGallery} />
    </Box>
  );
}

function TopBarButton(props: { title: string; enabled: boolean; onClick: () => void; icon: typeof SvgIcon }) {
  const Icon = props.icon;
  return (
    <Tooltip title={props.title} describeChild>
      {/* A disabled button fires no events; the span keeps the tooltip working around it. */}
      <span>
        <IconButton
          aria-label={props.title}
          disabled={!props.enabled}
          onClick={props.onClick}
          sx={{ color: colors.white, "&.Mui-disabled": { color: colors.dimmedIcon } }}
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

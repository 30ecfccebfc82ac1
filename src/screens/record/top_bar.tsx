// The translucent strip at the top of the record screen: the title, the settings and album buttons.
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type SvgIcon from "@mui/material/SvgIcon";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";

import { colors } from "../../theme";
import { safeArea } from "./safe_area";

export const topBarHeightPx = 56;

export interface TopBarProps {
  /** Off while a recording runs: its settings are fixed and the album would cover it. */
  buttonsEnabled: boolean;
  onOpenSettings: () => void;
  onOpenGallery: () => void;
  /** The current course's chip under the title; none where the screen shows no course. */
  course?: ReactNode;
}

export function TopBar(props: TopBarProps) {
  const { buttonsEnabled, onOpenSettings, onOpenGallery, course } = props;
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
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <Typography
          component="h1"
          noWrap
          sx={{ color: colors.white, fontSize: 20, fontWeight: 500, lineHeight: course ? 1.2 : undefined }}
        >
          Clipwick
        </Typography>
        {course}
      </Box>
      <TopBarButton title="設定" icon={SettingsIcon} enabled={buttonsEnabled} onClick={onOpenSettings} />
      <TopBarButton title="相簿" icon={PhotoLibraryIcon} enabled={buttonsEnabled} onClick={onOpenGallery} />
    </Box>
  );
}

/**
 * A 48 px icon button whose name shows in a tooltip on hover, focus or a held finger. As on
 * Android, a finger held until the tooltip shows only shows it: lifting it does not press the button.
 */
function TopBarButton(props: { title: string; enabled: boolean; onClick: () => void; icon: typeof SvgIcon }) {
  const Icon = props.icon;
  const [open, setOpen] = useState(false);
  const touching = useRef(false);
  const heldForTooltip = useRef(false);
  return (
    <Tooltip
      title={props.title}
      describeChild
      open={open}
      onOpen={() => {
        if (touching.current) heldForTooltip.current = true;
        setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      {/* A disabled button fires no events; the span keeps the tooltip working around it. */}
      <span>
        <IconButton
          aria-label={props.title}
          disabled={!props.enabled}
          onPointerDown={(event) => {
            touching.current = event.pointerType === "touch";
            heldForTooltip.current = false;
          }}
          onPointerUp={() => (touching.current = false)}
          onPointerCancel={() => (touching.current = false)}
          onClick={() => {
            if (heldForTooltip.current) {
              heldForTooltip.current = false;
              return;
            }
            props.onClick();
          }}
          sx={{
            width: 48,
            height: 48,
            color: colors.white,
            "&.Mui-disabled": { color: colors.dimmedIcon },
          }}
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

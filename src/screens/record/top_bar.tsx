// The translucent strip at the top of the record screen: the title, the settings and album buttons.
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";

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

/** A finger resting this long on a button shows its name instead of pressing it. */
const holdMs = 700;
/** The name stays this long after the finger lifts; a mouse shows it after resting this long. */
const lingerMs = 1500;
const hoverMs = 100;

/**
 * A 48 px icon button whose name shows in a tooltip on hover, keyboard focus or a held finger. As
 * on Android, a finger held until the tooltip shows only shows it: lifting it does not press the
 * button. (MUI's Tooltip would bring a positioning library, a fifteenth of the start's code, for
 * two labels that always sit in one place below their button.)
 */
function TopBarButton(props: { title: string; enabled: boolean; onClick: () => void; icon: typeof SvgIcon }) {
  const Icon = props.icon;
  const id = useId();
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const heldForTooltip = useRef(false);
  const later = (ms: number, then: () => void) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      then();
    }, ms);
  };
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const close = () => {
    cancel();
    setOpen(false);
  };
  return (
    // A disabled button fires no events; the span keeps the tooltip working around it.
    <Box
      component="span"
      sx={{ position: "relative", display: "inline-flex" }}
      onPointerEnter={(event) => {
        if (event.pointerType === "mouse") later(hoverMs, () => setOpen(true));
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === "mouse") close();
      }}
      onPointerDown={(event) => {
        heldForTooltip.current = false;
        if (event.pointerType !== "touch") return;
        later(holdMs, () => {
          heldForTooltip.current = true;
          setOpen(true);
        });
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== "touch") return;
        if (heldForTooltip.current) later(lingerMs, () => setOpen(false));
        else cancel();
      }}
      onPointerCancel={close}
      onFocus={(event) => {
        if (event.target.matches(":focus-visible")) setOpen(true);
      }}
      onBlur={close}
      onKeyDown={(event) => {
        if (event.key === "Escape") close();
      }}
    >
      <IconButton
        aria-label={props.title}
        aria-describedby={open ? id : undefined}
        disabled={!props.enabled}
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
      {open && (
        <Box
          role="tooltip"
          id={id}
          sx={{
            position: "absolute",
            top: "calc(100% + 8px)",
            right: 0,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: colors.tooltipBackground,
            color: colors.white,
            fontSize: 14,
            lineHeight: "20px",
            whiteSpace: "nowrap",
            pointerEvents: "none",
            zIndex: 1,
          }}
        >
          {props.title}
        </Box>
      )}
    </Box>
  );
}

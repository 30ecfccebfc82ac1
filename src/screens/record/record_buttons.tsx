// The capture controls of the record screen: pure views of their inputs, no state of their own.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import type SvgIcon from "@mui/material/SvgIcon";
import { memo } from "react";

import { colors } from "../../theme";

export interface RecordButtonProps {
  /** Fill of the inner mark. */
  accent: string;
  /** The stop look (a rounded square) instead of the record look (a disc). */
  recording: boolean;
  action: () => void;
  enabled: boolean;
}

/** The large start/stop button: a white ring 84 across around a disc, or around a square while recording. */
export const _RecordButton = function RecordButton(props: RecordButtonProps) {
  const { accent, recording, action, enabled } = props;
  return (
    <ButtonBase
      centerRipple
      disabled={!enabled}
      onClick={action}
      aria-label={recording ? "停止錄影" : "開始錄影"}
      data-look={recording ? "stop" : "record"}
      sx={{
        width: 84,
        height: 84,
        flex: "none",
        borderRadius: "50%",
        border: `5px solid ${colors.white}`,
        boxSizing: "border-box",
        color: colors.white,
      }}
    >
      {recording ? (
        <Box data-part="mark" sx={{ width: 34, height: 34, borderRadius: "6px", bgcolor: accent }} />
      ) : (
        <Box
          data-part="mark"
          sx={{ width: 66, height: 66, borderRadius: "50%", bgcolor: enabled ? accent : alpha(accent, 0.4) }}
        />
      )}
    </ButtonBase>
  );
};

export interface RoundButtonProps {
  /** Diameter of the disc. */
  size: number;
  /** Fill of the disc when enabled; its opacity becomes 0.3 when disabled. */
  background: string;
  icon: typeof SvgIcon;
  action: () => void;
  enabled: boolean;
  /** What a screen reader calls the button (the icon alone says nothing to it). */
  label: string;
}

/** A round icon button of the bottom row (switch camera, take photo); drawn again only when its props change. */
export const _RoundButton = memo(function RoundButton(props: RoundButtonProps) {
  const { size, background, icon: Icon, action, enabled, label } = props;
  return (
    <ButtonBase
      centerRipple
      disabled={!enabled}
      onClick={action}
      aria-label={label}
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        bgcolor: enabled ? background : alpha(background, 0.3),
        color: colors.white,
      }}
    >
      {/* 0.4 × size, as (2 × size) / 5 so that 56 gives exactly 22.4 */}
      <Icon sx={{ fontSize: (size * 2) / 5, color: colors.white }} />
    </ButtonBase>
  );
});

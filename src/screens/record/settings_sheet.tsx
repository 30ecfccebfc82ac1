// The settings sheet: every change goes straight to the stored settings; there is no save button.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId, useReducer, useState } from "react";

import type { Size } from "../../platform/camera/camera";
import { Recorder } from "../../recorder";
import { unreachableReason } from "../../recorder/qualities";
import { durationChoices, RecordingSettings, type SettingsUpdate, type VideoQuality } from "../../settings";
import { colors } from "../../theme";
import { FitLine } from "./fit_line";
import { safeArea } from "./safe_area";
import { StorageNotice } from "./storage_notice";

/**
 * Passed on so that users of the sheet, such as its test, get the very list the menu is built
 * from.
 */
export { durationChoices };

/**
 * In the order the chips are shown; the sheet matches its reasons to these entries by index.
 */
export const qualityChoices: readonly { readonly quality: VideoQuality; readonly label: string }[] = [
  { quality: "hd720", label: "HD 720p" },
  { quality: "hd1080", label: "Full HD 1080p" },
  { quality: "uhd4k", label: "Ultra HD 4K" },
];

const sectionLabelSx = { color: colors.mutedText, fontSize: 14, mt: 2, mb: 1 } as const;

/**
 * The sheet's content. It does not listen to the settings: it redraws after each of its own
 * changes. `largestFrame` is the open camera's (by default the Recorder's session's): a quality it
 * does not reach is offered disabled, with the reason in one line.
 */
export const _SettingsSheet = function SettingsSheet(props: { accent: string; largestFrame?: Size | null }) {
  const { accent } = props;
  // Only undefined falls back to the Recorder; an explicit null is kept and means that no largest
  // frame is known. A ?? on the prop would merge the two. The controller is read at each draw
  // without a subscription, so a camera that opens meanwhile counts from the next draw.
  const largestFrame =
    props.largestFrame === undefined
      ? (Recorder.instance.controller?.largestFrame ?? null)
      : props.largestFrame;
  // One entry per choice, null where the quality can be reached. With 1920 × 1080 the first two
  // are null and the one for uhd4k is the sentence that the lens goes up to 1080p only.
  const reasons = qualityChoices.map((choice) => unreachableReason(largestFrame, choice.quality));
  // Several chips may be disabled, but they all point to one line of text, so the first reason
  // found stands for them all.
  const reason = reasons.find((r) => r !== null) ?? null;
  // Taken once: the sheet keeps the same object for as long as it is mounted, even if the shared
  // instance is replaced.
  const [settings] = useState(() => RecordingSettings.instance);
  // The settings object stays the same when its fields change, which React does not notice.
  // Counting up only forces a new draw; the count itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const limitLabelId = useId();

  // The chips, the list and the switches all go through here. The new draw reads the fields of
  // settings again, so update must have changed them by the time it returns, or the sheet would go
  // on showing the old value.
  const change = (update: SettingsUpdate) => {
    settings.update(update);
    redraw();
  };

  // A stored value outside the list shows as an empty field until the user picks one.
  const limitValue: number | "" = durationChoices.includes(settings.segmentMinutes)
    ? settings.segmentMinutes
    : "";

  const switchSx = {
    "& .MuiSwitch-switchBase.Mui-checked": { color: accent },
    "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: accent, opacity: 0.5 },
  } as const;

  // The switch is controlled: it moves only because onToggle changes the settings and the redraw
  // passes the new value in as checked. The label doubles as its accessible name.
  const switchRow = (label: string, checked: boolean, onToggle: (value: boolean) => void) => (
    <FormControlLabel
      key={label}
      label={label}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(_, value) => onToggle(value)} sx={switchSx} />}
      sx={{ mx: 0, width: "100%", justifyContent: "space-between", color: colors.white }}
    />
  );

  // The insets are added to the fixed paddings: where the browser reports none, the bottom stays
  // at 24px and the sides at 20px.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        pt: "16px",
        pb: `calc(24px + ${safeArea.bottom})`,
        pl: `calc(20px + ${safeArea.left})`,
        pr: `calc(20px + ${safeArea.right})`,
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <Typography component="h2" sx={{ color: colors.white, fontSize: 20, fontWeight: 600 }}>
        設定
      </Typography>

      <Typography sx={sectionLabelSx}>畫質</Typography>
      <Box role="group" aria-label="畫質" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {qualityChoices.map((choice, index) => {
          const selected = settings.quality === choice.quality;
          // Repeated below for hover and focus, where a clickable chip would otherwise take MUI's
          // own background.
          const fill = selected ? accent : colors.controlSurface;
          return (
            <Chip
              key={choice.quality}
              label={choice.label}
              clickable
              disabled={reasons[index] !== null}
              aria-pressed={selected}
              aria-describedby={reasons[index] !== null ? "quality-reason" : undefined}
              onClick={() => change({ quality: choice.quality })}
              sx={{
                bgcolor: fill,
                color: selected ? colors.white : colors.mutedText,
                "&:hover, &.Mui-focusVisible": { bgcolor: fill },
              }}
            />
          );
        })}
      </Box>
      <FitLine quality={settings.quality} />
      {reason !== null && (
        <Typography id="quality-reason" noWrap sx={{ color: colors.mutedText, fontSize: 12, mt: 1 }}>
          {reason}
        </Typography>
      )}

      <Typography id={limitLabelId} sx={sectionLabelSx}>
        單段限時
      </Typography>
      <Select<number | "">
        labelId={limitLabelId}
        fullWidth
        size="small"
        value={limitValue}
        onChange={(event) => {
          // The empty string only stands for a value outside the list. Without this test
          // Number("") would give 0 and store that as the limit.
          if (event.target.value !== "") change({ segmentMinutes: Number(event.target.value) });
        }}
        MenuProps={{
          slotProps: {
            paper: { sx: { bgcolor: colors.controlSurface, color: colors.white, backgroundImage: "none" } },
          },
        }}
        sx={{
          color: colors.white,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: colors.fieldOutline },
          "& .MuiSvgIcon-root": { color: colors.white },
        }}
      >
        {durationChoices.map((minutes) => (
          // The theme gives body text its grey; the sheet's list is white.
          <MenuItem key={minutes} value={minutes} sx={{ color: colors.white }}>
            {RecordingSettings.durationLabel(minutes)}
          </MenuItem>
        ))}
      </Select>

      <Box sx={{ mt: 2 }}>
        {switchRow("重複錄影", settings.repeat, (repeat) => change({ repeat }))}
        {switchRow("閃光燈", settings.flashlight, (flashlight) => change({ flashlight }))}
        {switchRow("顯示計時", settings.showTimer, (showTimer) => change({ showTimer }))}
      </Box>
      <StorageNotice />
    </Box>
  );
};

/** The modal bottom sheet around the settings; a swipe down, an outside tap or back closes it. */
export function SettingsDrawer(props: { accent: string; onClose: () => void }) {
  // Open for as long as it is mounted: onClose only tells the parent, which has to take the drawer
  // away. MUI requires onOpen, but swiping open is switched off, so it does nothing. No
  // largestFrame is passed, so the sheet asks the Recorder.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={props.onClose}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": "設定",
          sx: {
            bgcolor: colors.sheetBackground,
            backgroundImage: "none",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      <_SettingsSheet accent={props.accent} />
    </SwipeableDrawer>
  );
}

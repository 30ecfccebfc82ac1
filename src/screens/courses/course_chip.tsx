// The current course, small under the record screen's title; a tap opens the course picker.
import Chip from "@mui/material/Chip";

import { AppStore } from "../../models";
import { useListenable } from "../../shell/use_listenable";
import { colors } from "../../theme";

/** The chip's text: the course, and where the schedule chose it, that it did. */
export function courseChipLabel(store: AppStore): string {
  const name = store.currentCourse.name;
  return store.currentCourseChoice?.by === "schedule" ? `${name}（依課表）` : name;
}

export function CourseChip(props: { enabled: boolean; onClick: () => void }) {
  useListenable(AppStore.instance);
  // A library that has not loaded has no course to show yet.
  if (AppStore.instance.courses.length === 0) return null;
  const label = courseChipLabel(AppStore.instance);
  return (
    <Chip
      size="small"
      label={label}
      aria-label={`目前課程：${label}`}
      data-testid="course-chip"
      clickable
      disabled={!props.enabled}
      onClick={props.onClick}
      sx={{
        height: 20,
        maxWidth: "100%",
        fontSize: 12,
        color: colors.white,
        bgcolor: colors.roundButtonBackground,
        "& .MuiChip-label": { px: 1 },
        "&.Mui-disabled": { opacity: 0.6 },
      }}
    />
  );
}

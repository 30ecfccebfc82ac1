// The current course, small under the record screen's title; a tap opens the course picker.
// Drawn on ButtonBase, which the record screen's buttons load anyway: MUI's Chip alone was about
// two kilobytes of the start's code for one pill of text.
import ButtonBase from "@mui/material/ButtonBase";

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
    <ButtonBase
      component="div"
      aria-label={`目前課程：${label}`}
      data-testid="course-chip"
      disabled={!props.enabled}
      onClick={props.onClick}
      sx={{
        height: 20,
        maxWidth: "100%",
        borderRadius: "10px",
        fontSize: 12,

        whiteSpace: "nowrap",
        color: colors.white,
        bgcolor: colors.roundButtonBackground,
        transition: "opacity 300ms",
        "&.Mui-disabled": { opacity: 0.6 },
      }}
    >
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", padding: "0 8px" }}>{label}</span>
    </ButtonBase>
  );
}

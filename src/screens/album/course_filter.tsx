// The chips along the top of the album: all captures, or those of one course. Only courses that
// hold a capture get a chip; the day grouping stays within the filter.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";

import type { Course, MediaItem } from "../../models";
import { courseOf } from "../../models/courses";
import { colors } from "../../theme";

/** The courses that hold a capture, in the courses' order. */
export function coursesWithCaptures(courses: readonly Course[], media: readonly MediaItem[]): Course[] {
  const held = new Set(media.map((m) => courseOf(courses, m.courseId)?.id));
  return courses.filter((c) => held.has(c.id));
}

/** The captures of the course (the default course: those naming none it holds); all for null. */
export function inCourse(courses: readonly Course[], media: readonly MediaItem[], courseId: string | null) {
  if (courseId === null) return media;
  return media.filter((m) => courseOf(courses, m.courseId)?.id === courseId);
}

export function CourseFilter(props: {
  courses: readonly Course[];
  chosen: string | null;
  onChoose: (courseId: string | null) => void;
}) {
  const { courses, chosen, onChoose } = props;
  const chip = (key: string, label: string, id: string | null) => {
    const selected = chosen === id;
    return (
      <Chip
        key={key}
        label={label}
        clickable
        aria-pressed={selected}
        onClick={() => onChoose(id)}
        sx={{
          flex: "none",
          bgcolor: selected ? colors.gold : colors.controlSurface,
          color: selected ? colors.black : colors.mutedText,
          "&:hover, &.Mui-focusVisible": { bgcolor: selected ? colors.gold : colors.controlSurface },
        }}
      />
    );
  };
  return (
    <Box
      role="group"
      aria-label="依課程篩選"
      sx={{ display: "flex", gap: 1, px: 1, py: 1, overflowX: "auto", flex: "none", scrollbarWidth: "none" }}
    >
      {chip("all", "全部", null)}
      {courses.map((c) => chip(c.id, c.name, c.id))}
    </Box>
  );
}

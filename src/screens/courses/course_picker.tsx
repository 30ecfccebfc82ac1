// The sheet that picks a course: the current course for the record screen, or the course a
// capture moves to from the album.
import CheckIcon from "@mui/icons-material/Check";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import { Fragment } from "react";

import { AppStore, type Lecture, type MediaItem } from "../../models";
import * as courseEdits from "../../models/course_edits";
import { courseOf, groupByCategory } from "../../models/courses";
import type { Navigator } from "../../shell/navigation";
import { colors } from "../../theme";
import { ActionSheet } from "../action_sheet";
import { CoursesPage } from "./courses_page";

export type PickerResult = { readonly courseId: string } | "manage";

/**
 * Every course under its category, the chosen one checked; "管理課程…" at the end where `manage`
 * is offered. Closes with the course tapped, "manage", or null any other way.
 */
export function CoursePickerSheet(props: {
  title: string;
  chosenId: string;
  manage: boolean;
  close: (result: PickerResult | null) => void;
}) {
  const { title, chosenId, manage, close } = props;
  const store = AppStore.instance;
  const groups = groupByCategory(store.courses, store.categories);
  return (
    <ActionSheet label={title} onClose={() => close(null)} maxHeight="80%">
      <List
        sx={{ pb: 2 }}
        subheader={<ListSubheader sx={{ bgcolor: "background.paper" }}>{title}</ListSubheader>}
      >
        {groups.map((group) => (
          <Fragment key={group.category}>
            {groups.length > 1 && (
              <ListSubheader sx={{ bgcolor: "background.paper", lineHeight: "32px", color: colors.dimGrey }}>
                {group.category}
              </ListSubheader>
            )}
            {group.courses.map((course) => {
              const chosen = course.id === chosenId;
              return (
                <ListItem key={course.id} disablePadding>
                  <ListItemButton
                    selected={chosen}
                    aria-current={chosen || undefined}
                    onClick={() => close({ courseId: course.id })}
                  >
                    <ListItemIcon sx={{ minWidth: 40 }}>{chosen && <CheckIcon />}</ListItemIcon>
                    <ListItemText primary={course.name} />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </Fragment>
        ))}
        {manage && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => close("manage")}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <SettingsOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="管理課程…" />
            </ListItemButton>
          </ListItem>
        )}
      </List>
    </ActionSheet>
  );
}

/** The record screen's chip: the course tapped becomes current; "管理課程…" opens the courses. */
export async function pickCurrentCourse(navigator: Navigator): Promise<void> {
  const store = AppStore.instance;
  const result = await navigator.openOverlay<PickerResult>((close) => (
    <CoursePickerSheet title="選擇課程" chosenId={store.currentCourse.id} manage close={close} />
  ));
  if (result === "manage") navigator.pushPage(<CoursesPage />);
  // Also the course that is current already: the user's choice now stands against the schedule.
  else if (result !== null) store.setCurrentCourse(result.courseId);
}

/** "移到課程…" of a capture's sheet: it moves to the course tapped. */
export async function moveToCourse(navigator: Navigator, item: MediaItem): Promise<void> {
  const store = AppStore.instance;
  const from = courseOf(store.courses, item.courseId);
  const result = await navigator.openOverlay<PickerResult>((close) => (
    <CoursePickerSheet title="移到課程" chosenId={from?.id ?? ""} manage={false} close={close} />
  ));
  if (result === null || result === "manage") return;
  // The record may have been replaced meanwhile (its thumbnail made): move the one the library holds.
  const current = store.media.find((m) => m.path === item.path);
  if (current !== undefined) courseEdits.moveMediaToCourse(store, current, result.courseId);
}

/** "移到課程…" of a lecture's sheet: the lecture moves, with its segments and pinned photos. */
export async function moveLectureToCourse(navigator: Navigator, lecture: Lecture): Promise<void> {
  const store = AppStore.instance;
  const from = courseOf(store.courses, lecture.courseId);
  const result = await navigator.openOverlay<PickerResult>((close) => (
    <CoursePickerSheet title="移到課程" chosenId={from?.id ?? ""} manage={false} close={close} />
  ));
  if (result === null || result === "manage") return;
  courseEdits.moveLectureToCourse(store, lecture.id, result.courseId);
}

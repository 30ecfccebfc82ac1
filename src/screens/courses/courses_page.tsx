// The courses: every course under its category; a course opens with its details and its notes.
import AddIcon from "@mui/icons-material/Add";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import { Fragment } from "react";

import { AppStore, type Course } from "../../models";
import * as courseEdits from "../../models/course_edits";
import { groupByCategory } from "../../models/courses";
import { type Navigator, useNavigator } from "../../shell/navigation";
import { useListenable } from "../../shell/use_listenable";
import { colors } from "../../theme";
import { CourseEditorDialog } from "./course_editor";
import { CoursePage } from "./course_page";
import { PageFrame } from "./page_frame";

/**
 * Lists the store's courses grouped by category, and redraws when the store changes. Tapping a
 * course pushes its page with only the id, so that page looks up the current record itself. The
 * add button opens the same editor dialog that editing uses, and a saved course goes into the
 * store, from where it returns to this list through the subscription.
 */
export function CoursesPage() {
  const navigator = useNavigator();
  useListenable(AppStore.instance);
  const store = AppStore.instance;
  const groups = groupByCategory(store.courses, store.categories);
  return (
    <PageFrame
      title="課程"
      actions={
        <IconButton color="inherit" aria-label="新增課程" onClick={() => void addCourse(navigator)}>
          <AddIcon />
        </IconButton>
      }
    >
      <List sx={{ pb: 5 }}>
        {groups.map((group) => (
          <Fragment key={group.category}>
            <ListSubheader sx={{ bgcolor: colors.black, color: colors.dimGrey }}>
              {group.category}
            </ListSubheader>
            {group.courses.map((course) => (
              <ListItem key={course.id} disablePadding>
                <ListItemButton onClick={() => navigator.pushPage(<CoursePage courseId={course.id} />)}>
                  <ListItemText primary={course.name} secondary={courseSummary(course) || null} />
                </ListItemButton>
              </ListItem>
            ))}
          </Fragment>
        ))}
      </List>
    </PageFrame>
  );
}

/** Schedule, room and teacher on one line, the empty ones left out. */
export function courseSummary(course: Course): string {
  // Blank parts are dropped before joining, so no stray separator appears: "週二 10:10-12:00", ""
  // and "李老師" give "週二 10:10-12:00 · 李老師". With all three blank the result is "", which the list
  // turns into null to leave out the second line.
  return [course.schedule, course.room, course.teacher].filter((t) => t.trim() !== "").join(" · ");
}

/**
 * Opens the editor with no course, so its fields start empty apart from the category, and with the
 * name free to type. The store function has the same name, which is why it is called through
 * `courseEdits`.
 */
async function addCourse(navigator: Navigator): Promise<void> {
  const course = await navigator.openOverlay<Course>((close) => (
    <CourseEditorDialog course={null} nameFixed={false} close={close} />
  ));
  // Null means the dialog was cancelled or dismissed, and nothing is added.
  if (course !== null) courseEdits.addCourse(AppStore.instance, course);
}

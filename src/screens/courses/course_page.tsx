// One course: its details, editing and deleting it, and its notes.
import AddIcon from "@mui/icons-material/Add";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Typography from "@mui/material/Typography";

import { AppStore, type Course, type CourseNote } from "../../models";
import * as courseEdits from "../../models/course_edits";
import { isDefaultCourse } from "../../models/courses";
import { type Navigator, useNavigator } from "../../shell/navigation";
import { useListenable } from "../../shell/use_listenable";
import { colors } from "../../theme";
import { openLectureViewer } from "../album/lecture_viewer/open_lecture_viewer";
import { CourseEditorDialog } from "./course_editor";
import { NoteEditorPage, noteHeading, notesOf } from "./note_editor";
import { PageFrame } from "./page_frame";

/**
 * Shows one course, looked up by id in the shared store at each render, with its details above its
 * notes. The edit and delete buttons start async functions outside the component, which open an
 * overlay, wait for its result and then write through `courseEdits`. The page keeps no copy of the
 * course, so such a change reaches the screen through the store subscription. Tapping a note, or
 * the last row for a new one, pushes the note editor.
 */
export function CoursePage(props: { courseId: string }) {
  const navigator = useNavigator();
  useListenable(AppStore.instance);
  const store = AppStore.instance;
  // The page is given an id instead of a record because an edit replaces the record under the same
  // id; a `Course` held from an earlier render would go on showing the old fields.
  const course = store.courseById(props.courseId);
  // The id can outlive its course, since deletion takes the course out of the store while this
  // page is still open. All the code below relies on a non-null course.
  if (course === null) {
    return (
      <PageFrame title="課程">
        <Typography sx={{ p: 3, color: colors.dimGrey }}>這門課已刪除。</Typography>
      </PageFrame>
    );
  }
  // One flag drives two rules for the default course: the delete button is not rendered, and the
  // editor opens with its name field locked.
  const isDefault = isDefaultCourse(store.courses, course);
  // Binds this page's navigator, so the note editor can open a lecture from just an id and a
  // position in milliseconds.
  const openLecture = (lectureId: string, atMs: number) => openLectureViewer(navigator, lectureId, atMs);
  const notes = notesOf(store, course);
  return (
    <PageFrame
      title={course.name}
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label="編輯課程"
            onClick={() => void editCourse(navigator, course, isDefault)}
          >
            <EditOutlinedIcon />
          </IconButton>
          {!isDefault && (
            <IconButton
              color="inherit"
              aria-label="刪除課程"
              onClick={() => void deleteCourse(navigator, course)}
            >
              <DeleteOutlinedIcon />
            </IconButton>
          )}
        </>
      }
    >
      <Box sx={{ px: 2, pt: 2 }}>
        {(
          [
            ["上課時間", course.schedule],
            ["教室", course.room],
            ["授課教師", course.teacher],
            ["分類", course.category],
          ] as const
        ).map(([label, value]) => (
          <Typography key={label} sx={{ color: colors.mutedText, fontSize: 14, py: 0.25 }}>
            {label}：{value.trim() === "" ? "—" : value}
          </Typography>
        ))}
      </Box>
      <List
        subheader={<ListSubheader sx={{ bgcolor: colors.black, color: colors.dimGrey }}>筆記</ListSubheader>}
        sx={{ pb: 5 }}
      >
        {notes.map((note) => (
          <ListItem key={note.id} disablePadding>
            <ListItemButton
              onClick={() =>
                navigator.pushPage(
                  <NoteEditorPage noteId={note.id} courseId={course.id} openLecture={openLecture} />,
                )
              }
            >
              <ListItemText primary={noteHeading(note)} secondary={noteTime(note)} />
            </ListItemButton>
          </ListItem>
        ))}
        {notes.length === 0 && <ListItem sx={{ color: colors.dimGrey, fontSize: 14 }}>還沒有筆記。</ListItem>}
        <ListItem disablePadding>
          <ListItemButton
            onClick={() => navigator.pushPage(<NoteEditorPage noteId={null} courseId={course.id} />)}
          >
            <AddIcon sx={{ mr: 2 }} />
            <ListItemText primary="新增筆記" />
          </ListItemButton>
        </ListItem>
      </List>
    </PageFrame>
  );
}

/**
 * Formats the last change in the device's local time zone. Month and day stay unpadded while hours
 * and minutes take two digits, so 3 March 2026 at five past nine reads "2026/3/3 09:05".
 * `getMonth` counts from zero, hence the added one.
 */
function noteTime(note: CourseNote): string {
  const d = new Date(note.updatedAt.epochMs);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Waits for the editor overlay and stores what it returns. The edited record carries the id of
 * `course`, which is how it takes that course's place in the library.
 */
async function editCourse(navigator: Navigator, course: Course, isDefault: boolean): Promise<void> {
  const next = await navigator.openOverlay<Course>((close) => (
    <CourseEditorDialog course={course} nameFixed={isDefault} close={close} />
  ));
  // Null is a cancelled or dismissed editor and leaves the library untouched.
  if (next !== null) courseEdits.replaceCourse(AppStore.instance, next);
}

/** How many captures name the course: a course with any asks before it goes. */
export function capturesOf(store: AppStore, course: Course): number {
  // Counts only media whose `courseId` equals this id exactly. A capture with a null `courseId` is
  // not counted, even when the default course is passed, and notes play no part in the number.
  return store.media.filter((m) => m.courseId === course.id).length;
}

/**
 * Deletes straight away when no capture names the course; otherwise asks first, quoting the
 * number. The count is taken before the dialog opens and is not refreshed while it is shown. The
 * page is left only if `courseEdits.deleteCourse` returns true.
 */
async function deleteCourse(navigator: Navigator, course: Course): Promise<void> {
  const store = AppStore.instance;
  const count = capturesOf(store, course);
  if (count > 0) {
    const sure = await navigator.openOverlay<"delete">((close) => (
      <Dialog open onClose={() => close(null)} aria-labelledby="delete-course-title">
        <DialogTitle id="delete-course-title">刪除「{course.name}」？</DialogTitle>
        <DialogContent>
          <DialogContentText>
            這門課有 {count} 個影片或照片；刪除課程後它們會留在相簿，不屬於任何課程。
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>取消</Button>
          <Button onClick={() => close("delete")} sx={{ color: colors.deleteRed }}>
            刪除
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // Dismissing the dialog by any route other than its delete button gives null, so only the
    // explicit "delete" goes on.
    if (sure !== "delete") return;
  }
  // Gone from the library first: the page it leaves then shows no course that is no more.
  if (courseEdits.deleteCourse(store, course)) navigator.back();
}

// The form of a course: every field of its record. Saving gives a new record with the same id
// (records never change); the default course keeps its name.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useState } from "react";

import { Course, defaultCategory } from "../../models";
import { parseSchedule, scheduleHint } from "../../models/schedule";

/**
 * Shows the form that creates or edits a course and hands the outcome to its caller through
 * `close`. Each field is copied from `course` into local state when the dialog mounts, so typing
 * touches neither the record nor the library. Saving builds a fresh `Course` from that state,
 * while cancelling or dismissing the dialog closes with null. Storing the result is left to
 * whoever opened the dialog.
 */
export interface CourseEditorProps {
  /** The course edited; null for a new one. */
  course: Course | null;
  /** The default course's name cannot change. */
  nameFixed: boolean;
  /**
   * Null means that nothing is to be stored; a `Course` is the complete record to add or to put in
   * place of the old one.
   */
  close: (result: Course | null) => void;
}

export function CourseEditorDialog(props: CourseEditorProps) {
  const { course, nameFixed, close } = props;
  const [name, setName] = useState(course?.name ?? "");
  const [schedule, setSchedule] = useState(course?.schedule ?? "");
  const [room, setRoom] = useState(course?.room ?? "");
  const [teacher, setTeacher] = useState(course?.teacher ?? "");
  const [category, setCategory] = useState(course?.category ?? defaultCategory);
  // A name of spaces alone counts as missing, the same trimming that `save` applies.
  const nameMissing = name.trim() === "";
  const slots = parseSchedule(schedule);
  // The schedule is free text, so a failed parse changes only the hint and never blocks saving:
  // "每週四下午" gets the longer note, an empty field the plain one.
  const scheduleNote =
    schedule.trim() === "" || slots !== null
      ? scheduleHint
      : `${scheduleHint}（不是這個格式也可以，只是不會自動切換課程）`;
  const save = () => {
    if (nameMissing) return;
    // Passing the old id makes the result a replacement for the edited course; a new course passes
    // undefined. Name and category are trimmed and a blank category falls back to the default, but
    // schedule, room and teacher go in exactly as typed.
    close(
      new Course(name.trim(), {
        id: course?.id,
        schedule,
        room,
        teacher,
        category: category.trim() === "" ? defaultCategory : category.trim(),
      }),
    );
  };
  const title = course === null ? "新增課程" : "編輯課程";
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="course-editor-title" fullWidth>
      <DialogTitle id="course-editor-title">{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="課程名稱"
            value={name}
            onChange={(e) => setName(e.target.value)}
            disabled={nameFixed}
            required
            autoFocus={course === null}
          />
          <TextField
            label="上課時間"
            value={schedule}
            onChange={(e) => setSchedule(e.target.value)}
            helperText={scheduleNote}
          />
          <TextField label="教室" value={room} onChange={(e) => setRoom(e.target.value)} />
          <TextField label="授課教師" value={teacher} onChange={(e) => setTeacher(e.target.value)} />
          <TextField label="分類" value={category} onChange={(e) => setCategory(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>取消</Button>
        <Button onClick={save} disabled={nameMissing}>
          儲存
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// A note: a plain title and body, saved into the library at every keystroke. There is no save
// button; back, a kill or a closed app keep what was typed, since every change is a write of the
// preferences store, which persists in the background and flushes when the page goes.
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import PlayCircleOutlineIcon from "@mui/icons-material/PlayCircleOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Stack from "@mui/material/Stack";
import { useEffect, useState } from "react";

import { AppStore, type Course, CourseNote } from "../../models";
import { addNote, deleteNote, replaceNote } from "../../models/course_edits";
import { courseOf } from "../../models/courses";
import { newId } from "../../models/ids";
import { Timestamp } from "../../models/timestamp";
import { useNavigator } from "../../shell/navigation";
import { colors } from "../../theme";
import { clockText, lectureLinksIn } from "./note_links";
import { PageFrame } from "./page_frame";

/** The notes of a course, newest change first; a note naming no course it can find is the default's. */
export function notesOf(store: AppStore, course: Course): CourseNote[] {
  return store.notes
    .filter((n) => courseOf(store.courses, n.courseId)?.id === course.id)
    .sort((a, b) => b.updatedAt.epochMs - a.updatedAt.epochMs);
}

/**
 * What a list shows for a note: its title, else its first line of words (a lecture link reads as
 * its time only where the note holds nothing else), else "無標題".
 */
export function noteHeading(note: CourseNote): string {
  if (note.title.trim() !== "") return note.title;
  const lines = note.body.split("\n");
  const words = lines.map((line) => withoutLinks(line).trim()).find((line) => line !== "");
  if (words !== undefined) return words;
  const link = lectureLinksIn(note.body)[0];
  return link === undefined ? "無標題" : clockText(link.atSeconds);
}

function withoutLinks(line: string): string {
  let rest = line;
  for (const link of lectureLinksIn(line).reverse()) rest = rest.slice(0, link.start) + rest.slice(link.end);
  return rest;
}

/**
 * Where a lecture link of a note leads: the lecture viewer at that second. Installed by the
 * screen that has one; without it the links stay text.
 */
export type LectureOpener = (lectureId: string, atMs: number) => void;

export function NoteEditorPage(props: {
  /** The note edited; null starts a new one, which enters the library with its first keystroke. */
  noteId: string | null;
  courseId: string | null;
  /** The text a new note begins with. */
  initialBody?: string;
  openLecture?: LectureOpener | null;
}) {
  const navigator = useNavigator();
  const store = AppStore.instance;
  const [id] = useState(() => props.noteId ?? newId());
  const existing = store.notes.find((n) => n.id === id) ?? null;
  const [title, setTitle] = useState(existing?.title ?? "");
  const [body, setBody] = useState(existing?.body ?? props.initialBody ?? "");
  const [startedWithText] = useState(() => existing === null && (props.initialBody ?? "") !== "");
  // A note begun with a link is worth keeping even if nothing is typed after it.
  useEffect(() => {
    if (startedWithText && !store.notes.some((n) => n.id === id))
      addNote(store, new CourseNote("", props.initialBody ?? "", { id, courseId: props.courseId }));
    // Once, for the note the page opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = (next: { title: string; body: string }) => {
    const held = store.notes.find((n) => n.id === id);
    if (held === undefined)
      addNote(store, new CourseNote(next.title, next.body, { id, courseId: props.courseId }));
    else replaceNote(store, held.with({ title: next.title, body: next.body, updatedAt: Timestamp.now() }));
  };
  const remove = async () => {
    const written = title.trim() !== "" || body.trim() !== "";
    if (written) {
      const sure = await navigator.openOverlay<"delete">((close) => <DeleteNoteDialog close={close} />);
      if (sure !== "delete") return;
    }
    deleteNote(store, id);
    navigator.back();
  };
  const links = lectureLinksIn(body);
  const openLecture = props.openLecture ?? null;
  return (
    <PageFrame
      title="筆記"
      actions={
        <IconButton color="inherit" aria-label="刪除筆記" onClick={() => void remove()}>
          <DeleteOutlinedIcon />
        </IconButton>
      }
    >
      <Stack sx={{ p: 2, gap: 1, minHeight: "100%" }}>
        <InputBase
          value={title}
          placeholder="標題"
          inputProps={{ "aria-label": "標題" }}
          onChange={(e) => {
            setTitle(e.target.value);
            save({ title: e.target.value, body });
          }}
          sx={{ fontSize: 20, fontWeight: 600, color: colors.white }}
        />
        {openLecture !== null && links.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {links.map((link) => (
              <Chip
                key={`${link.start}`}
                icon={<PlayCircleOutlineIcon />}
                label={clockText(link.atSeconds)}
                onClick={() => openLecture(link.lectureId, link.atSeconds * 1000)}
                aria-label={`播放 ${clockText(link.atSeconds)}`}
              />
            ))}
          </Box>
        )}
        <InputBase
          value={body}
          placeholder="內容"
          multiline
          minRows={10}
          inputProps={{ "aria-label": "內容" }}
          onChange={(e) => {
            setBody(e.target.value);
            save({ title, body: e.target.value });
          }}
          sx={{ flex: 1, alignItems: "flex-start", color: colors.white, lineHeight: 1.6 }}
        />
      </Stack>
    </PageFrame>
  );
}

function DeleteNoteDialog(props: { close: (result: "delete" | null) => void }) {
  const { close } = props;
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="delete-note-title">
      <DialogTitle id="delete-note-title">刪除這則筆記？</DialogTitle>
      <DialogContent>
        <DialogContentText>筆記刪除後無法復原。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>取消</Button>
        <Button onClick={() => close("delete")} sx={{ color: colors.deleteRed }}>
          刪除
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// The album: every capture under its day heading, in a virtualised grid of square tiles.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";

import { AppStore } from "../models";
import { useNavigator, usePageCovered } from "../shell/navigation";
import { useListenable } from "../shell/use_listenable";
import { colors } from "../theme";
import { ActionSnackbar } from "./action_snackbar";
import { albumList } from "./album/album_list";
import { CourseFilter, coursesWithCaptures, inCourse } from "./album/course_filter";
import { AlbumGrid } from "./album/grid";
import { AlbumLectures } from "./album/lecture_tile";
import { AlbumDeletes } from "./album/tile";
import { UndoableDelete, undoMs } from "./album/undoable_delete";
import { CoursesPage } from "./courses/courses_page";
import { safeArea } from "./record/safe_area";

export { _dayLabel } from "./album/day_label";
export { MediaViewer } from "./album/media_viewer";
export { _menu, _Tile } from "./album/tile";

export const emptyText = "No recordings yet. Tap the record button to start.";

/** The album page, pushed above the record screen. */
export function LibraryPage() {
  const navigator = useNavigator();
  const [deletes] = useState(() => new UndoableDelete(AppStore.instance));
  useFinishDeleteWhenLeft(deletes);
  // Only the content listens to the store: the title bar is not redrawn on its changes.
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: colors.black }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.back()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            相簿
          </Typography>
          <Button
            color="inherit"
            startIcon={<SchoolOutlinedIcon />}
            onClick={() => navigator.pushPage(<CoursesPage />)}
          >
            課程
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        aria-label="相簿"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <AlbumDeletes.Provider value={deletes}>
          <_LibraryContent />
        </AlbumDeletes.Provider>
        <_DeletedNotice deletes={deletes} />
      </Box>
    </Box>
  );
}

/**
 * The files of a delete go once its undo can no longer be seen: when the page is left, covered
 * by the viewer, or hidden (an app in the background may be killed; the next start would finish
 * the delete all the same).
 */
function useFinishDeleteWhenLeft(deletes: UndoableDelete): void {
  const covered = usePageCovered();
  useEffect(() => {
    if (covered) void deletes.finish();
  }, [covered, deletes]);
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === "hidden") void deletes.finish();
    };
    document.addEventListener("visibilitychange", onHidden);
    window.addEventListener("pagehide", onHidden);
    return () => {
      document.removeEventListener("visibilitychange", onHidden);
      window.removeEventListener("pagehide", onHidden);
      void deletes.finish();
    };
  }, [deletes]);
}

const _DeletedNotice = function DeletedNotice(props: { deletes: UndoableDelete }) {
  const { deletes } = props;
  useListenable(deletes);
  const pending = deletes.pending;
  return (
    <ActionSnackbar
      notice={pending === null ? null : { key: pending.key, message: "已刪除", action: "復原" }}
      autoHideMs={undoMs}
      bottom={`calc(16px + ${safeArea.bottom})`}
      onAction={() => deletes.undo()}
      onClose={() => void deletes.finish()}
    />
  );
};

const _LibraryContent = function LibraryContent() {
  const store = AppStore.instance;
  const version = useListenable(store);
  const [chosen, setChosen] = useState<string | null>(null);
  // The store changes its lists in place: its version tells when to filter and list them again.
  const filter = useMemo(() => {
    // A library with no course of its own shows its album as it always did, without chips.
    const courses = store.courses.length > 1 ? coursesWithCaptures(store.courses, store.media) : [];
    // A course left without captures (all moved or deleted) has no chip: the album shows all again.
    const courseId = courses.some((c) => c.id === chosen) ? chosen : null;
    // A lecture's segments are in its course, so the lecture's cell stays within the filter too.
    const list = albumList(inCourse(store.courses, store.media, courseId), store.lectures);
    return { courses, courseId, list };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, version, chosen]);
  // Until the start-up check of the files has ended, the list may name captures that are gone.
  if (store.checkingFiles) return <Box aria-busy sx={{ flex: 1 }} />;
  if (store.media.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}>
        <Typography sx={{ color: colors.dimGrey, textAlign: "center" }}>{emptyText}</Typography>
      </Box>
    );
  }
  return (
    <>
      {filter.courses.length > 0 && (
        <CourseFilter courses={filter.courses} chosen={filter.courseId} onChoose={setChosen} />
      )}
      <AlbumLectures.Provider value={filter.list.lectures}>
        <AlbumGrid key={filter.courseId ?? ""} media={filter.list.items} version={version} />
      </AlbumLectures.Provider>
    </>
  );
};

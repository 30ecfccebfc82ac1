// The album's cell of a lecture: its first segment's picture, the lecture's whole duration, how
// many segments and bookmarks it has; a long press deletes the whole lecture. A lecture of one
// segment looks like that video's own cell, with its bookmarks.
import FlagIcon from "@mui/icons-material/Flag";
import Box from "@mui/material/Box";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";

import { AppStore, type Lecture, lectureDurationMs, type MediaItem } from "../../models";
import { deleteLecture } from "../../models/removals";
import { type ExportMark, ExportQueue } from "../../recorder/export_queue";
import { type Navigator, useNavigator } from "../../shell/navigation";
import { colors } from "../../theme";
import { moveLectureToCourse } from "../courses/course_picker";
import type { LectureCell } from "./album_list";
import { type CaptureSheetChoice, DeleteSheet } from "./delete_sheet";
import { ExportMarkCorner, ExportMarkView } from "./export_mark";
import { openLectureViewer } from "./lecture_viewer/open_lecture_viewer";
import { _Tile, AlbumDeletes, captureName, type TileStandIn } from "./tile";
import { spokenDuration, timeOfDay } from "./time_text";
import type { UndoableDelete } from "./undoable_delete";

/** The lectures the album's cells stand for, by the path of the capture that stands for each. */
export const AlbumLectures = createContext<ReadonlyMap<string, LectureCell>>(new Map());

/**
 * One cell of the album's grid: a lecture's, or a capture's own. A capture's own is drawn again
 * only when its record changes; a lecture's when the lecture does.
 */
export function AlbumCell(props: { item: MediaItem }) {
  const cell = useContext(AlbumLectures).get(props.item.path);
  if (cell === undefined) return <_Tile item={props.item} />;
  return <LectureTile cell={cell} item={props.item} />;
}

/** "課堂錄影，上午 9:00，1 小時 2 分 3 秒，3 段，2 個書籤"; a lecture of one segment is named as its video. */
export function lectureName(cell: LectureCell, durationMs: number | null): string {
  const { lecture, segments } = cell;
  const bookmarks = lecture.bookmarks.length;
  const counts = bookmarks > 0 ? [`${bookmarks} 個書籤`] : [];
  if (lecture.segments.length === 1) return [captureName(segments[0]!, durationMs), ...counts].join("，");
  const parts = ["課堂錄影", timeOfDay(lecture.startedAt.toDate())];
  if (durationMs !== null) parts.push(spokenDuration(durationMs));
  return [...parts, `${lecture.segments.length} 段`, ...counts].join("，");
}

/** What the delete sheet says a lecture's delete takes with it; null when it takes only the video. */
export function lectureDeleteDetail(lecture: Lecture): string | null {
  const segments = lecture.segments.length;
  const photos = lecture.photos.length;
  if (segments === 1 && photos === 0) return null;
  return `將刪除整堂課：${segments} 段影片${photos > 0 ? `與 ${photos} 張照片` : ""}`;
}

function hasMarks(lecture: Lecture): boolean {
  return lecture.bookmarks.length > 0 || lecture.photos.length > 0;
}

function LectureTile(props: { cell: LectureCell; item: MediaItem }) {
  const { cell, item } = props;
  const navigator = useNavigator();
  const deletes = useContext(AlbumDeletes);
  const standIn = useMemo((): TileStandIn => {
    const { lecture, segments } = cell;
    const several = lecture.segments.length > 1;
    return {
      tile: several ? "lecture" : "video",
      durationMs: several ? lectureDurationMs(lecture) : null,
      name: (durationMs) => lectureName(cell, durationMs),
      // One segment without marks is a video like any other; otherwise the lecture's own viewer.
      open: several || hasMarks(lecture) ? () => openLectureViewer(navigator, lecture.id, 0) : null,
      menu: (name) => void _lectureMenu(navigator, lecture, deletes, name),
      marks: (
        <>
          {several ? <LectureExportMark segments={segments} /> : <ExportMarkCorner item={segments[0]!} />}
          {several && (
            <CornerLabel testId="tile-segments" place={{ top: 4, left: 4 }}>
              {`${lecture.segments.length} 段`}
            </CornerLabel>
          )}
          {lecture.bookmarks.length > 0 && (
            <CornerLabel testId="tile-bookmarks" place={{ bottom: 4, left: 4 }}>
              <FlagIcon sx={{ fontSize: 12, mr: "2px", verticalAlign: "-2px" }} />
              {lecture.bookmarks.length}
            </CornerLabel>
          )}
        </>
      ),
    };
  }, [cell, navigator, deletes]);
  return <_Tile item={item} standIn={standIn} />;
}

/** A small translucent label in a corner of the tile, as the duration's. */
function CornerLabel(props: {
  testId: string;
  place: { top?: number; bottom?: number; left: number };
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={props.testId}
      aria-hidden
      sx={{
        position: "absolute",
        ...props.place,
        px: "5px",
        borderRadius: "4px",
        bgcolor: colors.badgeBackground,
        color: colors.white,
        fontSize: 12,
        lineHeight: "18px",
        fontVariantNumeric: "tabular-nums",
        pointerEvents: "none",
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The way of a lecture's segments to the computer, as one mark: a failed copy first (a tap tries
 * every failed one again), then one under way, then one waiting; the computer once all are there.
 */
export function lectureMark(marks: readonly (ExportMark | null)[]): ExportMark | null {
  for (const kind of ["failed", "copying", "waiting"] as const) {
    const found = marks.find((m) => m?.kind === kind);
    if (found !== undefined) return found;
  }
  return marks.length > 0 && marks.every((m) => m?.kind === "computer") ? marks[0]! : null;
}

function LectureExportMark(props: { segments: readonly MediaItem[] }) {
  const { segments } = props;
  const [queue] = useState(() => ExportQueue.instance);
  const subscribe = useCallback((onChange: () => void) => queue.subscribe(onChange), [queue]);
  // One of the queue's own marks, so the snapshot stays the same object while nothing changes.
  const mark = useSyncExternalStore(subscribe, () => lectureMark(segments.map((s) => queue.markOf(s))));
  const retry = () => {
    for (const segment of segments) queue.retry(segment.path);
  };
  return <ExportMarkView mark={mark} onRetry={retry} />;
}

/**
 * Offers to move the whole lecture to a course, or to delete it, saying what goes with it; "刪除"
 * takes it out at once with an undo offered (where the album provides its deletes) or deletes it
 * outright.
 */
export async function _lectureMenu(
  navigator: Navigator,
  lecture: Lecture,
  deletes: UndoableDelete | null,
  name: string,
): Promise<void> {
  const choice = await navigator.openOverlay<CaptureSheetChoice>((close) => (
    <DeleteSheet name={name} detail={lectureDeleteDetail(lecture)} move close={close} />
  ));
  if (choice === "move") {
    await moveLectureToCourse(navigator, lecture);
    return;
  }
  if (choice !== "delete") return;
  if (deletes !== null) deletes.deleteLecture(lecture);
  else await deleteLecture(AppStore.instance, lecture);
}

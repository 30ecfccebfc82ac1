// A lecture on one page: its segments played as one video on one timeline, its bookmarks and
// photos on the bar and listed below, the photo of a moment shown over the video.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import FlagIcon from "@mui/icons-material/Flag";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NoteAddOutlinedIcon from "@mui/icons-material/NoteAddOutlined";
import PauseIcon from "@mui/icons-material/Pause";
import PhotoOutlinedIcon from "@mui/icons-material/PhotoOutlined";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Snackbar from "@mui/material/Snackbar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import { AppStore, type Lecture, type LectureMark, lectureMarks, type MediaItem } from "../../../models";
import { gapsOf } from "../../../models/lecture_timeline";
import type { VideoPlayback, VideoPlaybackFactory } from "../../../platform/media/video_playback";
import { joinedText, joiningText, joinLecture, LectureJoinError } from "../../../recorder/lecture_join";
import { useNavigator } from "../../../shell/navigation";
import { useListenable } from "../../../shell/use_listenable";
import { colors } from "../../../theme";
import { ActionSnackbar } from "../../action_snackbar";
import { NoteEditorPage } from "../../courses/note_editor";
import { lectureLinkText } from "../../courses/note_links";
import { MediaViewer } from "../media_viewer";
import { centred, PausedMark } from "../paused_mark";
import { keyStepMs } from "../seek_bar";
import { TimeDisplay } from "../time_display";
import { clockText, timeOfDay } from "../time_text";
import { useFileUrl } from "../use_file_url";
import { withVideoPlayers } from "../with_video_players";
import { LectureBar } from "./lecture_bar";
import { LectureMenu, RenameBookmarkDialog } from "./lecture_overlays";
import { LecturePlayback } from "./lecture_playback";

export const lectureGoneText = "這堂課已刪除。";

/** The page of the lecture `lectureId`, standing at lecture time `atMs` and playing from there. */
export function LectureViewer(props: { lectureId: string; atMs: number }) {
  const store = AppStore.instance;
  // Renaming a bookmark or deleting the lecture changes the store, and listening here is what
  // brings either onto the open page.
  useListenable(store);
  const lecture = store.lectureById(props.lectureId);
  const navigator = useNavigator();
  // Reached on opening an unknown id and also when the lecture is deleted while it shows. In the
  // second case _LecturePage unmounts, and its cleanup releases the players.
  if (lecture === null) {
    return (
      <Page title="課堂錄影" onBack={() => navigator.back()} menu={null}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: colors.white }}>{lectureGoneText}</Typography>
        </Box>
      </Page>
    );
  }
  // A new player set for another set of segments; a renamed bookmark keeps the one that plays.
  const key = lecture.segments.map((s) => s.path).join("\n");
  // A different key makes React throw the page away and mount a new one, so its state and refs
  // start afresh and playback begins at atMs again.
  return <_LecturePage key={key} lecture={lecture} atMs={props.atMs} />;
}

/**
 * The frame shared by the playing page and the message for a deleted lecture: a back button, a
 * title and whichever actions the caller passes. Without onAddNote or with a null menu, that
 * button is not drawn.
 */
function Page(props: {
  title: string;
  onBack: () => void;
  /**
   * Receives the button that was pressed, so that the menu can be placed beside it.
   */
  menu: ((anchor: HTMLElement) => void) | null;
  /** "新增筆記": a note that begins with a link to the moment shown. */
  onAddNote?: () => void;
  children: ReactNode;
  /**
   * Sits on the outermost box, so it also hears keys pressed in the toolbar and has to tell
   * controls apart itself.
   */
  onKeyDown?: (event: KeyboardEvent) => void;
}) {
  return (
    <Box
      onKeyDown={props.onKeyDown}
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: colors.black }}
    >
      <AppBar position="static" sx={{ bgcolor: colors.black }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={props.onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, ml: 1, fontSize: 18, color: colors.white }}>
            {props.title}
          </Typography>
          {props.onAddNote !== undefined && (
            <IconButton color="inherit" aria-label="新增筆記" onClick={props.onAddNote}>
              <NoteAddOutlinedIcon />
            </IconButton>
          )}
          {props.menu !== null && (
            <IconButton
              edge="end"
              color="inherit"
              aria-label="更多選項"
              onClick={(event) => props.menu?.(event.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {props.children}
    </Box>
  );
}

/**
 * What the page says about a join. The key is the time the notice was made; a new one remounts the
 * snackbar, so its hiding time starts again.
 */
type Notice =
  | { readonly key: number; readonly kind: "joining" }
  | { readonly key: number; readonly kind: "joined"; readonly item: MediaItem }
  | { readonly key: number; readonly kind: "failed"; readonly message: string };

/**
 * Owns one LecturePlayback for as long as it is mounted and hands it to the picture, the bar and
 * the controls. The picture and the controls listen to the playback themselves, so a moving
 * position does not need this whole page to render. The photo shown and the join notice are kept
 * here, since several children and the key handler use them.
 */
const _LecturePage = function LecturePage(props: { lecture: Lecture; atMs: number }) {
  const { lecture, atMs } = props;
  // addNote declares an atMs of its own, which hides the prop; this second name lets it still
  // reach the opening time.
  const atMs0 = atMs;
  const navigator = useNavigator();
  // Null until the players' code is there; until then the page shows its bar and an empty content
  // area.
  const [playback, setPlayback] = useState<LecturePlayback | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // A ref and not state, because a second call must see the change at once and not after the next
  // render.
  const joining = useRef(false);
  const content = useRef<HTMLElement>(null);
  // Made on the lecture the page opened with: its segments do not change while it shows (the key).
  const first = useRef(lecture);
  // Makes the playback once the player factory arrives and releases it on leaving. Both variables
  // belong to one run of the effect, so the mount, unmount and second mount of StrictMode each
  // deal only with their own player.
  useEffect(() => {
    let made: LecturePlayback | null = null;
    let onScreen = true;
    const start = (players: VideoPlaybackFactory) => {
      // The factory may arrive after the page was closed. Making a playback then would leave
      // players that no cleanup releases.
      if (!onScreen) return;
      made = new LecturePlayback(first.current, players);
      setPlayback(made);
      void made.open(atMs, true);
    };
    withVideoPlayers(start);
    // The flag stops a start still to come, and the release ends a playback already made. Both are
    // needed, as the page can close before or after the factory arrives.
    return () => {
      onScreen = false;
      void made?.release();
    };
  }, [atMs]);
  // Puts the focus on the content so that the keys work without a click first. It is not a
  // control, so isControl lets space and the arrows through.
  useEffect(() => content.current?.focus({ preventScroll: true }), []);
  // Worked out again only when the store gives another Lecture object, as it does after a
  // renaming; a change made inside the same object would not show.
  const marks = useMemo(() => lectureMarks(lecture), [lecture]);
  const gaps = useMemo(() => gapsOf(lecture), [lecture]);

  // Shared by the bar and the list. A photo's mark puts its picture over the video without waiting
  // for the seek; a bookmark's mark takes away any photo still shown, which belongs to another
  // moment.
  const onMark = (mark: LectureMark) => {
    if (playback === null) return;
    void playback.seekTo(mark.atMs);
    setPhoto(mark.kind === "photo" ? mark.path : null);
  };
  // The dialog answers with the text, or with null when it is cancelled. An empty text is stored
  // too, and the list then shows the numbered name again.
  const rename = async (mark: LectureMark & { kind: "bookmark" }) => {
    const name = await navigator.openOverlay<string>((close) => (
      <RenameBookmarkDialog name={mark.ownName} placeholder={mark.name} close={close} />
    ));
    if (name !== null) AppStore.instance.renameBookmark(lecture.id, mark.id, name.trim());
  };
  // Joins the segments into one video and reports each stage through the notice. A second call
  // during a running join returns at once, so two joins of this page never overlap.
  const join = async () => {
    if (joining.current) return;
    joining.current = true;
    setNotice({ key: Date.now(), kind: "joining" });
    try {
      const item = await joinLecture(lecture);
      setNotice({ key: Date.now(), kind: "joined", item });
    } catch (error) {
      // A LectureJoinError carries a sentence meant for the user; any other error is shown as its
      // plain string form.
      const message = error instanceof LectureJoinError ? error.message : String(error);
      setNotice({ key: Date.now(), kind: "failed", message });
    } finally {
      // Cleared after success and failure alike, otherwise one failed join would block the next
      // try until the page is reopened.
      joining.current = false;
    }
  };
  const addNote = () => {
    // Read before the pause, so the link names the moment of the tap. With no playback yet, it is
    // the time the page was opened at.
    const atMs = playback?.value.positionMs ?? atMs0;
    void playback?.pause();
    navigator.pushPage(
      <NoteEditorPage
        noteId={null}
        courseId={lecture.courseId}
        initialBody={`${lectureLinkText(lecture.id, atMs)}\n`}
        openLecture={(id, ms) => navigator.pushPage(<LectureViewer lectureId={id} atMs={ms} />)}
      />,
    );
  };
  // Passes the pressed button on as the menu's anchor and starts the join after the menu has
  // closed with that choice. Closing the menu without choosing does nothing.
  const menu = (anchor: HTMLElement) =>
    void navigator
      .openOverlay<"join">((close) => <LectureMenu anchor={anchor} close={close} />)
      .then((choice) => {
        if (choice === "join") void join();
      });
  // Escape comes first because it must work even before there is a playback and from a focused
  // button. The other keys need a playback and are left to a focused control.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      // With a photo open it takes two presses to leave: the first closes the photo, the second
      // goes back.
      if (photo !== null) setPhoto(null);
      else navigator.back();
      return;
    }
    // Space on a focused button already presses it. Acting here as well would toggle the play
    // button twice, with no effect in the end.
    if (playback === null || isControl(event.target)) return;
    const value = playback.value;
    if (event.key === " ") void (value.isPlaying ? playback.pause() : playback.play());
    else if (event.key === "ArrowRight") void playback.seekTo(value.positionMs + keyStepMs);
    else if (event.key === "ArrowLeft") void playback.seekTo(value.positionMs - keyStepMs);
    else return;
    // Reached only for the keys handled above, so Tab and the rest keep what the browser does with
    // them.
    event.preventDefault();
  };
  const title = `課堂錄影 ${timeOfDay(lecture.startedAt.toDate())}`;
  return (
    // One segment is already one file: there is nothing to join.
    <Page
      title={title}
      onBack={() => navigator.back()}
      menu={lecture.segments.length > 1 ? menu : null}
      onAddNote={addNote}
      onKeyDown={onKeyDown}
    >
      <Box
        ref={content}
        component="main"
        tabIndex={-1}
        aria-label="課堂錄影"
        data-testid="lecture-viewer"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", outline: "none" }}
      >
        {playback === null ? null : (
          <>
            <_Screen playback={playback} photo={photo} onClosePhoto={() => setPhoto(null)} />
            <LectureBar playback={playback} gaps={gaps} marks={marks} onMark={onMark} />
            <_Controls playback={playback} />
            <MarkList
              marks={marks}
              durationMs={playback.value.durationMs}
              onMark={onMark}
              onRename={(mark) => void rename(mark)}
            />
          </>
        )}
      </Box>
      <Snackbar
        key={notice?.key}
        open={notice !== null && notice.kind !== "joined"}
        autoHideDuration={notice?.kind === "failed" ? 6000 : null}
        onClose={(_event, reason) => {
          // A click elsewhere does not dismiss a failure; its six seconds or Escape do. The
          // joining notice ignores every close, and stays until the result replaces it.
          if (reason !== "clickaway" && notice?.kind === "failed") setNotice(null);
        }}
        message={notice?.kind === "failed" ? notice.message : joiningText}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        slotProps={{
          content: {
            role: "status",
            sx: { bgcolor: colors.controlSurface, color: colors.white, backgroundImage: "none" },
          },
        }}
      />
      <ActionSnackbar
        notice={notice?.kind === "joined" ? { key: notice.key, message: joinedText, action: "查看" } : null}
        autoHideMs={6000}
        bottom="16px"
        onAction={() => {
          // Opens the new video on a page of its own, above the lecture, and then clears the
          // notice so that it is gone on return.
          if (notice?.kind === "joined") navigator.pushPage(<MediaViewer item={notice.item} />);
          setNotice(null);
        }}
        onClose={() => setNotice(null)}
      />
    </Page>
  );
};

/** Keys that belong to the focused control itself. */
function isControl(target: EventTarget): boolean {
  // The target may be the icon drawn inside a button, which is an SVG element and not an
  // HTMLElement; hence the test for Element and the search through its ancestors.
  return target instanceof Element && target.closest("button, [role=slider], input, textarea") !== null;
}

/** The playing segment's picture (the next one waits loaded beneath it), or a photo over it. */
const _Screen = function Screen(props: {
  playback: LecturePlayback;
  photo: string | null;
  onClosePhoto: () => void;
}) {
  const { playback, photo, onClosePhoto } = props;
  // Renders again at each change of the playback: its size, whether it plays, and which segment's
  // player is the current one.
  useListenable(playback);
  const value = playback.value;
  // Before the size is known it is 0 by 0, which would divide by zero; 4 / 3 holds the place
  // meanwhile. A video of 640 by 480 gives the same ratio, so the box does not jump.
  const ratio = value.width > 0 && value.height > 0 ? value.width / value.height : 4 / 3;
  const toggle = () => void (value.isPlaying ? playback.pause() : playback.play());
  return (
    <Box
      data-testid="video-box"
      onClick={toggle}
      sx={{
        position: "relative",
        width: "100%",
        aspectRatio: `${ratio}`,
        maxHeight: "45vh",
        bgcolor: colors.black,
        cursor: "pointer",
        flexShrink: 0,
      }}
    >
      {playback.views.map(({ index, player, current }) => (
        <_PlayerView key={index} index={index} player={player} shown={current} />
      ))}
      {!value.isInitialized && (
        <Box sx={centred}>
          <CircularProgress />
        </Box>
      )}
      {value.isInitialized && !value.isPlaying && photo === null && <PausedMark />}
      {photo !== null && <PhotoOver path={photo} onClose={onClosePhoto} />}
    </Box>
  );
};

/** Puts a player's own element into the box; only the playing one is seen. */
const _PlayerView = function PlayerView(props: { index: number; player: VideoPlayback; shown: boolean }) {
  const { index, player, shown } = props;
  const host = useRef<HTMLDivElement>(null);
  // The view is a DOM element that belongs to the player and not to React, so it is attached by
  // hand. A layout effect does it before the browser paints, and the ref is already set by then.
  useLayoutEffect(() => {
    const view = player.view;
    host.current!.appendChild(view);
    // Takes out the old player's element; without it, another player in the same host would add
    // its view beside the old one.
    return () => view.remove();
  }, [player]);
  // The waiting player is hidden and not unmounted, so its element stays in the page and can be
  // shown at once. A false shown becomes undefined, which leaves the data-shown attribute out
  // altogether.
  return (
    <div
      ref={host}
      data-testid="lecture-player"
      data-segment={index}
      data-shown={shown || undefined}
      style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
    />
  );
};

/** The photo of a moment over the video; a tap on it or its close button shows the video again. */
function PhotoOver(props: { path: string; onClose: () => void }) {
  // Null while there is no URL for the file; the black box with its close button is drawn all the
  // same.
  const url = useFileUrl(props.path);
  return (
    <Box
      data-testid="lecture-photo"
      role="img"
      aria-label="照片"
      onClick={(event) => {
        // The photo lies inside the video box, whose own click toggles playing. Without this,
        // closing the photo would also pause or start the video.
        event.stopPropagation();
        props.onClose();
      }}
      sx={{ ...centred, bgcolor: colors.black }}
    >
      {url !== null && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ maxWidth: "100%", maxHeight: "100%", display: "block" }}
        />
      )}
      <IconButton
        aria-label="關閉照片"
        onClick={(event) => {
          // Stops the click before the photo's own handler too, which would otherwise call onClose
          // a second time.
          event.stopPropagation();
          props.onClose();
        }}
        sx={{ position: "absolute", top: 4, right: 4, color: colors.white, bgcolor: colors.badgeBackground }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

const _Controls = function Controls(props: { playback: LecturePlayback }) {
  const { playback } = props;
  // Keeps the button's icon, its label and the time in step with the playback, whoever changed it:
  // a key, a tap on the picture or this button.
  useListenable(playback);
  const value = playback.value;
  return (
    <Box sx={{ height: 48, display: "flex", alignItems: "center", gap: 1, px: 0.5, flexShrink: 0 }}>
      <IconButton
        aria-label={value.isPlaying ? "暫停" : "播放"}
        onClick={() => void (value.isPlaying ? playback.pause() : playback.play())}
        sx={{ color: colors.white, width: 48, height: 48 }}
      >
        {value.isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <TimeDisplay positionMs={value.positionMs} durationMs={value.durationMs} />
    </Box>
  );
};

/** Every bookmark and photo with its time: a tap goes there, a bookmark's pen names it. */
function MarkList(props: {
  marks: readonly LectureMark[];
  durationMs: number;
  onMark: (mark: LectureMark) => void;
  onRename: (mark: LectureMark & { kind: "bookmark" }) => void;
}) {
  const { marks, durationMs, onMark, onRename } = props;
  // Says in words that there are no marks, where an empty list would leave a blank area.
  if (marks.length === 0) {
    return (
      <Typography sx={{ color: colors.white, opacity: 0.7, px: 2, py: 3, textAlign: "center" }}>
        沒有書籤或照片
      </Typography>
    );
  }
  // The prefixes b- and p- keep a bookmark's id and a photo's path from ever being the same React
  // key. The pen is a secondary action, placed beside the row's button and not inside it, so a tap
  // on it does not also seek.
  return (
    <List
      aria-label="書籤與照片"
      data-testid="lecture-marks"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      {marks.map((mark) => (
        <ListItem
          key={mark.kind === "bookmark" ? `b-${mark.id}` : `p-${mark.path}`}
          disablePadding
          secondaryAction={
            mark.kind === "bookmark" ? (
              <IconButton
                edge="end"
                aria-label={`重新命名「${mark.name}」`}
                onClick={() => onRename(mark)}
                sx={{ color: colors.white, width: 48, height: 48 }}
              >
                <EditOutlinedIcon />
              </IconButton>
            ) : undefined
          }
        >
          <ListItemButton onClick={() => onMark(mark)} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ minWidth: 40, color: mark.kind === "bookmark" ? colors.gold : colors.white }}>
              {mark.kind === "bookmark" ? <FlagIcon /> : <PhotoOutlinedIcon />}
            </ListItemIcon>
            <ListItemText
              primary={mark.name}
              secondary={clockText(mark.atMs, durationMs)}
              slotProps={{
                primary: { sx: { color: colors.white } },
                secondary: { sx: { color: colors.white, opacity: 0.7, fontVariantNumeric: "tabular-nums" } },
              }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

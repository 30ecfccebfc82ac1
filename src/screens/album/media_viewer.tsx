import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SlideshowOutlinedIcon from "@mui/icons-material/SlideshowOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { type KeyboardEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

import { AppStore, type MediaItem } from "../../models";
import type { VideoPlayback, VideoPlaybackFactory } from "../../platform/media/video_playback";
import { bestEffort } from "../../promises";
import { useNavigator } from "../../shell/navigation";
import { useListenable } from "../../shell/use_listenable";
import { colors } from "../../theme";
import { useDoubleTap } from "./double_tap";
import { openLectureViewer } from "./lecture_viewer/open_lecture_viewer";
import { centred, PausedMark } from "./paused_mark";
import { _ProgressBar } from "./progress_bar";
import { keyStepMs } from "./seek_bar";
import { TimeDisplay } from "./time_display";
import { useFileUrl } from "./use_file_url";
import { withVideoPlayers } from "./with_video_players";

export const maxPhotoScale = 2.5;
/** What `+` and `-` add to and take from the zoom. */
const keyZoomStep = 0.5;
/** The row under a video: its play button and its time. */
const controlsPx = 48;

/** A key the shown capture acts on, pressed anywhere in the viewer; true when it was taken. */
type KeyHandler = (event: KeyboardEvent) => boolean;

/** Keys that belong to the focused control itself. */
function isControl(target: EventTarget): boolean {
  return target instanceof Element && target.closest("button, [role=slider], input") !== null;
}

/**
 * One capture on a black page: a zoomable photo, or a video with its progress bar. It takes the
 * focus when it opens; Escape leaves it as back does.
 */
export function MediaViewer(props: { item: MediaItem }) {
  const { item } = props;
  const navigator = useNavigator();
  const content = useRef<HTMLElement>(null);
  const keys = useRef<KeyHandler | null>(null);
  useEffect(() => content.current?.focus({ preventScroll: true }), []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      navigator.back();
      return;
    }
    if (keys.current?.(event)) event.preventDefault();
  };
  return (
    <Box
      onKeyDown={onKeyDown}
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: colors.black }}
    >
      <AppBar position="static" sx={{ bgcolor: colors.black }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.back()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          {item.kind === "photo" && <ToItsMoment path={item.path} />}
        </Toolbar>
      </AppBar>
      <Box
        ref={content}
        component="main"
        tabIndex={-1}
        aria-label={item.kind === "photo" ? "相片" : "影片"}
        data-testid="viewer-content"
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          bgcolor: colors.black,
          outline: "none",
        }}
      >
        {item.kind === "photo" ? (
          <_PhotoView path={item.path} keys={keys} />
        ) : (
          <_VideoView path={item.path} keys={keys} />
        )}
      </Box>
    </Box>
  );
}

/** For a photo taken during a lecture: "前往錄影位置" opens the lecture where it was taken. */
function ToItsMoment(props: { path: string }) {
  const store = AppStore.instance;
  useListenable(store);
  const navigator = useNavigator();
  const lecture = store.lectureOf(props.path);
  const pinned = lecture?.photos.find((p) => p.path === props.path);
  if (lecture === null || pinned === undefined) return null;
  return (
    <Button
      color="inherit"
      startIcon={<SlideshowOutlinedIcon />}
      onClick={() => openLectureViewer(navigator, lecture.id, pinned.atMs)}
      sx={{ minHeight: 48 }}
    >
      前往錄影位置
    </Button>
  );
}

/** A photo fitted to the screen: a pinch, a double tap (at its point, and back) or `+`/`-` zoom it. */
export const _PhotoView = function PhotoView(props: { path: string; keys?: RefObject<KeyHandler | null> }) {
  const { path, keys } = props;
  const url = useFileUrl(path);
  const [broken, setBroken] = useState(false);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const doubleTap = useDoubleTap((x, y) => {
    // After the zoom's own handling of the lifted finger, which would end an animation begun now.
    setTimeout(() => {
      const view = zoom.current;
      if (view === null) return;
      if (view.state.scale > 1.01) void view.resetTransform();
      else void view.zoomToPoint(maxPhotoScale, x, y);
    }, 0);
  });
  useLayoutEffect(() => {
    if (keys === undefined) return;
    // With the photo itself focused its zoom takes these keys first (and the arrows pan it).
    keys.current = (event) => {
      const view = zoom.current;
      if (view === null || isControl(event.target)) return false;
      if (event.key === "+" || event.key === "=") void view.zoomIn(keyZoomStep);
      else if (event.key === "-" || event.key === "_") void view.zoomOut(keyZoomStep);
      else return false;
      return true;
    };
    return () => {
      keys.current = null;
    };
  }, [keys]);
  if (url === null) return null;
  return (
    <TransformWrapper
      ref={zoom}
      minScale={1}
      maxScale={maxPhotoScale}
      limitToBounds
      centerZoomedOut
      centerOnInit
      doubleClick={{ disabled: true }}
      keyboard={{ disabled: false, zoomStep: keyZoomStep }}
    >
      <TransformComponent
        // The wrapper is the container the photo is fitted into; the content is the photo itself,
        // so the zoom's bounds are the photo's own and a drag never brings in the black around it.
        wrapperStyle={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          containerType: "size",
        }}
        wrapperProps={{ role: "region", "aria-label": "相片", ...doubleTap }}
        contentStyle={{ width: "fit-content", height: "fit-content" }}
      >
        <img
          src={url}
          alt=""
          draggable={false}
          data-testid="viewer-photo"
          onError={() => setBroken(true)}
          // Shrunk to fit where larger, never blown up where smaller.
          style={{
            display: "block",
            maxWidth: "100cqw",
            maxHeight: "100cqh",
            visibility: broken ? "hidden" : "visible",
          }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
};

/** Owns the player: made when shown, started once initialised, released when the viewer closes. */
export const _VideoView = function VideoView(props: { path: string; keys?: RefObject<KeyHandler | null> }) {
  const { path, keys } = props;
  const [player, setPlayer] = useState<VideoPlayback | null>(null);
  const [initialised, setInitialised] = useState(false);
  useEffect(() => {
    let created: VideoPlayback | null = null;
    let onScreen = true;
    const start = (players: VideoPlaybackFactory) => {
      if (!onScreen) return;
      const made = players.create(path);
      created = made;
      setPlayer(made);
      void bestEffort(
        made.initialize().then(() => {
          // Closed meanwhile: the player is already released; no redraw, no sound.
          if (!onScreen) return;
          setInitialised(true);
          void made.play();
        }),
        "a missing or unreadable file keeps the loading indicator; nothing else is said",
      );
    };
    setInitialised(false);
    if (!withVideoPlayers(start)) setPlayer(null);
    return () => {
      onScreen = false;
      void created?.release();
    };
  }, [path]);
  useLayoutEffect(() => {
    if (keys === undefined || player === null) return;
    // Space plays and pauses, the arrows step, wherever the focus is but on a control of its own.
    keys.current = (event) => {
      const value = player.value;
      if (!value.isInitialized || isControl(event.target)) return false;
      if (event.key === " ") togglePlay(player);
      else if (event.key === "ArrowRight") void player.seekTo(value.positionMs + keyStepMs);
      else if (event.key === "ArrowLeft") void player.seekTo(value.positionMs - keyStepMs);
      else return false;
      return true;
    };
    return () => {
      keys.current = null;
    };
  }, [keys, player]);
  if (player === null || !initialised) return <_Loading />;
  return <_VideoBox player={player} />;
};

function togglePlay(player: VideoPlayback): void {
  void (player.value.isPlaying ? player.pause() : player.play());
}

function _Loading() {
  return (
    <Box sx={centred}>
      <CircularProgress />
    </Box>
  );
}

/**
 * The video as large as fits above its row of controls (the play button and the time), with the
 * progress bar over its bottom edge and a play mark in its middle while paused. A tap on the
 * picture plays and pauses.
 */
const _VideoBox = function VideoBox(props: { player: VideoPlayback }) {
  const { player } = props;
  useListenable(player);
  const value = player.value;
  if (!value.isInitialized) return <_Loading />;
  const ratio = value.width > 0 && value.height > 0 ? value.width / value.height : 1;
  const toggle = () => togglePlay(player);
  return (
    // A size container, so the box can be as large as fits: the lesser of the full width and the
    // width the height left above the controls allows at the video's proportions.
    <Box sx={{ ...centred, containerType: "size", flexDirection: "column" }}>
      <Box
        data-testid="video-box"
        onClick={toggle}
        sx={{
          position: "relative",
          width: `min(100cqw, calc((100cqh - ${controlsPx}px) * ${ratio}))`,
          aspectRatio: `${ratio}`,
          cursor: "pointer",
        }}
      >
        <_PlayerView player={player} />
        {!value.isPlaying && <PausedMark />}
        <_ProgressBar player={player} onTogglePlay={toggle} />
      </Box>
      <Box
        sx={{
          width: `min(100cqw, calc((100cqh - ${controlsPx}px) * ${ratio}))`,
          height: controlsPx,
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 0.5,
          boxSizing: "border-box",
        }}
      >
        <IconButton
          aria-label={value.isPlaying ? "暫停" : "播放"}
          onClick={toggle}
          sx={{ color: colors.white, width: 48, height: 48 }}
        >
          {value.isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <TimeDisplay positionMs={value.positionMs} durationMs={value.durationMs} />
      </Box>
    </Box>
  );
};

/** Puts the player's own element into the box. */
const _PlayerView = function PlayerView(props: { player: VideoPlayback }) {
  const { player } = props;
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const view = player.view;
    host.current!.appendChild(view);
    return () => view.remove();
  }, [player]);
  return <div ref={host} style={{ position: "absolute", inset: 0 }} />;
};

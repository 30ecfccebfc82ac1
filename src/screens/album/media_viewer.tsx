import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

import type { MediaItem } from "../../models";
import type { VideoPlayback } from "../../platform/media/video_playback";
import { platform } from "../../platform/platform";
import { bestEffort } from "../../promises";
import { useNavigator } from "../../shell/navigation";
import { useListenable } from "../../shell/use_listenable";
import { colors } from "../../theme";
import { useDoubleTap } from "./double_tap";
import { _ProgressBar } from "./progress_bar";

export const maxPhotoScale = 2.5;

/** One capture on a black page: a zoomable photo, or a video with its progress bar. */
export function MediaViewer(props: { item: MediaItem }) {
  const { item } = props;
  const navigator = useNavigator();
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: colors.black }}
    >
      <AppBar position="static" sx={{ bgcolor: colors.black }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.back()}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        data-testid="viewer-content"
        sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden", bgcolor: colors.black }}
      >
        {item.kind === "photo" ? <_PhotoView path={item.path} /> : <_VideoView path={item.path} />}
      </Box>
    </Box>
  );
}

const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

export const _PhotoView = function PhotoView(props: { path: string }) {
  const url = useFileUrl(props.path);
  const [broken, setBroken] = useState(false);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const doubleTap = useDoubleTap((x, y) => {
    const view = zoom.current;
    if (view === null) return;
    if (view.state.scale > 1.01) void view.resetTransform();
    else void view.zoomToPoint(maxPhotoScale, x, y);
  });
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
      keyboard={{ disabled: false, zoomStep: 0.5 }}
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

/** The photo file at full size for as long as the viewer shows it; null while loading or when missing. */
function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let onScreen = true;
    let made: string | null = null;
    void bestEffort(
      platform()
        .images.fileUrl(path)
        .then((result) => {
          if (!onScreen) {
            if (result !== null) URL.revokeObjectURL(result);
            return;
          }
          made = result;
          setUrl(result);
        }),
      "a photo that cannot be read shows nothing",
    );
    return () => {
      onScreen = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/** Owns the player: made when shown, started once initialised, released when the viewer closes. */
export const _VideoView = function VideoView(props: { path: string }) {
  const { path } = props;
  const [player, setPlayer] = useState<VideoPlayback | null>(null);
  const [initialised, setInitialised] = useState(false);
  useEffect(() => {
    const created = platform().videoPlayback.create(path);
    let onScreen = true;
    setPlayer(created);
    setInitialised(false);
    void bestEffort(
      created.initialize().then(() => {
        // Closed meanwhile: the player is already released; no redraw, no sound.
        if (!onScreen) return;
        setInitialised(true);
        void created.play();
      }),
      "a missing or unreadable file keeps the loading indicator; nothing else is said",
    );
    return () => {
      onScreen = false;
      void created.release();
    };
  }, [path]);
  if (player === null || !initialised) return <_Loading />;
  return <_VideoBox player={player} />;
};

function _Loading() {
  return (
    <Box sx={centred}>
      <CircularProgress />
    </Box>
  );
}

const _VideoBox = function VideoBox(props: { player: VideoPlayback }) {
  const { player } = props;
  useListenable(player);
  const value = player.value;
  if (!value.isInitialized) return <_Loading />;
  const ratio = value.width > 0 && value.height > 0 ? value.width / value.height : 1;
  const toggle = () => void (player.value.isPlaying ? player.pause() : player.play());
  return (
    // A size container, so the box can be as large as fits: the lesser of the full width and the
    // width the full height allows at the video's proportions.
    <Box sx={{ ...centred, containerType: "size" }}>
      <Box
        data-testid="video-box"
        onClick={toggle}
        sx={{
          position: "relative",
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          aspectRatio: `${ratio}`,
          cursor: "pointer",
        }}
      >
        <_PlayerView player={player} />
        <_ProgressBar player={player} />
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

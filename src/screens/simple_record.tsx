// The record screen: the live preview under the capture controls. Every action is a call on the
// Recorder; the screen redraws when it notifies and shows the messages it leaves behind.
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type RefObject, useEffect, useReducer, useRef, useState } from "react";

import { Timestamp } from "../models/timestamp";
import type { CameraSession } from "../platform/camera/camera";
import { platform } from "../platform/platform";
import { permissionHint, Recorder } from "../recorder";
import { RecordingSettings } from "../settings";
import { useNavigator } from "../shell/navigation";
import { useListenable } from "../shell/use_listenable";
import { colors } from "../theme";
import { CenteredLayer } from "./centered_layer";
import { LibraryPage } from "./library";
import { _RecordButton, _RoundButton } from "./record/record_buttons";
import { SettingsDrawer } from "./record/settings_sheet";

export { _RecordButton, _RoundButton } from "./record/record_buttons";
export { _SettingsSheet } from "./record/settings_sheet";

const safeTop = "env(safe-area-inset-top, 0px)";
const safeBottom = "env(safe-area-inset-bottom, 0px)";
const safeLeft = "env(safe-area-inset-left, 0px)";
const safeRight = "env(safe-area-inset-right, 0px)";

const microsPerSecond = 1_000_000;

/** Euclidean remainder: 0..59 also for a negative operand. */
function mod60(n: number): number {
  return ((n % 60) + 60) % 60;
}

function twoDigits(n: number): string {
  // String(-0) is "0", so a truncated -0 reads like 0.
  return String(n).padStart(2, "0");
}

/** The elapsed time of the running recording, "mm:ss" or "hh:mm:ss", read from the wall clock. */
export function _elapsed(
  recorder: Pick<Recorder, "isRecording" | "segmentStartedAt">,
  now: Timestamp,
): string {
  const startedAt = recorder.segmentStartedAt;
  if (!recorder.isRecording || startedAt === null) return "00:00";
  const d = now.microsSince(startedAt);
  const hours = Math.trunc(d / (3600 * microsPerSecond));
  const minutes = Math.trunc(d / (60 * microsPerSecond));
  const seconds = Math.trunc(d / microsPerSecond);
  const parts = hours > 0 ? [hours, mod60(minutes), mod60(seconds)] : [minutes, mod60(seconds)];
  return parts.map(twoDigits).join(":");
}

function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setSize({ width, height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The session's stream in a box with the axes exchanged (the sensor is landscape), scaled to cover. */
function PreviewLayer(props: { session: CameraSession; screen: { width: number; height: number } }) {
  const { session, screen } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stream = session.previewStream;

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    video.srcObject = stream;
    // The session learns its size from the first frames: draw the box again once they arrive.
    video.addEventListener("resize", redraw);
    video.addEventListener("loadedmetadata", redraw);
    return () => {
      video.removeEventListener("resize", redraw);
      video.removeEventListener("loadedmetadata", redraw);
      video.srcObject = null;
    };
  }, [stream]);

  const boxWidth = session.previewSize?.height ?? 1080;
  const boxHeight = session.previewSize?.width ?? 1920;
  const scale = Math.max(screen.width / boxWidth, screen.height / boxHeight);
  return (
    <Box data-testid="preview" sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <Box
        sx={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: boxWidth,
          height: boxHeight,
          transform: `translate(-50%, -50%) scale(${scale})`,
        }}
      >
        <video
          ref={videoRef}
          muted
          playsInline
          autoPlay
          disablePictureInPicture
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      </Box>
    </Box>
  );
}

function TopBarButton(props: {
  title: string;
  disabled: boolean;
  onClick: () => void;
  icon: typeof SettingsIcon;
}) {
  const Icon = props.icon;
  return (
    <Tooltip title={props.title} describeChild>
      {/* A disabled button fires no events; the span keeps the tooltip working around it. */}
      <span>
        <IconButton
          aria-label={props.title}
          disabled={props.disabled}
          onClick={props.onClick}
          sx={{ color: colors.white, "&.Mui-disabled": { color: colors.dimmedIcon } }}
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

function MessageDialog(props: { message: string; onClose: () => void }) {
  const { message, onClose } = props;
  // Only the refused-permission hint leads anywhere: to the app's page in the system settings.
  const openAppSettings = message === permissionHint ? platform().openAppSettings : null;
  return (
    <Dialog open onClose={onClose} aria-labelledby="record-message-title">
      <DialogTitle id="record-message-title">提醒</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {openAppSettings !== null && (
          <Button
            onClick={() => {
              onClose();
              openAppSettings().catch(() => {});
            }}
          >
            前往設定
          </Button>
        )}
        <Button onClick={onClose}>好</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The failure, if any, is already in the Recorder's message; the screen reports nothing of its own. */
function ignoreFailure(): void {}

export const SimpleRecordScreen = function SimpleRecordScreen() {
  const [recorder] = useState(() => Recorder.instance);
  useListenable(recorder);
  // Only for showTimer, which the sheet may change while the screen shows a recording.
  useListenable(RecordingSettings.instance);
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const screen = useElementSize(rootRef);

  useEffect(() => {
    let removed = false;
    let ticker: ReturnType<typeof setInterval> | null = null;

    const onRecorder = () => {
      if (removed) return;
      if (recorder.isRecording) {
        // The tick only redraws; the text comes from the wall clock, so a late tick never drifts.
        ticker ??= setInterval(() => {
          if (!removed) redraw();
        }, 1000);
      } else if (ticker !== null) {
        clearInterval(ticker);
        ticker = null;
      }
      redraw();
      const message = recorder.pendingMessage;
      if (message === null) return;
      // Taken before showing, without a notification, so a later notification cannot show it again.
      recorder.pendingMessage = null;
      void navigator.openOverlay<null>((close) => (
        <MessageDialog message={message} onClose={() => close(null)} />
      ));
    };

    // The camera may have been taken away while the app was in the background.
    const onVisibility = () => {
      if (removed || document.visibilityState !== "visible") return;
      if (recorder.controller === null && !recorder.isRecording) void recorder.openPreview();
    };

    recorder.addListener(onRecorder);
    document.addEventListener("visibilitychange", onVisibility);
    const firstFrame = requestAnimationFrame(() => {
      if (!removed) void recorder.openPreview();
    });
    return () => {
      removed = true;
      recorder.removeListener(onRecorder);
      document.removeEventListener("visibilitychange", onVisibility);
      cancelAnimationFrame(firstFrame);
      if (ticker !== null) clearInterval(ticker);
      ticker = null;
    };
  }, [recorder, navigator]);

  const toggle = async () => {
    if (recorder.busy) return;
    if (recorder.isRecording) await recorder.stop();
    else await recorder.start();
  };

  const openGallery = () => navigator.pushPage(<LibraryPage />);
  const openSettings = () => {
    void navigator.openOverlay<null>((close) => (
      <SettingsDrawer accent={colors.accent} onClose={() => close(null)} />
    ));
  };

  const { controller, isRecording, busy } = recorder;
  const cameraReady = controller !== null && controller.isInitialized;
  const showBadge = isRecording && RecordingSettings.instance.showTimer;

  return (
    <Box
      ref={rootRef}
      data-testid="record-screen"
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        bgcolor: colors.black,
        touchAction: "none",
        overscrollBehavior: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {cameraReady ? (
        <PreviewLayer session={controller} screen={screen} />
      ) : (
        <CenteredLayer>
          <CircularProgress />
        </CenteredLayer>
      )}

      <Box
        component="header"
        sx={{
          position: "absolute",
          top: safeTop,
          left: 0,
          right: 0,
          height: 56,
          bgcolor: colors.topBarBackground,
          display: "flex",
          alignItems: "center",
          pl: `calc(16px + ${safeLeft})`,
          pr: `calc(4px + ${safeRight})`,
        }}
      >
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, color: colors.white, fontSize: 20, fontWeight: 500 }}
        >
          Clipwick
        </Typography>
        <TopBarButton title="設定" icon={SettingsIcon} disabled={isRecording} onClick={openSettings} />
        <TopBarButton title="相簿" icon={PhotoLibraryIcon} disabled={isRecording} onClick={openGallery} />
      </Box>

      {showBadge && (
        <Box
          data-testid="elapsed-badge"
          sx={{
            position: "absolute",
            top: `calc(68px + ${safeTop})`,
            left: "50%",
            transform: "translateX(-50%)",
            bgcolor: colors.badgeBackground,
            borderRadius: "20px",
            px: "14px",
            py: "6px",
            display: "flex",
            alignItems: "center",
            gap: "8px",
          }}
        >
          <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: colors.recordingDot }} />
          <Typography
            component="span"
            role="timer"
            sx={{ color: colors.white, fontSize: 16, fontVariantNumeric: "tabular-nums" }}
          >
            {_elapsed(recorder, Timestamp.now())}
          </Typography>
        </Box>
      )}

      <Box
        sx={{
          position: "absolute",
          left: `calc(32px + ${safeLeft})`,
          right: `calc(32px + ${safeRight})`,
          bottom: `calc(40px + ${safeBottom})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <_RoundButton
          size={56}
          background={colors.roundButtonBackground}
          icon={CameraswitchIcon}
          label="切換鏡頭"
          enabled={!isRecording && !busy}
          action={() => {
            recorder.switchCamera().catch(ignoreFailure);
          }}
        />
        <_RecordButton
          accent={colors.accent}
          recording={isRecording}
          enabled={!busy}
          action={() => {
            toggle().catch(ignoreFailure);
          }}
        />
        <_RoundButton
          size={56}
          background={colors.roundButtonBackground}
          icon={PhotoCameraIcon}
          label="拍照"
          enabled={cameraReady}
          action={() => {
            recorder.takePhoto().catch(ignoreFailure);
          }}
        />
      </Box>
    </Box>
  );
};

// The record screen: the live preview under the capture controls. Every action is a call on the
// Recorder; the screen redraws when it notifies and shows the messages it leaves behind.
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import Box from "@mui/material/Box";
import { useReducer, useRef, useState } from "react";

import { bestEffort } from "../promises";
import { Recorder } from "../recorder";
import { useNavigator } from "../shell/navigation";
import { useListener } from "../shell/use_listener";
import { colors } from "../theme";
import { LibraryPage } from "./library";
import { ElapsedBadge } from "./record/elapsed_badge";
import { useLeaveGuard } from "./record/leave_guard";
import { PreviewLayer } from "./record/preview_layer";
import { useOpenPreviewAfterFirstFrame, useReopenPreviewOnReturn } from "./record/preview_opening";
import { _RecordButton, _RoundButton } from "./record/record_buttons";
import { safeArea } from "./record/safe_area";
import { SettingsDrawer } from "./record/settings_sheet";
import { TopBar } from "./record/top_bar";
import { useElementSize } from "./record/use_element_size";
import { usePendingMessage } from "./record/use_pending_message";
import { useTicker } from "./record/use_ticker";

export { _elapsed } from "./record/elapsed_badge";
export { _RecordButton, _RoundButton } from "./record/record_buttons";
export { _SettingsSheet } from "./record/settings_sheet";

const failureIsInTheMessage = "the Recorder leaves every failure in its message, which the dialog shows";

export const SimpleRecordScreen = function SimpleRecordScreen() {
  const [recorder] = useState(() => Recorder.instance);
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const screen = useElementSize(rootRef);
  // The tick only redraws; the text comes from the wall clock, so a late tick never drifts.
  const setTicking = useTicker(redraw);
  const showPendingMessage = usePendingMessage(recorder);
  useOpenPreviewAfterFirstFrame(recorder);
  useReopenPreviewOnReturn(recorder);
  useLeaveGuard(recorder, recorder.isRecording);

  function _onRecorder() {
    setTicking(recorder.isRecording);
    redraw();
    showPendingMessage();
  }
  useListener(recorder, _onRecorder);

  async function _toggle() {
    if (recorder.busy) return;
    if (recorder.isRecording) await recorder.stop();
    else await recorder.start();
  }

  function _openGallery() {
    navigator.pushPage(<LibraryPage />);
  }

  function _openSettings() {
    void navigator.openOverlay<null>((close) => (
      <SettingsDrawer accent={colors.accent} onClose={() => close(null)} />
    ));
  }

  const { controller, isRecording, busy } = recorder;
  const cameraReady = controller !== null && controller.isInitialized;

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
      <PreviewLayer session={cameraReady ? controller : null} screen={screen} />
      <TopBar buttonsEnabled={!isRecording} onOpenSettings={_openSettings} onOpenGallery={_openGallery} />
      {isRecording && <ElapsedBadge recorder={recorder} />}

      <Box
        sx={{
          position: "absolute",
          left: `calc(32px + ${safeArea.left})`,
          right: `calc(32px + ${safeArea.right})`,
          bottom: `calc(40px + ${safeArea.bottom})`,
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
          action={() => void bestEffort(recorder.switchCamera(), failureIsInTheMessage)}
        />
        <_RecordButton
          accent={colors.accent}
          recording={isRecording}
          enabled={!busy}
          action={() => void bestEffort(_toggle(), failureIsInTheMessage)}
        />
        <_RoundButton
          size={56}
          background={colors.roundButtonBackground}
          icon={PhotoCameraIcon}
          label="拍照"
          enabled={cameraReady}
          action={() => void bestEffort(recorder.takePhoto(), failureIsInTheMessage)}
        />
      </Box>
    </Box>
  );
};

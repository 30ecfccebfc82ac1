// The record screen: the live preview under the capture controls. Every action is a call on the
// Recorder; the screen redraws when it notifies and shows the messages it leaves behind.
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import Box from "@mui/material/Box";
import { useEventCallback } from "@mui/material/utils";
import { memo, useCallback, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";

import { laterCode } from "../later_code";
import { AppStore } from "../models";
import { bestEffort } from "../promises";
import { Recorder } from "../recorder";
import { useNavigator } from "../shell/navigation";
import { useListener } from "../shell/use_listener";
import { colors } from "../theme";
import type { Notice } from "./action_snackbar";
import { CourseChip } from "./courses/course_chip";
import {
  LazyActionSnackbar,
  LazyElapsedBadge as ElapsedBadge,
  LazyLibraryPage,
  LazyMediaViewer,
  LazySettingsDrawer,
  prefetchScreens,
} from "./lazy_screens";
import { useLeaveGuard } from "./record/leave_guard";
import { PreviewLayer } from "./record/preview_layer";
import {
  useCameraTries,
  useOpenPreviewAfterFirstFrame,
  useReopenPreviewOnReturn,
} from "./record/preview_opening";
import { _RecordButton, _RoundButton } from "./record/record_buttons";
import { safeArea } from "./record/safe_area";
import { ShutterFlash, shutterTick } from "./record/shutter_flash";
import { TopBar } from "./record/top_bar";
import { useAfterPaint } from "./record/use_after_paint";
import { useElementSize } from "./record/use_element_size";
import { usePendingMessage } from "./record/use_pending_message";
import { useTicker } from "./record/use_ticker";

export { LazySettingsSheet as _SettingsSheet } from "./lazy_screens";
export { _RecordButton, _RoundButton } from "./record/record_buttons";

// A closed notice stays as it is while recording starts and stops.
const ActionSnackbar = memo(LazyActionSnackbar);

const failureIsInTheMessage = "the Recorder leaves every failure in its message, which the dialog shows";

// The schedule is read only at a tap on record: its code comes with the code fetched ahead.
const scheduleCode = laterCode(() => import("../models/current_course"));

/** How long "已儲存" stays. */
export const savedNoticeMs = 4000;
/** The notice sits above the bottom row of controls (84 px tall, 40 px above the edge). */
const noticeBottom = `calc(140px + ${safeArea.bottom})`;

interface SavedNotice extends Notice {
  readonly path: string;
}

export const SimpleRecordScreen = function SimpleRecordScreen() {
  const [recorder] = useState(() => Recorder.instance);
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const screen = useElementSize(rootRef);
  // The tick only redraws; the text comes from the wall clock, so a late tick never drifts.
  const setTicking = useTicker(redraw);
  const showPendingMessage = usePendingMessage(recorder);
  const { blocked, tryCamera } = useCameraTries(recorder);
  const openPreview = useCallback(() => tryCamera(() => recorder.openPreview()), [tryCamera, recorder]);
  // The other screens' code comes once the camera has opened, so it never delays the preview.
  const openFirstPreview = useCallback(() => openPreview().finally(prefetchScreens), [openPreview]);
  useOpenPreviewAfterFirstFrame(openFirstPreview);
  useReopenPreviewOnReturn(recorder, openPreview);
  useLeaveGuard(recorder, recorder.isRecording);
  const [saved, setSaved] = useState<SavedNotice | null>(null);
  const afterPaint = useAfterPaint();
  const [shots, setShots] = useState(0);
  const [bookmarks, setBookmarks] = useState(0);

  /**
   * Takes the capture the Recorder just stored, if any, for the "已儲存" notice. The notice waits for
   * the frame that shows the record look: mounting it in the same frame made that frame late.
   */
  function showSaved() {
    const stored = recorder.justStored;
    if (stored === null) return;
    recorder.justStored = null;
    afterPaint(() =>
      setSaved((before) => ({
        key: (before?.key ?? 0) + 1,
        message: "已儲存",
        action: "查看",
        path: stored.path,
      })),
    );
  }

  // Whether the last notification found a series running.
  const seriesShown = useRef(recorder.inSeries);
  function _onRecorder() {
    const inSeries = recorder.inSeries;
    setTicking(inSeries);
    // The record look after a stop is drawn within the notification: a render left to a task of
    // its own may come after the next frame, and the look a frame later.
    if (seriesShown.current && !inSeries) flushSync(redraw);
    else redraw();
    seriesShown.current = inSeries;
    showPendingMessage();
    showSaved();
  }
  useListener(recorder, _onRecorder);

  async function _toggle() {
    if (recorder.busy) return;
    if (recorder.inSeries) {
      await recorder.stop();
      return;
    }
    // Inside a course's weekly slot its lecture begins: the course becomes current first, so the
    // lecture and its captures are that course's. The slot is the one of the tap's moment.
    const tappedAt = new Date();
    await bestEffort(
      scheduleCode().then(({ followSchedule }) => followSchedule(AppStore.instance, tappedAt)),
      "without the schedule's code the lecture is the current course's, as outside any slot",
    );
    await tryCamera(() => recorder.start());
  }

  // The parts a stop does not change keep their props, so the record look redraws only what
  // changes (the record button, the badge, what recording disables): hence the stable callbacks.
  async function _takePhoto() {
    setShots((n) => n + 1);
    shutterTick();
    // A photo changes nothing the Recorder notifies of: its answer says whether one was stored.
    if (await recorder.takePhoto()) showSaved();
  }
  const takePhoto = useEventCallback(() => void bestEffort(_takePhoto(), failureIsInTheMessage));

  function _addBookmark() {
    if (!recorder.addBookmark()) return;
    setBookmarks((n) => n + 1);
    shutterTick();
  }

  const viewSaved = useEventCallback(() => {
    const path = saved?.path;
    setSaved(null);
    // The record may have been replaced since (its thumbnail made) or deleted: look it up now.
    const item = AppStore.instance.media.find((m) => m.path === path);
    if (item !== undefined) navigator.pushPage(<LazyMediaViewer item={item} />);
  });
  const closeSaved = useCallback(() => setSaved(null), []);
  const retryPreview = useCallback(
    () => void bestEffort(openPreview(), failureIsInTheMessage),
    [openPreview],
  );

  function _openGallery() {
    navigator.pushPage(<LazyLibraryPage />);
  }

  function _openSettings() {
    void navigator.openOverlay<null>((close) => (
      <LazySettingsDrawer accent={colors.accent} onClose={() => close(null)} />
    ));
  }

  const { controller, busy } = recorder;
  // Between two segments of a lecture (a recorder replaced) the screen stays as it records.
  const isRecording = recorder.inSeries;
  const cameraReady = controller !== null && controller.isInitialized;

  return (
    <Box
      ref={rootRef}
      component="main"
      aria-label="Clipwick"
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
      <PreviewLayer
        session={cameraReady ? controller : null}
        screen={screen}
        blocked={blocked}
        onRetry={retryPreview}
      />
      <ShutterFlash shots={shots} />
      <TopBar
        buttonsEnabled={!isRecording}
        onOpenSettings={_openSettings}
        onOpenGallery={_openGallery}
        course={
          <CourseChip
            enabled={!isRecording}
            onClick={() =>
              void bestEffort(
                // The picker's code (a sheet, the courses page) comes on first use.
                import("./courses/course_picker").then((m) => m.pickCurrentCourse(navigator)),
                "a picker closed any way chooses nothing",
              )
            }
          />
        }
      />
      {isRecording && <ElapsedBadge recorder={recorder} bookmarks={bookmarks} onBookmark={_addBookmark} />}

      <Box
        component="section"
        aria-label="拍攝"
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
          action={() =>
            void bestEffort(
              tryCamera(() => recorder.switchCamera()),
              failureIsInTheMessage,
            )
          }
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
          action={takePhoto}
        />
      </Box>
      <ActionSnackbar
        notice={saved}
        autoHideMs={savedNoticeMs}
        bottom={noticeBottom}
        onAction={viewSaved}
        onClose={closeSaved}
      />
    </Box>
  );
};

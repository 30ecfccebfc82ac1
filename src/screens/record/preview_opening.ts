// When the record screen asks the Recorder for the camera: once it has been drawn, and again when
// the page comes back without one. Neither waits: the outcome arrives as a Recorder notification.
import { useEffect } from "react";

import type { Recorder } from "../../recorder";

type PreviewOpener = Pick<Recorder, "openPreview">;

/** Opens the preview once, just after the first frame, so the screen shows before the camera starts. */
export function useOpenPreviewAfterFirstFrame(recorder: PreviewOpener): void {
  useEffect(() => {
    const firstFrame = requestAnimationFrame(() => void recorder.openPreview());
    return () => cancelAnimationFrame(firstFrame);
  }, [recorder]);
}

/** The camera may have been taken away while the app was in the background: open it again on return. */
export function useReopenPreviewOnReturn(
  recorder: PreviewOpener & Pick<Recorder, "controller" | "isRecording">,
): void {
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      if (recorder.controller === null && !recorder.isRecording) void recorder.openPreview();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [recorder]);
}

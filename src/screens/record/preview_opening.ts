// When the record screen asks the Recorder for the camera: once it has been drawn, and again when
// the page comes back without one. Neither waits: the outcome arrives as a Recorder notification.
import { useCallback, useEffect, useState } from "react";

import type { Recorder } from "../../recorder";

type Opener = () => Promise<void>;

/** Opens the preview once, just after the first frame, so the screen shows before the camera starts. */
export function useOpenPreviewAfterFirstFrame(openPreview: Opener): void {
  useEffect(() => {
    const firstFrame = requestAnimationFrame(() => void openPreview());
    return () => cancelAnimationFrame(firstFrame);
  }, [openPreview]);
}

/** The camera may have been taken away while the app was in the background: open it again on return. */
export function useReopenPreviewOnReturn(
  recorder: Pick<Recorder, "controller" | "isRecording">,
  openPreview: Opener,
): void {
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      if (recorder.controller === null && !recorder.isRecording) void openPreview();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [recorder, openPreview]);
}

/**
 * Whether the screen's last try at the camera (opening the preview, a start, a switch) ended
 * without one, so the preview shows that it is blocked instead of waiting for ever; and the
 * function that makes such a try. A camera that comes later unblocks it by itself.
 */
export function useCameraTries(recorder: Pick<Recorder, "controller" | "isRecording">): {
  blocked: boolean;
  tryCamera: (attempt: () => Promise<void>) => Promise<void>;
} {
  const [failed, setFailed] = useState(false);
  const tryCamera = useCallback(
    async (attempt: () => Promise<void>) => {
      setFailed(false);
      try {
        await attempt();
      } finally {
        setFailed(recorder.controller === null && !recorder.isRecording);
      }
    },
    [recorder],
  );
  return { blocked: failed && recorder.controller === null, tryCamera };
}

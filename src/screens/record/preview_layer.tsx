// The back layer of the record screen: the camera's live picture, a spinner while it opens, or
// the blocked state with a way to try again when it could not be opened.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, useEffect, useReducer, useRef } from "react";

import type { CameraSession } from "../../platform/camera/camera";
import { CenteredLayer } from "../centered_layer";
import { LazyCameraBlocked } from "../lazy_screens";
import { claimPreview, previewOpening } from "./early_preview";
import { previewBox } from "./preview_fit";
import type { ElementSize } from "./use_element_size";

export { blockedText } from "./blocked_text";

/**
 * `session` is the initialised session, or null while there is none (or it is still opening);
 * `blocked` says the last try to open it failed, and `onRetry` tries again. Drawn again only when
 * one of them changes: a start or a stop changes none.
 */
export const PreviewLayer = memo(function PreviewLayer(props: {
  session: CameraSession | null;
  screen: ElementSize;
  blocked: boolean;
  onRetry: () => void;
}) {
  const opening = props.session === null && !props.blocked;
  const blocked = props.session === null && props.blocked;
  useEffect(() => {
    if (blocked) claimPreview(null, null);
    else if (opening) previewOpening();
  }, [blocked, opening]);

  if (props.session === null && props.blocked) {
    return (
      <CenteredLayer>
        <LazyCameraBlocked onRetry={props.onRetry} />
      </CenteredLayer>
    );
  }
  if (props.session === null) {
    return (
      <CenteredLayer>
        <CircularProgress />
      </CenteredLayer>
    );
  }
  return <LivePreview session={props.session} screen={props.screen} />;
});

/** The session's stream in the box of its upright frame, laid on the screen by `previewBox`. */
function LivePreview(props: { session: CameraSession; screen: ElementSize }) {
  const { session, screen } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stream = session.previewStream;

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    video.srcObject = stream;
    claimPreview(firstFrameOf(video), stream);
    // The session learns its size from the first frames: draw the box again once they arrive.
    video.addEventListener("resize", redraw);
    video.addEventListener("loadedmetadata", redraw);
    return () => {
      video.removeEventListener("resize", redraw);
      video.removeEventListener("loadedmetadata", redraw);
      video.srcObject = null;
    };
  }, [stream]);

  const { width: boxWidth, height: boxHeight, scale } = previewBox(session.previewSize, screen);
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

/** Resolves once `video` has shown a frame (never where the engine cannot tell). */
function firstFrameOf(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === "function") {
      video.requestVideoFrameCallback(() => resolve());
    } else {
      video.addEventListener("playing", () => resolve(), { once: true });
    }
  });
}

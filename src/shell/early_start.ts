// What the page does before the app's code has loaded. The app's bundle takes a while to arrive
// and parse, and a window must own before it may use the camera: so the first, small script asks
// for this window's locks at once and for the camera the copied settings name (beside the locks
// where the camera is granted already, else once it owns), whose picture it shows once it owns,
// as the start would. The app's start then takes both answers
// (`WindowOwnership` its locks through `tryAcquire`, the camera session its stream), in the order
// it always took them, and waits with its heavy reads until that picture has shown a frame;
// nothing here decides anything.
import { cameraFacing } from "../platform/camera/camera_by_facing";
import { sessionConstraints } from "../platform/camera/camera_constraints_web";
import {
  askCameraEarly,
  dropEarlyStream,
  permissionsGranted,
  previewSizeOf,
} from "../platform/camera/early_stream_web";
import { LocalStorageStartValues } from "../platform/preferences/start_values_web";
import { tryAcquireEarly } from "../platform/windows/window_locks_web";
import { presetOf } from "../recorder/qualities";
import { earlyFramePresented, showEarlyPreview } from "../screens/record/early_preview";
import { copiedCameraChoice } from "../settings";
import { aliveLockPrefix, ownerLockName } from "./window_ownership";

let windowId: string | null = null;
/** The early picture's first frame; settled at once where no camera was asked or none came. */
let firstPicture: Promise<void> = Promise.resolve();

/** The id this window's locks were asked under, for its `WindowOwnership`; null when nothing began early. */
export function earlyWindowId(): string | null {
  return windowId;
}

/**
 * Resolves once the camera asked for here has shown its first frame, or once it is known that it
 * will not (no copy, no camera, another window owns, a refusal); at once when nothing began early.
 * Never fails.
 */
export function earlyPictureShown(): Promise<void> {
  return firstPicture;
}

/**
 * Asks for the locks, and for the camera: beside the locks where the browser says it is granted
 * already, else once this window owns. Once per page.
 */
export function beginEarly(): void {
  if (windowId !== null) return;
  windowId = crypto.randomUUID();
  // Asked first: the camera asked beside the locks waits for this answer alone, while the
  // locks' answer is needed only by the time the picture shows.
  const granted = permissionsGranted(["camera", "microphone"]);
  void tryAcquireEarly(aliveLockPrefix + windowId);
  const owner = tryAcquireEarly(ownerLockName);
  // Read while the locks' answer is on its way: the storage's first read is a round trip too.
  const choice = copiedCameraChoice(new LocalStorageStartValues());
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (devices === undefined || choice === null) return;
  const constraints = sessionConstraints(
    cameraFacing(choice.frontCamera ? "front" : "back"),
    presetOf(choice.quality),
    true,
  );
  let asked: Promise<MediaStream> | null = null;
  const ask = () => (asked ??= askCameraEarly(devices, constraints));
  let ownerKnown = false;
  // The locks' first answer can take as long as the camera's. A window that may not own never
  // shows the stream and lets it go once it knows; it asks only where no question reaches the
  // user, so that no permission prompt comes up beside another window's recording.
  void granted.then((yes) => {
    if (yes && !ownerKnown) void ask();
  });
  firstPicture = owner.then(
    (held) => {
      ownerKnown = true;
      if (held === null) {
        dropEarlyStream();
        return undefined;
      }
      // The picture shows as soon as the camera gives it, before the app's code has even run.
      return ask()?.then(
        (stream) => {
          showEarlyPreview(stream, () => previewSizeOf(stream));
          return earlyFramePresented();
        },
        () => undefined,
      );
    },
    () => {
      ownerKnown = true;
      dropEarlyStream();
    },
  );
}

/** For tests: lets the next `beginEarly` ask again. */
export function forgetEarlyStart(): void {
  windowId = null;
  firstPicture = Promise.resolve();
}

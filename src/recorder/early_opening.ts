// The camera asked for at start-up, while the settings and the library are still being read: a
// camera takes as long to open as everything else a start does, so it opens alongside instead of
// after. The record screen's first ask for the preview then finds the opening in flight or done.
import type { CameraDescription, CameraSession } from "../platform/camera/camera";
import { cameraFacing } from "../platform/camera/camera_by_facing";
import { platform } from "../platform/platform";
import { bestEffort } from "../promises";
import type { CameraChoice } from "../settings";
import { EngineError, noCameraText } from "./messages";

/** Creates and initialises a session of `camera` (released again when that fails). */
export type OpenSession = (camera: CameraDescription, choice: CameraChoice) => Promise<CameraSession>;

/**
 * Opens the camera facing the way `choice` asks without waiting for the list of cameras, which is
 * read meanwhile. The list decides, as for any opening (`choose`): when the camera that opened is
 * not the one it names, that one is opened instead (a device with two cameras facing one way).
 */
export async function openByFacing(
  choice: Promise<CameraChoice>,
  choose: (cameras: readonly CameraDescription[], front: boolean) => CameraDescription,
  open: OpenSession,
): Promise<CameraSession> {
  const wanted = await choice;
  const listing = platform().camera.availableCameras();
  // A list that fails is met below, by the opening that needs it; not as a stray rejection here.
  listing.catch(() => undefined);
  let session: CameraSession;
  try {
    session = await open(cameraFacing(wanted.frontCamera ? "front" : "back"), wanted);
  } catch (error) {
    // No camera at all reads as the list says it, as when the list came first.
    const cameras = await listing.catch(() => null);
    if (cameras !== null && cameras.length === 0) throw new EngineError(noCameraText);
    throw error;
  }
  let cameras: readonly CameraDescription[];
  try {
    cameras = await listing;
  } catch (error) {
    await bestEffort(() => session.release(), "the opening fails with the list's error either way");
    throw error;
  }
  const chosen = cameras.length === 0 ? null : choose(cameras, wanted.frontCamera);
  if (chosen !== null && chosen.id === session.camera.id) return session;
  await bestEffort(
    () => session.release(),
    "another camera is the one to open; this one is let go either way",
  );
  if (chosen === null) throw new EngineError(noCameraText);
  return open(chosen, wanted);
}

/**
 * One opening begun before any screen exists, handed to the first screen that asks for the
 * camera. Its failure is reported once, by that screen, rather than met by a second opening that
 * would ask the user for permission again.
 */
export class EarlyOpening {
  private pending: Promise<void> | null = null;
  private settling: Promise<void> = Promise.resolve();

  begin(opening: Promise<void>): void {
    // Nobody may be there to take a failure (the start itself failed): it is not unhandled.
    this.settling = opening.catch(() => undefined);
    this.pending = opening;
  }

  /** Resolves once the opening begun last has opened the camera or failed; never fails. */
  settled(): Promise<void> {
    return this.settling;
  }

  /** The opening begun early, once; null after that, or when none was begun. */
  take(): Promise<void> | null {
    const opening = this.pending;
    this.pending = null;
    return opening;
  }
}

/*
 * Runs the early start in a browser and then plays the app's part, asking for the same locks and
 * camera through the regular services to see whether the early answers are handed on or let go.
 * The permission answer is mocked throughout and the camera only where it is refused; the locks
 * are the browser's own. Locks, streams, the early picture and the module's state all outlive a
 * test, so the cleanup after each one has to undo them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { cameraFacing } from "../platform/camera/camera_by_facing";
import { WebCameraService, type WebCameraSession } from "../platform/camera/camera_web";
import { dropEarlyStream } from "../platform/camera/early_stream_web";
import { OpfsFiles } from "../platform/files/files_web";
import type { HeldLock } from "../platform/windows/window_locks";
import { WebWindowLocks } from "../platform/windows/window_locks_web";
import { resetEarlyPreview } from "../screens/record/early_preview";
import { cameraChoiceCopyKey } from "../settings";
import { beginEarly, earlyPictureShown, earlyWindowId, forgetEarlyStart } from "./early_start";
import { aliveLockPrefix, ownerLockName } from "./window_ownership";

/**
 * Locks a test took itself. They are released in the cleanup, so a failed expectation cannot leave
 * the owner lock held for the next test.
 */
const held: HeldLock[] = [];
let session: WebCameraSession | null = null;
/** What the browser answers about the camera and the microphone. */
let permission: PermissionState = "granted";

beforeEach(() => {
  // The mock reads this variable when it is queried, so a test can still change it before
  // `beginEarly`.
  permission = "granted";
  // Answered at once, before the locks' answer, as at a page's start: in a page that has asked
  // many times over, the browser's own answer races the locks'.
  vi.spyOn(navigator.permissions, "query").mockImplementation(
    async () => ({ state: permission }) as PermissionStatus,
  );
});

afterEach(async () => {
  await session?.release();
  session = null;
  dropEarlyStream();
  // Takes whatever was asked early, so the next test's window begins afresh.
  const locks = new WebWindowLocks();
  // Read before `forgetEarlyStart` clears it, as the alive lock's name is built from it.
  const id = earlyWindowId();
  for (const name of [ownerLockName, ...(id === null ? [] : [aliveLockPrefix + id])]) {
    // Acquiring hands over the lock that was asked early, which can then be released. Null means
    // it is held elsewhere, for instance in `held`, which is emptied next.
    (await locks.tryAcquire(name))?.release();
  }
  for (const lock of held.splice(0)) lock.release();
  // A release reaches the browser a moment later: the next test's window must find the lock free.
  await vi.waitFor(async () => expect(await heldNames()).not.toContain(ownerLockName));
  // Without this the next `beginEarly` would return at once, since it runs only while no window id
  // is set.
  forgetEarlyStart();
  resetEarlyPreview();
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * `quality` is an index into `videoQualities`: `copy(true, 0)` names the front camera at hd720,
 * `copy(false, 1)` the back one at hd1080.
 */
const copy = (frontCamera: boolean, quality: number) =>
  localStorage.setItem(cameraChoiceCopyKey, JSON.stringify({ frontCamera, quality }));

async function heldNames(): Promise<string[]> {
  const snapshot = await navigator.locks.query();
  return (snapshot.held ?? []).map((lock) => lock.name ?? "");
}

describe("the page's first script", () => {
  it("owns this window's locks and opens the copied camera once, for the session of that camera to take", async () => {
    copy(true, 0);
    const ask = vi.spyOn(navigator.mediaDevices, "getUserMedia");
    beginEarly();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    const id = earlyWindowId();
    expect(await heldNames()).toEqual(expect.arrayContaining([ownerLockName, aliveLockPrefix + id]));

    // The start's own asks take the answers given already.
    const owner = await new WebWindowLocks().tryAcquire(ownerLockName);
    // The lock is already held at this point, so a fresh request would be turned down. Getting it
    // shows that the early answer was passed on.
    expect(owner).not.toBeNull();
    held.push(owner!);
    // Has to match what `copy(true, 0)` names; for another camera the session would make a request
    // of its own and the count below would be two.
    session = new WebCameraService(new OpfsFiles()).createSession(cameraFacing("front"), "high", {
      enableAudio: true,
    });
    await session.initialize();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(session.previewStream?.getVideoTracks()[0]?.readyState).toBe("live");
  });

  // The last column tells whether the camera is asked before ownership is known. That takes both a
  // kept copy and a permission already granted; without a copy `beginEarly` stops after asking for
  // the locks.
  it.each([
    ["another window owns, the camera granted already", true, "granted", true],
    ["another window owns, the camera not granted yet", true, "prompt", false],
    ["no copy of the camera choice is kept", false, "granted", false],
  ] as const)(
    "shows no camera when %s, and holds none afterwards",
    async (_case, otherOwner, state, asksBeside) => {
      if (otherOwner) {
        // Taken before `beginEarly`, so its own request for the name fails, just as if another
        // window held the lock.
        held.push((await new WebWindowLocks().tryAcquire(ownerLockName))!);
        copy(false, 1);
      }
      permission = state;
      const ask = vi.spyOn(navigator.mediaDevices, "getUserMedia");
      beginEarly();
      // The same answer the first script waits on: by the time it reaches here, that script has acted on it.
      const owner = await new WebWindowLocks().tryAcquire(ownerLockName);
      if (owner !== null) held.push(owner);
      expect(owner === null).toBe(otherOwner);
      await earlyPictureShown();
      expect(ask).toHaveBeenCalledTimes(asksBeside ? 1 : 0);
      // Where the camera was asked beside the locks, its stream must not stay open. The tracks may
      // end a little after the stream has arrived, hence the poll.
      for (const result of ask.mock.results) {
        const stream = (await result.value) as MediaStream;
        await expect.poll(() => stream.getTracks().every((track) => track.readyState === "ended")).toBe(true);
      }
      expect(document.querySelector('[data-testid="early-preview"]')).toBeNull();
    },
  );

  it("tells once the copied camera's picture has shown its first frame", async () => {
    copy(false, 1);
    beginEarly();
    await earlyPictureShown();
    const video = document.querySelector<HTMLVideoElement>('[data-testid="early-preview"] video');
    expect(video?.readyState).toBeGreaterThanOrEqual(HTMLMediaElement.HAVE_CURRENT_DATA);
  });

  it("tells at once that no early picture comes when the camera is refused", async () => {
    copy(false, 1);
    // `beginEarly` turns the refusal into a plain end of the wait, so `earlyPictureShown` resolves
    // here and does not reject.
    vi.spyOn(navigator.mediaDevices, "getUserMedia").mockRejectedValue(
      new DOMException("no", "NotAllowedError"),
    );
    beginEarly();
    await earlyPictureShown();
    expect(document.querySelector('[data-testid="early-preview"]')).toBeNull();
  });

  it("lets its camera go when the session asks for another, which then asks for itself", async () => {
    copy(false, 1);
    const ask = vi.spyOn(navigator.mediaDevices, "getUserMedia");
    beginEarly();
    // The early request must be out before the session exists; otherwise the two requests counted
    // below would not show that one was given up for the other.
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    const early = (await ask.mock.results[0]!.value) as MediaStream;
    // The copy named the back camera, so the early stream does not fit this session.
    session = new WebCameraService(new OpfsFiles()).createSession(cameraFacing("front"), "high", {
      enableAudio: true,
    });
    await session.initialize();
    expect(ask).toHaveBeenCalledTimes(2);
    await vi.waitFor(() =>
      expect(early.getTracks().every((track) => track.readyState === "ended")).toBe(true),
    );
    expect(session.previewStream?.getVideoTracks()[0]?.readyState).toBe("live");
  });
});

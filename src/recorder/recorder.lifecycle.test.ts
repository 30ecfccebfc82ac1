// A recording series across breaks: the screen left on a phone (which takes the camera away), a
// recorder that stalled, a wake lock the phone refuses, a forced update. Each break stores its
// segment as a stop does; the series goes on with the next segment, or ends.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { SessionError } from "../platform/camera/camera";
import { RecorderDriver } from "../test/recorder_driver";
import {
  leftScreenNotResumedPrefix,
  leftScreenResumedMessage,
  screenMayTurnOffMessage,
  stalledNotResumedPrefix,
} from "./messages";

/**
 * The two platforms differ in this flag alone: whether hiding the page costs the app its camera.
 * It decides whether a hidden page breaks the series or leaves it running.
 */
const phone = { backgroundTakesCamera: true };
const desktop = { backgroundTakesCamera: false };

async function recordingOn(platform: { backgroundTakesCamera: boolean }): Promise<RecorderDriver> {
  const d = await RecorderDriver.create({}, platform);
  await d.recording();
  return d;
}

const videosOf = (d: RecorderDriver) => d.store.media.filter((m) => m.kind === "video");

/** The platform reports a recorder that stopped delivering; waits until the engine has dealt with it. */
async function stall(d: RecorderDriver): Promise<void> {
  // The series and its segment count are taken before the interruption, so the wait below measures
  // the change it causes.
  const series = d.recorder.series!;
  const segments = series.segments.length;
  d.session.interrupt("stalled");
  // A stall has two good outcomes: a further segment has begun, or the series has ended. The
  // engine must also be idle, or the checks that follow could look at a half-finished change.
  await vi.waitFor(() => {
    expect(series.segments.length > segments || series.state === "ended").toBe(true);
    expect(d.recorder.busy).toBe(false);
  });
}

// The fake wake lock holds the screen on only for a page that is visible (jsdom's is not).
beforeEach(() => {
  // An own property on the document hides the one it inherits. It must be configurable, or the
  // cleanup could not delete it and bring the inherited one back.
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(document, "visibilityState");
});

describe("the screen left mid-recording", () => {
  it("on a phone: the segment is stored and the camera let go; on return the series goes on, said once", async () => {
    const d = await recordingOn(phone);
    const series = d.recorder.series!;
    // Kept because `d.session` moves on to the newest session, and the checks below need the one
    // that was let go.
    const first = d.session;

    await d.recorder.pageHidden();
    expect(d.recorder.isRecording).toBe(false);
    expect(first.released).toBe(true);
    expect(d.recorder.controller).toBeNull();
    expect(videosOf(d)).toHaveLength(1);
    // Suspended, not ended: this is what lets the return go on with the same series.
    expect(series.state).toBe("suspended");
    d.expectMessage(null);

    await d.recorder.pageShown();
    d.expectState("Recording");
    expect(d.session).not.toBe(first);
    expect(d.recorder.series).toBe(series);
    d.expectMessage(leftScreenResumedMessage);
    // Cleared so that the null check after the stop proves that the message is not said again.
    d.recorder.pendingMessage = null;

    await d.tapRecord();
    expect(videosOf(d)).toHaveLength(2);
    // Each segment keeps its own reason: the first was broken by the hidden page, the second by
    // the tap.
    expect(series.segments.map((s) => s.endedBy)).toEqual(["hidden", "tap"]);
    expect(series.state).toBe("ended");
    d.expectMessage(null);
    expect(d.leakedSessions).toEqual([]);
  });

  it("back in sight before the next segment begins, the series shows as running, and a tap on stop ends it", async () => {
    const d = await recordingOn(phone);
    await d.recorder.pageHidden();
    // Hidden, the series waits unseen.
    expect(d.recorder.inSeries).toBe(false);
    // Not awaited, to catch the moment after the return and before the next segment. The series
    // must already count as running, and the recorder must not be busy, so that a tap on stop is
    // accepted.
    const shown = d.recorder.pageShown();
    expect(d.recorder.inSeries).toBe(true);
    expect(d.recorder.busy).toBe(false);
    await d.recorder.stop();
    await shown;
    expect(d.recorder.series!.endedBy).toBe("tap");
    expect(d.recorder.inSeries).toBe(false);
    d.expectState("Closed");
    // Only the segment from before the break exists, and its lecture is finished although no
    // second segment was ever recorded.
    expect(videosOf(d)).toHaveLength(1);
    expect(d.store.lectures.map((l) => [l.segments.length, l.finished])).toEqual([[1, true]]);
  });

  it("on a desktop: a background tab keeps recording, one segment, no word", async () => {
    const d = await recordingOn(desktop);
    await d.recorder.pageHidden();
    await d.recorder.pageShown();
    d.expectState("Recording");
    // One session and no stored video show that the recording was never cut, rather than cut and
    // quickly resumed.
    expect(d.camera.sessions).toHaveLength(1);
    expect(videosOf(d)).toHaveLength(0);
    d.expectMessage(null);
  });

  it("on a phone, not recording: the camera is let go, and nothing records on return", async () => {
    const d = await RecorderDriver.create({}, phone);
    await d.previewing();
    await d.recorder.pageHidden();
    expect(d.session.released).toBe(true);
    d.expectState("Closed");
    await d.recorder.pageShown();
    d.expectState("Closed");
    // No series was ever begun, so the return has nothing to resume.
    expect(d.recorder.series).toBeNull();
  });

  it("a start still opening the camera when the page hides completes, then its segment is stored", async () => {
    const d = await RecorderDriver.create({}, phone);
    const opening = d.camera.pause("startVideoRecording");
    const starting = d.recorder.start();
    await opening.reached;
    // Called while the start is held back, and awaited only after the resume, since the hiding has
    // to deal with a recording that does not exist yet.
    const hiding = d.recorder.pageHidden();
    opening.resume();
    await starting;
    await hiding;
    d.expectState("Closed");
    expect(videosOf(d)).toHaveLength(1);
    expect(d.recorder.series!.state).toBe("suspended");
  });

  it("a tap on stop while the hidden page's stop runs ends the series: the return records nothing", async () => {
    const d = await recordingOn(phone);
    const stopping = d.camera.pause("stopVideoRecording");
    const hiding = d.recorder.pageHidden();
    await stopping.reached;
    // The tap arrives while the stop for the hidden page is still held. One stop serves both, so a
    // single video is stored, but the tap's reason wins and the series ends instead of being
    // suspended.
    const tapped = d.recorder.stop();
    stopping.resume();
    await Promise.all([hiding, tapped]);
    await d.recorder.pageShown();
    d.expectState("Closed");
    expect(d.recorder.series!.state).toBe("ended");
    expect(d.recorder.series!.endedBy).toBe("tap");
    expect(videosOf(d)).toHaveLength(1);
  });

  it("a camera that cannot be had on return: the failure is said, the series ends and no camera stays open", async () => {
    const d = await recordingOn(phone);
    await d.recorder.pageHidden();
    // Set after the first segment is stored, so it strikes the reopening on return. The message
    // quotes the error's description, which goes before its code.
    d.camera.fail("initialize", new SessionError("CameraInUse", "另一個應用程式正在使用相機"));
    await d.recorder.pageShown();
    d.expectState("Closed");
    d.expectMessage(`${leftScreenNotResumedPrefix}另一個應用程式正在使用相機`);
    expect(d.recorder.series!.endedBy).toBe("failed");
    expect(videosOf(d)).toHaveLength(1);
    expect(d.leakedSessions).toEqual([]);
  });

  it("a camera lost while the page is hidden on a phone is a break too, not the end", async () => {
    const d = await recordingOn(phone);
    const first = d.session;
    // The phone took the camera before the page said it was hidden (its track ended first).
    void d.recorder.pageHidden();
    // The loss comes while the hiding is still under way. The segment must count as ended by
    // "hidden", since "cameraLost" would end the series.
    first.interrupt("cameraLost");
    await d.recorder.pageShown();
    d.expectState("Recording");
    d.expectMessage(leftScreenResumedMessage);
    // The null belongs to the segment still being recorded.
    expect(d.recorder.series!.segments.map((s) => s.endedBy)).toEqual(["hidden", null]);
  });
});

describe("a recorder that stopped delivering", () => {
  it("its segment is stored and a fresh recorder goes on at once, on the same camera, without a word", async () => {
    const d = await recordingOn(desktop);
    const series = d.recorder.series!;
    await stall(d);
    d.expectState("Recording");
    // One session with two recordings begun: the recorder was replaced, the camera was not opened
    // again.
    expect(d.camera.sessions).toHaveLength(1);
    expect(d.session.recordingsBegun).toBe(2);
    expect(videosOf(d)).toHaveLength(1);
    d.expectMessage(null);
    expect(series.segments.map((s) => s.endedBy)).toEqual(["stalled", null]);
    expect(d.recorder.series).toBe(series);
  });

  it("when the fresh recorder cannot begin, the user is told and the series ends", async () => {
    const d = await recordingOn(desktop);
    // Set once the first recording runs, so it is the fresh recorder's start that fails. The first
    // segment is still stored.
    d.camera.fail("startVideoRecording", new SessionError("RecordingFailed", "編碼器無法使用"));
    await stall(d);
    d.expectState("Closed");
    d.expectMessage(`${stalledNotResumedPrefix}編碼器無法使用`);
    expect(videosOf(d)).toHaveLength(1);
    expect(d.recorder.series!.endedBy).toBe("failed");
  });

  it("when the stalled recorder wrote nothing, no fresh one is tried: the save failure is said", async () => {
    const d = await recordingOn(desktop);
    // The failing stop leaves no video for the stalled segment. Going on could repeat that without
    // end, so the series ends with one recording begun and the camera back in preview.
    d.camera.fail(
      "stopVideoRecording",
      new SessionError("RecordingFailed", "The recorder delivered no video"),
    );
    await stall(d);
    d.expectState("Previewing");
    expect(d.recorder.pendingMessage).toContain("The recorder delivered no video");
    expect(d.session.recordingsBegun).toBe(1);
    expect(d.recorder.series!.state).toBe("ended");
  });
});

describe("a screen that may turn off", () => {
  it.each([
    { case: "the lock is refused at the start", refuse: true },
    { case: "the lock is dropped mid-recording", refuse: false },
  ])("$case: said once a series", async ({ refuse }) => {
    const d = await RecorderDriver.create({}, desktop);
    // Set before the start, so the first case is refused at once, while the second gets its lock
    // and loses it on the drop below.
    d.fake.wakeLock.refused = refuse;
    await d.recorder.start();
    d.fake.wakeLock.drop();
    d.expectMessage(screenMayTurnOffMessage);
    d.recorder.pendingMessage = null;
    // The next segment's request is refused too, and the stall begins that segment within the same
    // series. With the message cleared above, the null check shows that a series speaks only once.
    d.fake.wakeLock.refused = true;
    await stall(d);
    d.fake.wakeLock.drop();
    d.expectMessage(null);

    // The first tap stops and ends the series, the second starts a new one. The lock is still
    // refused, so the message is due again.
    await d.tapRecord();
    await d.tapRecord();
    d.expectMessage(screenMayTurnOffMessage);
  });

  it("after the stop nothing is said", async () => {
    const d = await recordingOn(desktop);
    await d.tapRecord();
    // With no recording running, losing the lock matters to nobody.
    d.fake.wakeLock.drop();
    d.expectMessage(null);
  });
});

describe("a forced update", () => {
  it.each([
    { case: "while recording", suspend: false },
    { case: "while a break waits for the return", suspend: true },
  ])("$case: what was recorded is stored, and nothing starts again", async ({ suspend }) => {
    const d = await recordingOn(phone);
    // In this case the hiding has already stored the segment, so the update must end a suspended
    // series without storing it a second time; one video is expected either way.
    if (suspend) await d.recorder.pageHidden();
    await d.recorder.endForUpdate();
    expect(d.recorder.isRecording).toBe(false);
    expect(videosOf(d)).toHaveLength(1);
    expect(d.recorder.series!.endedBy).toBe("update");
    await d.recorder.pageShown();
    // Neither the return nor an explicit start may record once the update has ended the series.
    await d.recorder.start();
    expect(d.recorder.isRecording).toBe(false);
    expect(videosOf(d)).toHaveLength(1);
  });
});

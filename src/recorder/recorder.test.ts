/*
 * Drives the recorder through single, fixed scenarios on a fake camera, file system, storage gauge
 * and wake lock. A test builds a driver, brings it to a state, arms a failure or pauses a camera
 * step, makes its call and then checks state, message, notifications and stored media. Taking or
 * counting the notifications also empties their list, so each count covers only what came since
 * the last one. Overlaps are made repeatable by waiting for a paused step's `reached` before the
 * second call and resuming it afterwards. Tests that depend on time install the fake clock before
 * they create the driver.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { Timestamp } from "../models/timestamp";
import {
  type CameraDescription,
  noSpaceForRecordingCode,
  SessionError,
  UnfinishedSegmentError,
} from "../platform/camera/camera";
import { backCamera, frontCamera } from "../test/fake_camera";
import { mediaDir, RecorderDriver } from "../test/recorder_driver";
import {
  cameraLostStoppedMessage,
  noSpaceEndedMessage,
  noSpaceStoppedMessage,
  noSpaceToStartMessage,
  permissionHint,
  timeLimitStoppedMessage,
} from "./messages";
import { Recorder } from "./recorder";

/**
 * A literal copy of the text, so the tests notice when the exported constant changes.
 */
const hint = "需要相機與麥克風權限，請到 設定 > 應用程式 > Clipwick > 權限 開啟。";
/**
 * The odd 123 ms make sure that names and times keep their milliseconds; a value cut to whole
 * seconds would not match. Months count from zero in `Date.UTC`.
 */
const t0 = Date.UTC(2026, 11, 19, 13, 25, 39, 123);
const MB = 1024 * 1024;

// Tests that fake the clock do not put it back themselves, so it is done here, after a failing
// test too.
afterEach(() => {
  vi.useRealTimers();
});

// Each row brings the recorder into a state where the call must be ignored; the shared body then
// compares everything around the call.
describe("guards: a guarded call returns at once, changes nothing and notifies no one", () => {
  it.each([
    {
      name: "start while busy",
      // The start is left unawaited because it hangs on the paused step. One created session shows
      // that its opening is under way, and thus that the recorder is busy.
      arrange: async (d: RecorderDriver) => {
        d.camera.pause("initialize");
        void d.recorder.start();
        await vi.waitFor(() => expect(d.camera.sessions).toHaveLength(1));
      },
      act: (r: Recorder) => r.start(),
    },
    {
      name: "start while recording",
      arrange: (d: RecorderDriver) => d.recording(),
      act: (r: Recorder) => r.start(),
    },
    { name: "stop while closed", arrange: async () => {}, act: (r: Recorder) => r.stop() },
    {
      name: "stop while previewing",
      arrange: (d: RecorderDriver) => d.previewing(),
      act: (r: Recorder) => r.stop(),
    },
    {
      name: "switchCamera while busy",
      // The session is created before recording is asked for, so seeing it means the start has
      // begun, and the pause keeps it from ending.
      arrange: async (d: RecorderDriver) => {
        d.camera.pause("startVideoRecording");
        void d.recorder.start();
        await vi.waitFor(() => expect(d.camera.sessions).toHaveLength(1));
      },
      act: (r: Recorder) => r.switchCamera(),
    },
    {
      name: "switchCamera while recording",
      arrange: (d: RecorderDriver) => d.recording(),
      act: (r: Recorder) => r.switchCamera(),
    },
    {
      name: "openPreview with a session open",
      arrange: (d: RecorderDriver) => d.previewing(),
      act: (r: Recorder) => r.openPreview(),
    },
  ])("$name", async ({ arrange, act }) => {
    const d = await RecorderDriver.create();
    await arrange(d);
    // Drops the notifications of the arrangement, so that any left at the end come from the
    // guarded call.
    d.takeSeen();
    const before = d.snapshot();
    const sessions = d.camera.sessions.length;
    // The flag is checked after two microtask turns instead of simply awaiting the call. A call
    // that queued behind the paused step would otherwise hang until the test timed out, while here
    // it fails at once.
    let settled = false;
    const done = act(d.recorder).then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(true);
    await done;
    expect(d.snapshot()).toEqual(before);
    expect(d.seen).toHaveLength(0);
    expect(d.camera.sessions).toHaveLength(sessions);
    // The choice starts as false, so this catches a guarded switch that flips it before it gives
    // up.
    expect(d.settings.frontCamera).toBe(false);
  });
});

describe("start", () => {
  // Both starting states must give the same three notifications, so opening a camera on the way
  // adds none of its own.
  it.each([
    { from: "Closed", prepare: async () => {} },
    { from: "Previewing", prepare: (d: RecorderDriver) => d.previewing() },
  ])("from $from notifies exactly three times and ends Recording", async ({ prepare }) => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    await prepare(d);
    // Planted so that the first notification can show that a start clears the old message right
    // away and not only on success.
    d.recorder.pendingMessage = "old";
    await d.tapRecord();
    // The order is busy, then recording while still busy, then recording and free. A listener
    // therefore never sees a moment between busy and recording in which the record button would be
    // free again.
    expect(d.takeSeen()).toEqual([
      expect.objectContaining({ busy: true, isRecording: false, startedAt: null, message: null }),
      expect.objectContaining({ busy: true, isRecording: true, startedAt: t0, hasController: true }),
      expect.objectContaining({ busy: false, isRecording: true, state: "Recording" }),
    ]);
    // Enabled exactly once per recording, although three notifications go out.
    expect(d.fake.wakeLock.calls).toEqual(["enable"]);
    expect(d.camera.sessions).toHaveLength(1);
  });

  it("keeps the session through a stop: the next start opens no camera", async () => {
    const d = await RecorderDriver.create();
    await d.tapRecord();
    await d.tapRecord();
    d.expectState("Previewing");
    await d.tapRecord();
    d.expectState("Recording");
    expect(d.camera.sessions).toHaveLength(1);
    // The list of cameras is read only for an opening, so a single read confirms that the second
    // recording reused the session.
    expect(d.camera.log.filter((l) => l.endsWith("availableCameras"))).toHaveLength(1);
    // The wake lock follows the recording and not the session: it is given back at the stop
    // although the camera stays open.
    expect(d.fake.wakeLock.calls).toEqual(["enable", "disable", "enable"]);
  });

  // The failure starts from an open preview, to show that even a session that worked before is
  // given up.
  it("a failed recording start leaves the message, releases the session and ends Closed", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    d.camera.fail("startVideoRecording", new SessionError("RecordingFailed", "錄影器無法啟動"));
    await d.tapRecord();
    d.expectState("Closed");
    d.expectMessage("無法開始錄影：錄影器無法啟動");
    // The controller disappears while busy is still on, so listeners let go of the session before
    // another call can be accepted.
    expect(d.takeSeen().map((s) => [s.busy, s.hasController])).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
    // `d.session` is the fake camera's latest session and stays readable after the recorder has
    // dropped its controller.
    expect(d.session.released).toBe(true);
    // Recording never began, so the wake lock is neither taken nor given back.
    expect(d.fake.wakeLock.calls).toEqual([]);
  });

  // Two failures are armed: the first sends the start into its failure handling, the second
  // strikes inside that handling. The error may reach the caller, but a busy flag left on would
  // block all later calls.
  it("a failing release in the failure handling reaches the caller only after busy is off and notified", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    d.camera.fail("startVideoRecording");
    d.camera.fail("release", new SessionError("ReleaseFailed"));
    await expect(d.recorder.start()).rejects.toThrow(SessionError);
    expect(d.recorder.busy).toBe(false);
    expect(d.takeSeen().at(-1)).toEqual(expect.objectContaining({ busy: false, state: "Closed" }));
  });
});

// Each failure is tried through both entrances, because the prefix names the action that failed
// while the rest of the text stays the same.
describe("messages", () => {
  const noCameras = async (d: RecorderDriver) => {
    d.camera.cameras = [];
  };
  // Returns an arrangement instead of performing it, so a row can arm the same error twice, once
  // for the preview and once for the start.
  const initFails = (error: unknown) => async (d: RecorderDriver) => d.camera.fail("initialize", error);

  it.each([
    {
      case: "no cameras",
      arrange: noCameras,
      open: "無法開啟相機：Exception: 找不到相機",
      start: "無法開始錄影：Exception: 找不到相機",
    },
    {
      case: "camera permission refused",
      arrange: initFails(new SessionError("CameraAccessDenied", "Permission denied")),
      open: hint,
      start: hint,
    },
    {
      case: "microphone permission refused",
      arrange: initFails(new SessionError("AudioAccessDenied", null)),
      open: hint,
      start: hint,
    },
    {
      case: "a session error without description",
      arrange: initFails(new SessionError("CameraInUse")),
      open: "無法開啟相機：CameraInUse",
      start: "無法開始錄影：CameraInUse",
    },
    {
      case: "a session error with description",
      arrange: initFails(new SessionError("CameraInUse", "另一個程式正在使用相機")),
      open: "無法開啟相機：另一個程式正在使用相機",
      start: "無法開始錄影：另一個程式正在使用相機",
    },
    {
      case: "a plain platform error",
      // An error that is not a session error appears as "Exception: " and its message, without the
      // name TypeError.
      arrange: async (d: RecorderDriver) => d.camera.fail("availableCameras", new TypeError("boom")),
      open: "無法開啟相機：Exception: boom",
      start: "無法開始錄影：Exception: boom",
    },
  ])("$case", async ({ arrange, open, start }) => {
    const d = await RecorderDriver.create();
    await arrange(d);
    await d.recorder.openPreview();
    d.expectMessage(open);
    // Counting also empties the list, so the three expected further down belong to the start
    // alone.
    d.expectNotified(1);
    d.expectState("Closed");
    // An armed failure is used up by the opening that hits it, so it is set again before the
    // start.
    await arrange(d);
    await d.recorder.start();
    d.expectMessage(start);
    d.expectState("Closed");
    d.expectNotified(3);
    expect(d.leakedSessions).toEqual([]);
  });

  // Codes are compared exactly, case included: "cameraAccessDenied" with a small c yields null and
  // would get the ordinary message.
  it("the permission hint is the exact text, for exactly the two codes", () => {
    const r = new Recorder();
    expect(permissionHint).toBe(hint);
    expect(r._permissionHint(new SessionError("CameraAccessDenied"))).toBe(hint);
    expect(r._permissionHint(new SessionError("AudioAccessDenied"))).toBe(hint);
    expect(r._permissionHint(new SessionError("cameraAccessDenied"))).toBeNull();
    expect(r._permissionHint(new SessionError("CameraNotFound"))).toBeNull();
  });

  // The two rows fail on either side of the moment the file is closed, which is why one brings a
  // single notification and the other two.
  it.each([
    {
      case: "the session fails to stop",
      // The message shows code and description inside CameraException(...), unlike the opening
      // messages, which show only the description.
      arrange: (d: RecorderDriver) =>
        d.camera.fail("stopVideoRecording", new SessionError("StopFailed", "壞了")),
      message: "影片儲存失敗：CameraException(StopFailed, 壞了)",
      // No file was closed: the look and the message come together.
      notified: 1,
    },
    {
      case: "the move into the media folder fails",
      // The recording itself has stopped well by then; only its transfer fails, and the text names
      // the path the file still has.
      arrange: (d: RecorderDriver) => d.fake.files.failNext.add("moveToNewName"),
      message:
        "影片儲存失敗：FileSystemException: moveToNewName failed, path = '/cache/recordings/rec0-1.mp4'",
      // The look once the recording stopped, the message once the move failed.
      notified: 2,
    },
  ])(
    "a failed save: $case keeps the recording's file where the session left it",
    async ({ arrange, message, notified }) => {
      const d = await RecorderDriver.create();
      await d.recording();
      arrange(d);
      await d.tapRecord();
      d.expectMessage(message);
      d.expectState("Previewing");
      d.expectNotified(notified);
      expect(d.store.media).toEqual([]);
      // The file must survive a failed save, since leftover recordings can be stored later by
      // `recoverInterruptedRecordings`.
      expect(d.fake.files.files.has("/cache/recordings/rec0-1.mp4")).toBe(true);
      expect(d.fake.wakeLock.calls).toEqual(["enable", "disable"]);
      // The failure concerned the file and not the camera, so the next tap records again on the
      // same session.
      await d.tapRecord();
      d.expectState("Recording");
      expect(d.camera.sessions).toHaveLength(1);
    },
  );
});

describe("opening the camera", () => {
  // The wanted facing wins over the order of the list; if no camera has it, the first in the list
  // is taken. Asking for the back among "usb" and the front camera therefore opens "usb".
  it.each<{ front: boolean; cameras: CameraDescription[]; chosen: string }>([
    { front: false, cameras: [frontCamera, backCamera], chosen: "back-0" },
    { front: true, cameras: [backCamera, frontCamera], chosen: "front-1" },
    { front: true, cameras: [backCamera, { ...backCamera, id: "back-2" }], chosen: "back-0" },
    {
      front: false,
      cameras: [{ id: "usb", label: "USB", lensDirection: "external" }, frontCamera],
      chosen: "usb",
    },
  ])("frontCamera $front among $cameras.length opens $chosen", async ({ front, cameras, chosen }) => {
    const d = await RecorderDriver.create({ frontCamera: front });
    d.camera.cameras = cameras;
    await d.recorder.openPreview();
    expect(d.session.camera.id).toBe(chosen);
    expect(d.session.enableAudio).toBe(true);
    // Falling back to another camera must not rewrite the user's choice.
    expect(d.settings.frontCamera).toBe(front);
  });

  it.each([
    { quality: "hd720", preset: "high" },
    { quality: "hd1080", preset: "veryHigh" },
    { quality: "uhd4k", preset: "ultraHigh" },
  ] as const)("quality $quality opens the $preset preset", async ({ quality, preset }) => {
    const d = await RecorderDriver.create({ quality });
    await d.recorder.openPreview();
    expect(d.session.preset).toBe(preset);
  });

  // Focus is a nicety: its failure leaves neither a message nor a closed camera, unlike a failure
  // in `initialize`.
  it("ignores a failing focus mode and keeps the session", async () => {
    const d = await RecorderDriver.create();
    d.camera.fail("setAutoFocus");
    await d.recorder.openPreview();
    d.expectState("Previewing");
    d.expectMessage(null);
  });

  // The session object already exists when `initialize` fails, so it has to be released although
  // it never became the controller.
  it("frees a session whose initialisation failed", async () => {
    const d = await RecorderDriver.create();
    d.camera.fail("initialize", new SessionError("CameraInUse"));
    await d.recorder.openPreview();
    expect(d.session.released).toBe(true);
    expect(d.recorder.controller).toBeNull();
  });

  it("serialises openings: a start during the preview's opening uses its session", async () => {
    const d = await RecorderDriver.create();
    const init = d.camera.pause("initialize");
    const preview = d.recorder.openPreview();
    // Waiting for the paused step makes sure that the preview's opening is in progress before the
    // start arrives. Otherwise the two calls might not overlap.
    await init.reached;
    const start = d.recorder.start();
    await Promise.resolve();
    init.resume();
    await Promise.all([preview, start]);
    d.expectState("Recording");
    // Two sessions would mean that the start opened a camera of its own beside the preview's.
    expect(d.camera.sessions).toHaveLength(1);
    expect(d.recorder.controller).toBe(d.session);
    expect(d.session.isRecordingVideo).toBe(true);
  });

  // Both callers wait on one opening, so the single armed error fails both. The start's message is
  // the one that remains, and neither caller opens a second session.
  it("serialises openings: a failure reaches both waiting callers, and no session stays on", async () => {
    const d = await RecorderDriver.create();
    d.camera.fail("initialize", new SessionError("CameraInUse"));
    const init = d.camera.pause("initialize");
    const preview = d.recorder.openPreview();
    await init.reached;
    const start = d.recorder.start();
    init.resume();
    await Promise.all([preview, start]);
    d.expectState("Closed");
    expect(d.camera.sessions).toHaveLength(1);
    d.expectMessage("無法開始錄影：CameraInUse");
    expect(d.leakedSessions).toEqual([]);
  });

  // The switch arrives while the back camera is still opening. That session is finished and then
  // released, as it no longer fits the choice, and the abandoned opening must leave no message.
  it("a camera switch during the start-up opening releases the stale session and opens the other side", async () => {
    const d = await RecorderDriver.create();
    const init = d.camera.pause("initialize");
    const preview = d.recorder.openPreview();
    await init.reached;
    const switching = d.recorder.switchCamera();
    init.resume();
    await Promise.all([preview, switching]);
    expect(d.camera.sessions.map((s) => [s.camera.id, s.released])).toEqual([
      ["back-0", true],
      ["front-1", false],
    ]);
    expect(d.recorder.controller).toBe(d.session);
    d.expectMessage(null);
  });
});

describe("opening the camera at start-up, by its facing, before the list is read", () => {
  const usb: CameraDescription = { id: "usb", label: "USB", lensDirection: "external" };
  const secondBack: CameraDescription = { ...backCamera, id: "back-2" };
  // `sessions` lists each session made as its camera id and whether it was released, in order of
  // opening, so a detour over a wrong camera is visible.
  it.each<{
    case: string;
    front: boolean;
    cameras: CameraDescription[];
    picks?: CameraDescription;
    sessions: [string, boolean][];
  }>([
    {
      case: "the browser opens the list's choice",
      front: false,
      cameras: [frontCamera, backCamera],
      sessions: [["back-0", false]],
    },
    {
      case: "front, and the list agrees",
      front: true,
      cameras: [backCamera, frontCamera],
      sessions: [["front-1", false]],
    },
    {
      case: "none faces that way: the first",
      front: true,
      cameras: [usb, backCamera],
      sessions: [["usb", false]],
    },
    {
      case: "the browser opens another camera of that facing: the list's is opened instead",
      front: false,
      cameras: [backCamera, secondBack],
      picks: secondBack,
      sessions: [
        ["back-2", true],
        ["back-0", false],
      ],
    },
  ])("$case", async (c) => {
    // The driver's settings get the opposite facing and another quality, so the expected camera
    // and preset can come only from the choice handed to `openCameraEarly`.
    const d = await RecorderDriver.create({ frontCamera: !c.front, quality: "hd720" });
    d.camera.cameras = c.cameras;
    const picked = c.picks;
    // Replaces the fake's pick by facing. The list's own choice is "back-0", so the "back-2"
    // session has to be released and replaced.
    if (picked !== undefined) d.camera.pickByFacing = () => picked;
    // The stored choice, read before the settings are: it is what the opening follows.
    d.recorder.openCameraEarly(Promise.resolve({ frontCamera: c.front, quality: "hd1080" }));
    await d.recorder.openPreview();
    expect(d.camera.sessions.map((s) => [s.camera.id, s.released])).toEqual(c.sessions);
    expect(d.recorder.controller).toBe(d.session);
    // "veryHigh" belongs to hd1080 from the early choice; the settings' hd720 would have given
    // "high".
    expect(d.session.preset).toBe("veryHigh");
    d.expectMessage(null);
  });

  // The early opening has no awaited result of its own, so its failure must come out at the first
  // preview instead of getting lost.
  it.each<{ case: string; arrange: (d: RecorderDriver) => void; message: string }>([
    {
      case: "no camera at all",
      arrange: (d) => {
        d.camera.cameras = [];
      },
      message: "無法開啟相機：Exception: 找不到相機",
    },
    {
      case: "a list that cannot be read",
      arrange: (d) => d.camera.fail("availableCameras", new SessionError("CameraAccessDenied")),
      message: hint,
    },
  ])("reports $case once, at the first preview, and holds no camera", async ({ arrange, message }) => {
    const d = await RecorderDriver.create();
    arrange(d);
    d.recorder.openCameraEarly(Promise.resolve({ frontCamera: false, quality: "hd1080" }));
    await d.recorder.openPreview();
    d.expectMessage(message);
    d.expectState("Closed");
    // Checks that no session from the early attempt is left holding a camera.
    expect(d.camera.openSessions).toEqual([]);
  });
});

describe("switchCamera", () => {
  it("from Previewing notifies twice (session gone, new session) and stores the flipped choice", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    const old = d.session;
    await d.recorder.switchCamera();
    // The gap without a controller is announced separately, so a screen stops showing the old
    // session before the new one exists.
    expect(d.takeSeen().map((s) => s.hasController)).toEqual([false, true]);
    expect(old.released).toBe(true);
    expect(d.session.camera.id).toBe("front-1");
    expect(d.settings.frontCamera).toBe(true);
    // The flipped choice goes into the stored preferences as well as the settings in memory.
    expect(d.fake.preferences.values.get("frontCamera")).toEqual({ kind: "bool", value: true });
  });

  // The flip is kept on failure, so the choice still points at the camera that was asked for and
  // not at the one that was open before.
  it("keeps the flipped choice when the other camera fails to open", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    d.camera.fail("initialize", new SessionError("CameraInUse", "前鏡頭忙碌"));
    await d.recorder.switchCamera();
    d.expectNotified(2);
    d.expectState("Closed");
    d.expectMessage("無法開啟相機：前鏡頭忙碌");
    expect(d.settings.frontCamera).toBe(true);
  });

  // A camera that could not be released may still be held, so no second one is opened. The single
  // notification is the one for the session that went away.
  it("a failing release reaches the caller and opens nothing", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    d.camera.fail("release", new SessionError("ReleaseFailed"));
    await expect(d.recorder.switchCamera()).rejects.toThrow(SessionError);
    d.expectNotified(1);
    expect(d.camera.sessions).toHaveLength(1);
  });
});

describe("stop", () => {
  it("stores the video under the time recording began, not the time it stopped", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    await d.recording();
    expect(d.recorder.segmentStartedAt?.epochMs).toBe(t0);
    // Moves the clock 42 seconds on during the recording, so a name or time taken at the stop
    // would differ from `t0`.
    vi.setSystemTime(t0 + 42_000);
    await d.tapRecord();
    // The record look once the recording has stopped, then the stored capture.
    d.expectNotified(2);
    d.expectState("Previewing");
    expect(d.store.media).toHaveLength(1);
    const [item] = d.store.media;
    // Video and thumbnail carry the same millisecond in their names, here that of `t0`.
    expect(item).toMatchObject({
      path: `${mediaDir}/video_${t0}.mp4`,
      kind: "video",
      courseId: null,
      thumbPath: `${mediaDir}/thumb_${t0}.jpg`,
      uploadState: "local",
    });
    expect(item!.recordedAt.epochMs).toBe(t0);
    // The start time is cleared with the recording, so nothing can count elapsed time from a
    // finished one.
    expect(d.recorder.segmentStartedAt).toBeNull();
  });

  it("with no running recording on the session stores nothing, sets no message and still resets with one notification", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    // Makes the session look as if its recording had already ended. There is then no file to
    // close, which leaves just the one notification for the reset.
    d.session.isRecordingVideo = false;
    await d.tapRecord();
    d.expectNotified(1);
    d.expectState("Previewing");
    d.expectMessage(null);
    expect(d.store.media).toEqual([]);
  });

  it("a second stop while the first is still stopping is ignored: one recording, stored once", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    const stopping = d.camera.pause("stopVideoRecording");
    const first = d.recorder.stop();
    await stopping.reached;
    // As with the guards, the flag shows that the second stop returns at once and does not wait
    // behind the paused first one.
    let secondDone = false;
    const second = d.recorder.stop().then(() => (secondDone = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    expect(d.seen).toHaveLength(0);
    stopping.resume();
    await Promise.all([first, second]);
    expect(d.store.media).toHaveLength(1);
    // Both belong to the first stop; the ignored one adds none.
    d.expectNotified(2);
    d.expectMessage(null);
  });
});

describe("justStored: the capture the last photo or finished recording stored", () => {
  // The rows cover each way a capture can end: by a photo, a tap, a time limit and a lost camera.
  // All of them store exactly one file, so the first media entry is the one to be named.
  it.each([
    {
      case: "a photo",
      act: async (d: RecorderDriver) => {
        await d.previewing();
        expect(await d.recorder.takePhoto()).toBe(true);
        // A photo sends no notification, so its caller learns of the stored file from the answer
        // and `justStored`.
        d.expectNotified(0);
      },
      kind: "photo",
    },
    {
      case: "a tapped stop",
      act: async (d: RecorderDriver) => {
        await d.recording();
        await d.tapRecord();
      },
      kind: "video",
    },
    {
      case: "a time limit without repeat",
      act: async (d: RecorderDriver) => {
        // Set before the recording starts, so the limit of 3 * 60_000 = 180_000 ms applies to it.
        d.settings.update({ segmentMinutes: 3 });
        await d.recording();
        await vi.advanceTimersByTimeAsync(3 * 60_000);
      },
      kind: "video",
    },
    {
      case: "a camera lost while recording",
      act: async (d: RecorderDriver) => {
        await d.recording();
        d.session.interrupt("cameraLost");
        await vi.waitFor(() => d.expectState("Closed"));
      },
      kind: "video",
    },
  ])("after $case names the stored file by its path", async ({ act, kind }) => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    await act(d);
    expect(d.store.media).toHaveLength(1);
    expect(d.recorder.justStored).toEqual({ path: d.store.media[0]!.path, kind });
  });

  // The capture is named only when something was stored and the recording is really over.
  it.each([
    {
      case: "a failed photo",
      act: async (d: RecorderDriver) => {
        await d.previewing();
        d.camera.fail("takePicture", new SessionError("CaptureFailed"));
        await d.recorder.takePhoto();
      },
    },
    {
      case: "a stop whose save failed",
      act: async (d: RecorderDriver) => {
        await d.recording();
        d.fake.files.failNext.add("moveToNewName");
        await d.tapRecord();
      },
    },
    {
      case: "segments a repeat stored while the series goes on",
      act: async (d: RecorderDriver) => {
        d.settings.update({ segmentMinutes: 1, repeat: true });
        await d.recording();
        // 120_001 ms pass two one-minute limits, so two segments are stored while the third is
        // still running.
        await vi.advanceTimersByTimeAsync(2 * 60_000 + 1);
        expect(d.store.media).toHaveLength(2);
      },
    },
  ])("stays none after $case", async ({ act }) => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    await act(d);
    expect(d.recorder.justStored).toBeNull();
  });

  // The listener runs during the stop itself, so this checks what a screen can read at each
  // notification and not just the final value.
  it("reaches the listener once, at the notification after the record is stored", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    const seenAfterEnd: (string | null)[] = [];
    d.recorder.addListener(() => {
      if (!d.recorder.isRecording) seenAfterEnd.push(d.recorder.justStored?.path ?? null);
    });
    await d.tapRecord();
    // The null comes from the notification that the recording has stopped. The path follows with
    // the second, when the record exists.
    expect(seenAfterEnd).toEqual([null, d.store.media[0]!.path]);
  });
});

/** Holds the next move into the media folder until `release`; `reached` once it is asked for. */
function holdNextMove(d: RecorderDriver) {
  // The promise executors below run at once, so both functions are set before anyone can call
  // them; the `!` tells the type checker so.
  let arrive!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  const files = d.fake.files;
  // The original is bound before it is replaced. Calling the method through `files` inside the
  // mock would reach the spy again.
  const move = files.moveToNewName.bind(files);
  // Only one move is held: later ones go straight to the original, so a second recording in the
  // same test is stored normally.
  vi.spyOn(files, "moveToNewName").mockImplementationOnce(async (from, to) => {
    arrive();
    await gate;
    return move(from, to);
  });
  return { reached, release };
}

// A stop has two halves: closing the recording, which the screen sees at once, and storing it,
// which can take longer. These tests hold the move to look in between.
describe("a tapped stop: the record look once the recording has stopped, the storing after it", () => {
  it("the look comes before the record; the stop resolves, and the capture is named, once it is stored", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    const move = holdNextMove(d);
    let stopped = false;
    const stopping = d.tapRecord().then(() => (stopped = true));
    await move.reached;
    // The first half is already announced: the screen is back at the preview although the file has
    // not been moved.
    expect(d.takeSeen().map((s) => [s.state, s.message])).toEqual([["Previewing", null]]);
    expect(d.session.isRecordingVideo).toBe(false);
    // Naming the capture here would point at a file that is not in the media folder yet.
    expect(d.recorder.justStored).toBeNull();
    expect(d.store.media).toEqual([]);
    // The caller's promise covers the storing as well, so awaiting a stop means that the record
    // exists.
    expect(stopped).toBe(false);
    move.release();
    await stopping;
    expect(d.mediaPaths).toHaveLength(1);
    expect(d.recorder.justStored?.path).toBe(d.mediaPaths[0]);
    expect(d.takeSeen().map((s) => s.state)).toEqual(["Previewing"]);
    // The wake lock is taken and given back once, however long the storing takes.
    expect(d.fake.wakeLock.calls).toEqual(["enable", "disable"]);
  });

  it("a start tapped meanwhile begins once the record is stored: two series, each lecture with its own segment", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    await d.recording();
    const move = holdNextMove(d);
    const stopping = d.tapRecord();
    await move.reached;
    // Moves the clock five seconds on, so the two recordings get different names.
    vi.setSystemTime(t0 + 5_000);
    const starting = d.tapRecord();
    // Advancing by zero lets the waiting asynchronous work run without changing the time.
    await vi.advanceTimersByTimeAsync(0);
    d.expectState("Starting");
    // The start has been accepted, hence "Starting", but it must not record before the earlier
    // file is stored.
    expect(d.session.isRecordingVideo).toBe(false);
    move.release();
    await Promise.all([stopping, starting]);
    d.expectState("Recording");
    expect(d.mediaPaths).toEqual([`${mediaDir}/video_${t0}.mp4`]);
    await d.tapRecord();
    // Newest first: the second recording carries the time of its tap, `t0` + 5_000, as the clock
    // stood still while it waited.
    expect(d.mediaPaths).toEqual([`${mediaDir}/video_${t0 + 5_000}.mp4`, `${mediaDir}/video_${t0}.mp4`]);
    // Had the start overtaken the storing, the first video could have ended up in the second
    // recording's lecture.
    expect(d.store.lectures.map((l) => l.segments.map((s) => s.path))).toEqual([
      [`${mediaDir}/video_${t0 + 5_000}.mp4`],
      [`${mediaDir}/video_${t0}.mp4`],
    ]);
    d.expectMessage(null);
  });

  // Both calls prepare for the recorder to go away, so returning early could leave the finished
  // recording without its record.
  it.each([
    { case: "a hand-over", act: (d: RecorderDriver) => d.recorder.windUp() },
    { case: "an update's end", act: (d: RecorderDriver) => d.recorder.endForUpdate() },
  ])("$case meanwhile returns only once the record is stored", async ({ act }) => {
    const d = await RecorderDriver.create();
    await d.recording();
    const move = holdNextMove(d);
    const stopping = d.tapRecord();
    await move.reached;
    let done = false;
    const acting = act(d).then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    // Still waiting after two turns, while the move is held; compare the guarded calls, which are
    // done by then.
    expect(done).toBe(false);
    move.release();
    await Promise.all([stopping, acting]);
    expect(d.mediaPaths).toHaveLength(1);
  });
});

describe("storing a capture", () => {
  it("a photo: photo_ms.jpg, its own thumbnail, local, never exported, no thumbnail written, temp gone", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    // The shared folder is present on purpose, to show that a photo is left out of the export even
    // when an export would be possible.
    d.fake.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
    await d.previewing();
    // The pause lets the clock move between asking for the picture and receiving it; the name must
    // follow the later moment, `t0` + 900.
    const picture = d.camera.pause("takePicture");
    const taking = d.recorder.takePhoto();
    await picture.reached;
    vi.setSystemTime(t0 + 900); // the capture time is when the picture came back
    picture.resume();
    expect(await taking).toBe(true);
    const path = `${mediaDir}/photo_${t0 + 900}.jpg`;
    // A photo serves as its own thumbnail, so both paths are equal and no thumbnail request is
    // made.
    expect(d.store.media[0]).toMatchObject({ path, kind: "photo", thumbPath: path, uploadState: "local" });
    expect(d.fake.files.files.has(path)).toBe(true);
    expect([...d.fake.files.files.keys()].filter((p) => p.startsWith("/cache"))).toEqual([]);
    expect(d.fake.thumbnails.requests).toEqual([]);
    expect(d.fake.deviceFiles.files.size).toBe(0);
    expect(d.fake.deviceFiles.dirs).toEqual(new Set(["/mnt/shared/MuMuShared"]));
    expect(d.seen).toHaveLength(0);
  });

  // Starts with the shared folder but nothing beneath it, so the export has to create the folders
  // down to its own before it copies.
  it("a video with the MuMu folder but no Movies folder: folders made, same file name, uploadState computer", async () => {
    const d = await RecorderDriver.create();
    d.fake.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
    const at = Timestamp.fromEpochMs(t0);
    await d.fake.files.writeBlob("/cache/rec.mp4", new Blob(["video"]));
    // Calls the storing step directly with a prepared file, which leaves camera and timers out of
    // the test.
    await d.recorder._store({ path: "/cache/rec.mp4" }, "video", at);
    // The copy for the computer follows the stored record in the background.
    await vi.waitFor(() => expect(d.store.media[0]?.uploadState).toBe("computer"));
    expect(d.fake.deviceFiles.dirs).toContain("/mnt/shared/MuMuShared/Movies");
    expect([...d.fake.deviceFiles.files.keys()]).toEqual([
      `/mnt/shared/MuMuShared/Movies/Clipwick/video_${t0}.mp4`,
    ]);
    expect(d.store.media[0]).toMatchObject({
      uploadState: "computer",
      thumbPath: `${mediaDir}/thumb_${t0}.jpg`,
    });
    // The thumbnail is made from the video's final path and not from the cache path, as the file
    // has been moved by then.
    expect(d.fake.thumbnails.requests).toEqual([
      {
        videoPath: `${mediaDir}/video_${t0}.mp4`,
        thumbnailPath: `${mediaDir}/thumb_${t0}.jpg`,
        maxWidth: 480,
        maxHeight: 480,
        format: "jpeg",
        quality: 80,
      },
    ]);
    expect(d.fake.files.files.has("/cache/rec.mp4")).toBe(false);
  });

  // An export is an extra: whatever goes wrong with it, the video stays in the app's own folder
  // and its state stays "local".
  it.each([
    { case: "no MuMu folder", arrange: () => {}, dirs: [] as string[] },
    {
      case: "making the export folder fails",
      arrange: (d: RecorderDriver) => {
        d.fake.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
        d.fake.deviceFiles.failNext.add("createDirectory");
      },
      dirs: ["/mnt/shared/MuMuShared"],
    },
    {
      case: "the export copy fails",
      arrange: (d: RecorderDriver) => {
        d.fake.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
        // The copy comes after the folders are made, so these and their parents remain in the
        // expected list although no file arrived.
        d.fake.deviceFiles.failNext.add("copyFromApp");
      },
      dirs: [
        "/mnt/shared/MuMuShared",
        "/mnt",
        "/mnt/shared",
        "/mnt/shared/MuMuShared/Movies",
        "/mnt/shared/MuMuShared/Movies/Clipwick",
      ],
    },
  ])("a video with $case is stored as local", async ({ arrange, dirs }) => {
    const d = await RecorderDriver.create();
    arrange(d);
    await d.fake.files.writeBlob("/cache/rec.mp4", new Blob(["video"]));
    await d.recorder._store({ path: "/cache/rec.mp4" }, "video", Timestamp.fromEpochMs(t0));
    // The export runs in the background. Checking before it has settled would see "local" even if
    // it later succeeded.
    await d.exports.settled();
    expect(d.store.media[0]?.uploadState).toBe("local");
    expect(d.fake.files.files.has(`${mediaDir}/video_${t0}.mp4`)).toBe(true);
    expect(d.fake.deviceFiles.dirs).toEqual(new Set(dirs));
  });

  // False, null and a thrown error all count as having no thumbnail. None of them may cost the
  // user the video.
  it.each([
    { answer: false, failure: null },
    { answer: null, failure: null },
    { answer: true, failure: new Error("decoder crashed") },
  ])(
    "a thumbnail answer of $answer (failure: $failure) stores the video without thumbnail",
    async ({ answer, failure }) => {
      const d = await RecorderDriver.create();
      d.fake.thumbnails.answer = answer;
      d.fake.thumbnails.failure = failure;
      await d.fake.files.writeBlob("/cache/rec.mp4", new Blob(["video"]));
      await d.recorder._store({ path: "/cache/rec.mp4" }, "video", Timestamp.fromEpochMs(t0));
      expect(d.store.media[0]).toMatchObject({ path: `${mediaDir}/video_${t0}.mp4`, thumbPath: null });
    },
  );

  // Microseconds are rounded down and not towards zero: -1 µs gives -1 and -1001 µs gives -2,
  // where plain integer division would give 0 and -1. 999 µs still gives 0.
  it.each([
    { micros: -1n, ms: "-1" },
    { micros: 0n, ms: "0" },
    { micros: 1n, ms: "0" },
    { micros: 999n, ms: "0" },
    { micros: -1000n, ms: "-1" },
    { micros: -1001n, ms: "-2" },
    { micros: 1_766_150_739_123_456n, ms: "1766150739123" },
  ])("a capture time of $micros µs is named with ms $ms", async ({ micros, ms }) => {
    const d = await RecorderDriver.create();
    await d.fake.files.writeBlob("/cache/p.jpg", new Blob(["jpeg"]));
    const at = Timestamp.fromEpochMicros(micros);
    await d.recorder._store({ path: "/cache/p.jpg" }, "photo", at);
    expect(d.store.media[0]?.path).toBe(`${mediaDir}/photo_${ms}.jpg`);
    // The very same timestamp object is kept, so the microseconds dropped from the file name
    // survive in the record.
    expect(d.store.media[0]?.recordedAt).toBe(at);
  });

  // The folder is checked before the move, so the capture stays in the cache instead of
  // disappearing halfway.
  it("fails before touching any file when the store has no media folder", async () => {
    const d = await RecorderDriver.create();
    d.store.mediaDir = null;
    await d.fake.files.writeBlob("/cache/p.jpg", new Blob(["jpeg"]));
    await expect(
      d.recorder._store({ path: "/cache/p.jpg" }, "photo", Timestamp.fromEpochMs(t0)),
    ).rejects.toThrow();
    expect(d.fake.files.files.has("/cache/p.jpg")).toBe(true);
    expect(d.store.media).toEqual([]);
  });

  // New records go to the front of the list, so the video taken after the photo comes first.
  it("every new item goes first", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    await d.recorder.takePhoto();
    await d.recording();
    await d.tapRecord();
    expect(d.store.media.map((m) => m.kind)).toEqual(["video", "photo"]);
  });

  it("the web has no shared folder: the export answers false and creates nothing", async () => {
    const d = await RecorderDriver.create();
    expect(await d.recorder._exportToMuMuSharedFolder(`${mediaDir}/video_1.mp4`)).toBe(false);
    expect(d.fake.deviceFiles.dirs.size).toBe(0);
  });
});

// The rows fail at successive points: no session, a session not ready, the picture itself and the
// storing. The caller gets the same quiet false from each.
describe("takePhoto", () => {
  it.each([
    { case: "with no session", arrange: async () => {} },
    {
      case: "with an uninitialised session",
      arrange: async (d: RecorderDriver) => {
        await d.previewing();
        // The controller exists in this row, so checking only for null would not be enough to
        // refuse the photo.
        d.session.isInitialized = false;
      },
    },
    {
      case: "when the picture fails",
      arrange: async (d: RecorderDriver) => {
        await d.previewing();
        d.camera.fail("takePicture", new SessionError("CaptureFailed"));
      },
    },
    {
      case: "when storing fails",
      arrange: async (d: RecorderDriver) => {
        await d.previewing();
        d.fake.files.failNext.add("moveToNewName");
      },
    },
  ])("answers false $case, with no message and no notification", async ({ arrange }) => {
    const d = await RecorderDriver.create();
    await arrange(d);
    d.takeSeen();
    expect(await d.recorder.takePhoto()).toBe(false);
    expect(d.store.media).toEqual([]);
    expect(d.seen).toHaveLength(0);
    d.expectMessage(null);
  });

  // The refusal comes while the first picture is still paused, so the second call neither waits
  // for it nor spoils it.
  it("a second photo while the first waits is refused by the session and answers false", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    const picture = d.camera.pause("takePicture");
    const first = d.recorder.takePhoto();
    await picture.reached;
    expect(await d.recorder.takePhoto()).toBe(false);
    picture.resume();
    expect(await first).toBe(true);
    expect(d.store.media).toHaveLength(1);
  });

  it("works during a recording, leaving the recording alone", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    expect(await d.recorder.takePhoto()).toBe(true);
    d.expectState("Recording");
    await d.tapRecord();
    // The photo was stored during the recording, so it is the older record although the video
    // began earlier; the list goes by storing and not by start time.
    expect(d.store.media.map((m) => m.kind)).toEqual(["video", "photo"]);
  });
});

describe("lecture-proofing", () => {
  it("a time limit without repeat ends the recording by itself, stores it and says so", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create({ segmentMinutes: 3 });
    await d.recording();
    // 179_999 ms is one short of the limit, and the next advance supplies the last one.
    await vi.advanceTimersByTimeAsync(3 * 60_000 - 1);
    d.expectState("Recording");
    d.expectMessage(null);
    await vi.advanceTimersByTimeAsync(1);
    d.expectState("Previewing");
    // Already the first notification of the end carries the message, unlike a tapped stop, whose
    // first look has none.
    const [seen] = d.takeSeen();
    expect(seen?.message).toBe(timeLimitStoppedMessage);
    expect(d.mediaPaths).toEqual([`${mediaDir}/video_${t0}.mp4`]);
    expect(d.fake.wakeLock.calls).toEqual(["enable", "disable"]);
    // Ten more minutes would let a forgotten timer fire again and store a second item.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(d.store.media).toHaveLength(1);
  });

  it("with repeat, segments follow each other on one session, each its own item, until a tap ends the series", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create({ segmentMinutes: 5, repeat: true });
    await d.recording();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    d.expectState("Recording");
    // The new segment counts from the change, so the elapsed time shown starts over every five
    // minutes.
    expect(d.recorder.segmentStartedAt?.epochMs).toBe(t0 + 5 * 60_000);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    // No notification shows a gap between segments; for listeners the series is one continuous
    // recording.
    expect(d.takeSeen().every((s) => s.isRecording)).toBe(true);
    await d.tapRecord();
    d.expectState("Previewing");
    const minutes = d.store.media.map((m) => (m.recordedAt.epochMs - t0) / 60_000);
    // Eleven minutes at five each give segments starting at 10, 5 and 0 minutes, newest first, the
    // last one a minute long.
    expect(minutes).toEqual([10, 5, 0]);
    expect(d.camera.sessions).toHaveLength(1);
    expect(d.session.recordingsBegun).toBe(3);
    // Two splits make three segments: the first comes from the start and each split adds one.
    expect(d.camera.log.filter((l) => l.endsWith("splitVideoRecording"))).toHaveLength(2);
    expect(d.fake.wakeLock.calls).toEqual(["enable", "disable"]);
    // An hour without anything new shows that the tap also cancelled the limit of the running
    // segment.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(d.store.media).toHaveLength(3);
  });

  it("a tap during a segment change waits for it and then stops the new segment", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await d.recording();
    const split = d.camera.pause("splitVideoRecording");
    // Reaches the one-minute limit, and the segment change stops at the pause.
    await vi.advanceTimersByTimeAsync(60_000);
    await split.reached;
    const stopping = d.tapRecord();
    split.resume();
    await stopping;
    d.expectState("Previewing");
    // One is the segment finished by the change, the other the short one that the waiting tap
    // stopped.
    expect(d.store.media).toHaveLength(2);
    expect(d.session.isRecordingVideo).toBe(false);
  });

  // If the split fails, the old recording is still running. It is stopped and stored in one piece
  // under its first start time, so nothing is lost and no message is needed.
  it("a failed segment change ends the series and stores the running recording whole", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await d.recording();
    d.camera.fail("splitVideoRecording");
    await vi.advanceTimersByTimeAsync(60_000);
    d.expectState("Previewing");
    d.expectMessage(null);
    expect(d.mediaPaths).toEqual([`${mediaDir}/video_${t0}.mp4`]);
  });

  it("a segment change that loses the finished segment says so and goes on; each segment keeps its own start time", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await d.recording();
    // This error says that the new segment is running but the finished one could not be completed,
    // so the series goes on. A plain split failure ends it.
    const lost = new UnfinishedSegmentError(new SessionError("RecordingFailed", "寫入失敗"));
    d.camera.fail("splitVideoRecording", lost);
    await vi.advanceTimersByTimeAsync(60_000);
    d.expectState("Recording");
    d.expectMessage("影片儲存失敗：CameraException(RecordingFailed, 寫入失敗)");
    // The start time moves on although nothing was stored; otherwise the running segment would
    // later be stored under the lost one's time.
    expect(d.recorder.segmentStartedAt?.epochMs).toBe(t0 + 60_000);
    expect(d.store.media).toEqual([]);
    // The lost segment's file stays where it was written, as after a kill.
    expect(d.fake.files.files.has("/cache/recordings/rec0-1.mp4")).toBe(true);

    await vi.advanceTimersByTimeAsync(30_000);
    await d.tapRecord();
    expect(d.store.media.map((m) => [m.path, m.recordedAt.epochMs])).toEqual([
      [`${mediaDir}/video_${t0 + 60_000}.mp4`, t0 + 60_000],
    ]);
    // Presents the lost file as a leftover with its own start time. It is stored as `t0` and does
    // not collide with the running segment's `t0` + 60_000.
    d.camera.leftovers = [{ path: "/cache/recordings/rec0-1.mp4", startedAtMs: t0 }];
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(1);
    // The recovered segment stands first although it is older, because new records go to the front
    // in the order they are stored.
    expect(d.store.media.map((m) => [m.path, m.recordedAt.epochMs])).toEqual([
      [`${mediaDir}/video_${t0}.mp4`, t0],
      [`${mediaDir}/video_${t0 + 60_000}.mp4`, t0 + 60_000],
    ]);
  });

  it("a tap while the finished segment is being stored stops the running one at once; that storing ends by itself", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
    await d.recording();
    let arrive!: () => void;
    let open!: () => void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const passed = new Promise<void>((resolve) => (open = resolve));
    // Bound before the spy takes its place, so the held call can go on to the real fake.
    const write = d.fake.thumbnails.writeThumbnail.bind(d.fake.thumbnails);
    vi.spyOn(d.fake.thumbnails, "writeThumbnail").mockImplementationOnce(async (request) => {
      arrive();
      await passed;
      return write(request);
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await reached;
    const stopping = d.tapRecord();
    await vi.waitFor(() => d.expectState("Previewing"));
    await stopping;
    expect(d.session.isRecordingVideo).toBe(false);
    // Both records exist while the first thumbnail is held, so a video is recorded before its
    // thumbnail is written. The older one shows none yet.
    expect(d.store.media.map((m) => [m.recordedAt.epochMs, m.thumbPath !== null])).toEqual([
      [t0 + 60_000, true],
      [t0, false],
    ]);
    open();
    // The late thumbnail is added to the existing record by itself, with no further call to the
    // recorder.
    await vi.waitFor(() => expect(d.store.media.every((m) => m.thumbPath !== null)).toBe(true));
    expect(d.mediaPaths).toEqual([`${mediaDir}/video_${t0 + 60_000}.mp4`, `${mediaDir}/video_${t0}.mp4`]);
    d.expectMessage(null);
  });

  // The message depends on whether the series has stored anything. With nothing stored it reads
  // like a refused start; after a stored segment it says that the recording ended.
  it.each([
    { case: "the first segment of a series", split: false, message: noSpaceToStartMessage, stored: 0 },
    { case: "a later segment", split: true, message: noSpaceEndedMessage, stored: 1 },
  ])(
    "a full disk before $case held any media data stores nothing and says so",
    async ({ split, message, stored }) => {
      vi.useFakeTimers({ now: t0 });
      const d = await RecorderDriver.create({ segmentMinutes: 1, repeat: true });
      await d.recording();
      if (split) await vi.advanceTimersByTimeAsync(60_000);
      // The special code tells the stop that the file never held any media. It is therefore not
      // reported as a failed save, which any other code would be.
      d.camera.fail("stopVideoRecording", new SessionError(noSpaceForRecordingCode, "No space left"));
      d.session.interrupt("noSpace");
      await vi.waitFor(() => d.expectState("Previewing"));
      d.expectMessage(message);
      expect(d.store.media).toHaveLength(stored);
      // Nothing failed but the room: the camera stays open for the next try.
      expect(d.recorder.controller).toBe(d.session);
    },
  );

  // The light needs both the setting and a camera that has one. With both, it goes on at the start
  // and off at the stop, and a photo asks for flash under the same condition.
  it.each([
    { flashlight: true, torch: true, calls: [true, false], flash: true },
    { flashlight: true, torch: false, calls: [], flash: false },
    { flashlight: false, torch: true, calls: [], flash: false },
  ])("flashlight $flashlight on a camera with torch $torch", async ({ flashlight, torch, calls, flash }) => {
    const d = await RecorderDriver.create({ flashlight });
    d.camera.torch = torch;
    await d.recording();
    expect(d.session.torchOn).toBe(torch && flashlight);
    await d.tapRecord();
    // Gives the switching off one more turn before the calls are read.
    await Promise.resolve();
    expect(d.session.torchCalls).toEqual(calls);
    expect(d.session.torchOn).toBe(false);
    expect(await d.recorder.takePhoto()).toBe(true);
    expect(d.session.pictureOptions).toEqual([{ flash }]);
  });

  it("a failing torch changes nothing", async () => {
    const d = await RecorderDriver.create({ flashlight: true });
    d.camera.torch = true;
    // Armed twice, so that both switching on and switching off fail.
    d.camera.fail("setTorch", new SessionError("TorchFailed"), 2);
    await d.recording();
    await d.tapRecord();
    expect(d.store.media).toHaveLength(1);
    d.expectMessage(null);
  });

  // 200 MB is just enough and 199 MB is not. An unknown amount, null, does not block a start.
  it.each([
    { bytes: 199 * MB, starts: false },
    { bytes: 200 * MB, starts: true },
    { bytes: null, starts: true },
  ])("a start with $bytes bytes free starts: $starts", async ({ bytes, starts }) => {
    const d = await RecorderDriver.create();
    d.fake.storage.bytes = bytes;
    await d.tapRecord();
    expect(d.recorder.isRecording).toBe(starts);
    d.expectMessage(starts ? null : noSpaceToStartMessage);
    // A refused start skips the notification that recording has begun, which leaves two, and it
    // opens no camera.
    d.expectNotified(starts ? 3 : 2);
    expect(d.camera.sessions).toHaveLength(starts ? 1 : 0);
    expect(d.recorder.busy).toBe(false);
  });

  // A query that throws counts like an unknown amount: better to try the recording than to refuse
  // it.
  it("a failing space query does not keep a recording from starting", async () => {
    const d = await RecorderDriver.create();
    d.fake.storage.failure = new Error("estimate failed");
    await d.tapRecord();
    d.expectState("Recording");
  });

  // Compares against literal text, since the other tests use the constants on both sides and would
  // not notice a changed wording.
  it("the full-disk start message reads as the other start failures do", () => {
    expect(noSpaceToStartMessage).toBe("無法開始錄影：儲存空間不足");
    expect(noSpaceStoppedMessage).toBe("儲存空間不足，錄影已停止並儲存。");
    expect(cameraLostStoppedMessage).toBe("相機已中斷，錄影已停止並儲存。");
  });

  it("space running low while recording finishes, stores and leaves one message", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    // Hours of room: the badge shows no time left, so the stop is the only change told.
    d.fake.storage.bytes = 5000 * MB;
    await d.recording();
    await vi.advanceTimersByTimeAsync(20_000);
    d.expectState("Recording");
    // Drops below the limit after 20 seconds with enough room, and the next 5 seconds are enough
    // for a check to notice.
    d.fake.storage.bytes = 99 * MB;
    await vi.advanceTimersByTimeAsync(5_000);
    d.expectState("Previewing");
    d.expectMessage(noSpaceStoppedMessage);
    d.expectNotified(1);
    expect(d.mediaPaths).toEqual([`${mediaDir}/video_${t0}.mp4`]);
    // The number of queries is taken after the stop. If it grows during the next minute, the space
    // check has outlived its recording.
    const queries = d.fake.storage.queries;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.fake.storage.queries).toBe(queries);
  });

  it("a write that fails for lack of space finishes and stores the same way", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    d.session.interrupt("noSpace");
    await vi.waitFor(() => d.expectState("Previewing"));
    d.expectMessage(noSpaceStoppedMessage);
    expect(d.store.media).toHaveLength(1);
    // Lack of space is no fault of the camera, so the session stays open, in contrast to a lost
    // camera.
    expect(d.recorder.controller).toBe(d.session);
  });

  it("a camera lost mid-recording finishes, stores, closes; the next openPreview opens it again", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    // Kept in a variable because `d.session` will mean the new session after the next opening.
    const lost = d.session;
    lost.interrupt("cameraLost");
    await vi.waitFor(() => expect(lost.released).toBe(true));
    d.expectState("Closed");
    d.expectMessage(cameraLostStoppedMessage);
    // The recording ends first and the session closes second, so the capture is not given up along
    // with the camera.
    expect(d.takeSeen().map((s) => s.state)).toEqual(["Previewing", "Closed"]);
    expect(d.store.media).toHaveLength(1);
    await d.recorder.openPreview();
    d.expectState("Previewing");
    expect(d.camera.sessions).toHaveLength(2);
  });

  // The texts lack the words about storing. Marking the session as no longer recording leaves no
  // file, and the message must not promise one.
  it.each([
    { reason: "noSpace" as const, message: "儲存空間不足，錄影已停止。" },
    { reason: "cameraLost" as const, message: "相機已中斷，錄影已停止。" },
  ])(
    "$reason with nothing left to store says the recording stopped, not that it was stored",
    async ({ reason, message }) => {
      const d = await RecorderDriver.create();
      await d.recording();
      d.session.isRecordingVideo = false;
      d.session.interrupt(reason);
      await vi.waitFor(() => d.expectState(reason === "noSpace" ? "Previewing" : "Closed"));
      d.expectMessage(message);
      expect(d.store.media).toEqual([]);
    },
  );

  // Without a recording there is nothing to finish, but the dead session must still be released so
  // that a later opening can make a new one.
  it("a camera lost during the preview closes the session", async () => {
    const d = await RecorderDriver.create();
    await d.previewing();
    d.session.interrupt("cameraLost");
    await vi.waitFor(() => expect(d.session.released).toBe(true));
    d.expectState("Closed");
  });

  // Two ways of ending the same recording start together. Whichever comes second must find it
  // already ended and not store it again.
  it("a tap stop and an interruption at once store the recording once", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    const stopping = d.tapRecord();
    d.session.interrupt("noSpace");
    await stopping;
    await vi.waitFor(() => d.expectState("Previewing"));
    expect(d.store.media).toHaveLength(1);
  });
});

describe("recoverInterruptedRecordings", () => {
  it("stores every leftover like a finished video under its own start time; a failing one stays", async () => {
    const d = await RecorderDriver.create();
    d.fake.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
    await d.fake.files.writeBlob("/cache/recordings/a.mp4", new Blob(["a"]));
    await d.fake.files.writeBlob("/cache/recordings/b.mp4", new Blob(["b"]));
    // "gone.mp4" was never written, so storing it fails. It stands in the middle to show that the
    // loop goes on to the file after it, and the answer is 2 of 3.
    d.camera.leftovers = [
      { path: "/cache/recordings/a.mp4", startedAtMs: t0 },
      { path: "/cache/recordings/gone.mp4", startedAtMs: t0 + 1 },
      { path: "/cache/recordings/b.mp4", startedAtMs: t0 + 2 },
    ];
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(2);
    // The export follows each record in the background, and "computer" appears only when it has
    // finished.
    await d.exports.settled();
    expect(d.store.media.map((m) => [m.path, m.recordedAt.epochMs, m.thumbPath, m.uploadState])).toEqual([
      [`${mediaDir}/video_${t0 + 2}.mp4`, t0 + 2, `${mediaDir}/thumb_${t0 + 2}.jpg`, "computer"],
      [`${mediaDir}/video_${t0}.mp4`, t0, `${mediaDir}/thumb_${t0}.jpg`, "computer"],
    ]);
    // The move takes the file out of the recordings folder, so a recovered recording is not left
    // there to be found again.
    expect(d.fake.files.files.has("/cache/recordings/a.mp4")).toBe(false);
  });

  it("a move that fails leaves the file for the next start", async () => {
    const d = await RecorderDriver.create();
    await d.fake.files.writeBlob("/cache/recordings/a.mp4", new Blob(["a"]));
    d.camera.leftovers = [{ path: "/cache/recordings/a.mp4", startedAtMs: t0 }];
    // The failure is used up by the first attempt, so the second call stands for the next start of
    // the app and succeeds with the same file.
    d.fake.files.failNext.add("moveToNewName");
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(0);
    expect(d.fake.files.files.has("/cache/recordings/a.mp4")).toBe(true);
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(1);
  });

  // Recovery is a service at start-up, so an unreadable list counts as zero recovered and must not
  // stop the app from starting.
  it("a failing listing recovers nothing and does not throw", async () => {
    const d = await RecorderDriver.create();
    d.camera.fail("leftoverRecordings");
    expect(await d.recorder.recoverInterruptedRecordings()).toBe(0);
  });
});

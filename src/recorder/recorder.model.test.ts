// Model-based tests of the capture engine: random sequences of the screen's calls against the fake
// camera, with failures injected at every step. FUZZ_RUNS=5000 runs the long budget.
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";

import { SessionError } from "../platform/camera/camera";
import { backCamera, type CameraStep, type FakeCameraSession, frontCamera } from "../test/fake_camera";
import { RecorderDriver, stateOf } from "../test/recorder_driver";
import { noSpaceToStartMessage, saveFailedPrefix } from "./messages";
import type { Recorder } from "./recorder";

/**
 * An unset variable gives 150 sequences per property, and the timeout below follows: 10_000 + 150
 * * 10 = 11_500 ms, against 60_000 ms for 5000 runs.
 */
const runs = Number(process.env.FUZZ_RUNS ?? 150);
/** Longer budgets need longer than the default five seconds. */
const timeout = 10_000 + runs * 10;
const MB = 1024 * 1024;
/**
 * Written out here instead of imported, so that a changed wording in the messages module makes the
 * model disagree.
 */
const hint = "需要相機與麥克風權限，請到 設定 > 應用程式 > Clipwick > 權限 開啟。";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Permission refusals come without a description because their message ignores it. The other codes
 * come both with and without one, so both sides of the fallback in `failureMessage` are reached.
 */
const sessionErrorArb = fc.oneof(
  fc.constantFrom("CameraAccessDenied", "AudioAccessDenied").map((code) => new SessionError(code, null)),
  fc
    .tuple(
      fc.constantFrom("CameraInUse", "Failed", "NotReadable"),
      fc.option(fc.constantFrom("忙碌", "壞了"), { nil: null }),
    )
    .map(([code, description]) => new SessionError(code, description)),
);

/**
 * A refused permission replaces the whole message, prefix included. Otherwise the description
 * follows the prefix, and the code stands in when the description is null: CameraInUse with null
 * gives the prefix plus "CameraInUse", with "忙碌" the prefix plus "忙碌".
 */
function failureMessage(prefix: string, error: SessionError): string {
  if (error.code === "CameraAccessDenied" || error.code === "AudioAccessDenied") return hint;
  return prefix + (error.description ?? error.code);
}

// ---- sequential: each call runs to its end; the model predicts state, message and notifications ----

type Visible = "Closed" | "Previewing" | "Recording";

/**
 * What the recorder should look like after each step. `message` lives on from step to step, since
 * nothing in this property clears the pending message the way a screen would.
 */
interface Model {
  state: Visible;
  front: boolean;
  message: string | null;
  videos: number;
  photos: number;
}

interface Real {
  d: RecorderDriver;
}

/**
 * Having no cameras is an empty list and not a thrown error, so that variant carries none.
 */
type OpenFailure =
  { step: "noCameras" } | { step: "availableCameras" | "initialize" | "setAutoFocus"; error: SessionError };

const openFailureArb: fc.Arbitrary<OpenFailure | null> = fc.option(
  fc.oneof(
    fc.constant<OpenFailure>({ step: "noCameras" }),
    fc
      .tuple(fc.constantFrom("availableCameras", "initialize", "setAutoFocus" as const), sessionErrorArb)
      .map(([step, error]) => ({ step, error }) as OpenFailure),
  ),
  { nil: null },
);

/**
 * The list is set on each arranged opening, not just for the failing case, because an earlier
 * "noCameras" step would otherwise leave it empty for the openings after it.
 */
function arrangeOpen(d: RecorderDriver, failure: OpenFailure | null): void {
  d.camera.cameras = failure?.step === "noCameras" ? [] : [backCamera, frontCamera];
  if (failure !== null && failure.step !== "noCameras") d.camera.fail(failure.step, failure.error);
}

/** The message of a failed opening, or null when this failure does not stop an opening. */
function openingFailure(prefix: string, failure: OpenFailure | null): string | null {
  // A failing focus mode is tolerated by the opening, so the model treats it like no failure at
  // all.
  if (failure === null || failure.step === "setAutoFocus") return null;
  if (failure.step === "noCameras") return `${prefix}Exception: 找不到相機`;
  return failureMessage(prefix, failure.error);
}

/**
 * Runs one call to its end and compares the recorder with the model. Subclasses supply the call
 * and the prediction; the comparison is the same for all of them.
 */
abstract class Step implements fc.AsyncCommand<Model, Real> {
  /**
   * Commands are allowed in every state on purpose: a call that the recorder must ignore is a case
   * the model predicts too.
   */
  check(): boolean {
    return true;
  }
  /**
   * Makes the call, changes the model to the expected outcome and returns how many notifications
   * the call should have sent.
   */
  abstract apply(m: Model, d: RecorderDriver): Promise<number>;
  abstract toString(): string;
  async run(m: Model, r: Real): Promise<void> {
    // Empties the list of seen notifications, so the count below belongs to this step alone.
    r.d.takeSeen();
    const expectedNotifications = await this.apply(m, r.d);
    const d = r.d;
    // A failure the call never reached is still armed, for example a failing move set for a photo
    // while Closed. Without this reset it would hit a later step whose model knows nothing of it.
    d.camera.clearFailures();
    d.fake.files.failNext.clear();
    d.fake.storage.bytes = null;
    expect(d.takeSeen()).toHaveLength(expectedNotifications);
    expect(stateOf(d.recorder)).toBe(m.state);
    expect(d.recorder.pendingMessage).toBe(m.message);
    expect(d.settings.frontCamera).toBe(m.front);
    expect(d.store.media.filter((i) => i.kind === "video")).toHaveLength(m.videos);
    expect(d.store.media.filter((i) => i.kind === "photo")).toHaveLength(m.photos);
    expect(d.leakedSessions).toEqual([]);
    // A closed recorder has no controller to ask. In the open states a missing controller yields
    // undefined and fails the comparison.
    if (m.state !== "Closed")
      expect(d.recorder.controller?.camera.lensDirection).toBe(m.front ? "front" : "back");
  }
}

class OpenPreview extends Step {
  constructor(readonly failure: OpenFailure | null) {
    super();
  }
  async apply(m: Model, d: RecorderDriver): Promise<number> {
    // With a session already open the call is a guarded no-op, so no failure is armed and no
    // notification is expected.
    if (m.state !== "Closed") {
      await d.recorder.openPreview();
      return 0;
    }
    arrangeOpen(d, this.failure);
    await d.recorder.openPreview();
    const message = openingFailure("無法開啟相機：", this.failure);
    // A successful opening leaves an older message pending, so `m.message` is not cleared here. A
    // start, in contrast, does clear it.
    if (message === null) m.state = "Previewing";
    else m.message = message;
    return 1;
  }
  toString() {
    return `openPreview(${JSON.stringify(this.failure)})`;
  }
}

/**
 * Predicts four outcomes: ignored while recording, refused for lack of space, failed, or
 * recording. Only the refusal leaves the state as it was while still setting a message.
 */
class Start extends Step {
  constructor(
    readonly failure: OpenFailure | null,
    readonly recordingFails: SessionError | null,
    readonly lowDisk: boolean,
  ) {
    super();
  }
  async apply(m: Model, d: RecorderDriver): Promise<number> {
    if (m.state === "Recording") {
      await d.recorder.start();
      return 0;
    }
    // 10 MB is far below what a start asks for; `run` puts the value back to null afterwards.
    if (this.lowDisk) d.fake.storage.bytes = 10 * MB;
    // From Previewing the open session is reused, so an opening failure would have nothing to act
    // on.
    if (m.state === "Closed") arrangeOpen(d, this.failure);
    if (this.recordingFails) d.camera.fail("startVideoRecording", this.recordingFails);
    await d.recorder.start();
    // The space check comes before any camera work, so it wins over the other armed failures and
    // keeps an open preview open.
    if (this.lowDisk) {
      m.message = noSpaceToStartMessage;
      return 2;
    }
    const prefix = "無法開始錄影：";
    // Opening precedes recording, so its failure decides the message when both are armed. With a
    // failing focus mode `openingFailure` gives null and the recording failure, if there is one,
    // is used.
    const message =
      (m.state === "Closed" ? openingFailure(prefix, this.failure) : null) ??
      (this.recordingFails ? failureMessage(prefix, this.recordingFails) : null);
    m.message = message;
    // A failed start closes the session even when it began from Previewing.
    m.state = message === null ? "Recording" : "Closed";
    return 3;
  }
  toString() {
    return `start(${JSON.stringify(this.failure)}, ${String(this.recordingFails)}, lowDisk ${this.lowDisk})`;
  }
}

class Stop extends Step {
  constructor(readonly failure: "stopVideoRecording" | "move" | null) {
    super();
  }
  async apply(m: Model, d: RecorderDriver): Promise<number> {
    if (m.state !== "Recording") {
      await d.recorder.stop();
      return 0;
    }
    if (this.failure === "stopVideoRecording") d.camera.fail("stopVideoRecording");
    if (this.failure === "move") d.fake.files.failNext.add("moveToNewName");
    await d.recorder.stop();
    // A failed save ends the recording just as a good one does; only the message and the video
    // count differ.
    m.state = "Previewing";
    if (this.failure === null) m.videos++;
    else if (this.failure === "stopVideoRecording")
      m.message = `${saveFailedPrefix}CameraException(Failed, stopVideoRecording failed)`;
    else {
      // The path in the text is not known to the model, so the shape is checked here and the
      // actual text is then taken over. The comparison in `run` would otherwise have no exact
      // value to use.
      expect(d.recorder.pendingMessage).toMatch(
        /^影片儲存失敗：FileSystemException: moveToNewName failed, path = '.+'$/,
      );
      m.message = d.recorder.pendingMessage;
    }
    // A closed file brings the record look before it is stored, and the outcome after.
    return this.failure === "stopVideoRecording" ? 1 : 2;
  }
  toString() {
    return `stop(${this.failure})`;
  }
}

/**
 * Unlike `openPreview`, a switch acts both from Closed and from Previewing, and sends two
 * notifications whether or not the other camera opens.
 */
class SwitchCamera extends Step {
  constructor(readonly failure: OpenFailure | null) {
    super();
  }
  async apply(m: Model, d: RecorderDriver): Promise<number> {
    if (m.state === "Recording") {
      await d.recorder.switchCamera();
      return 0;
    }
    arrangeOpen(d, this.failure);
    await d.recorder.switchCamera();
    // The choice flips before the opening's result is known, and a failed opening does not flip it
    // back.
    m.front = !m.front;
    const message = openingFailure("無法開啟相機：", this.failure);
    m.state = message === null ? "Previewing" : "Closed";
    if (message !== null) m.message = message;
    return 2;
  }
  toString() {
    return `switchCamera(${JSON.stringify(this.failure)})`;
  }
}

/**
 * A photo reports failure through its answer alone: no message, no notification and no change of
 * state, even during a recording.
 */
class TakePhoto extends Step {
  constructor(readonly failure: "takePicture" | "move" | null) {
    super();
  }
  async apply(m: Model, d: RecorderDriver): Promise<number> {
    if (this.failure === "takePicture") d.camera.fail("takePicture");
    if (this.failure === "move") d.fake.files.failNext.add("moveToNewName");
    const taken = await d.recorder.takePhoto();
    // While Closed the answer is false whatever was armed.
    const expected = m.state !== "Closed" && this.failure === null;
    expect(taken).toBe(expected);
    if (expected) m.photos++;
    return 0;
  }
  toString() {
    return `takePhoto(${this.failure})`;
  }
}

/**
 * Repeating a value in `constantFrom` weights it: the disk is low in one draw of four, and a stop
 * or a photo is made to fail in two of four.
 */
const sequentialCommands = [
  openFailureArb.map((f) => new OpenPreview(f)),
  fc
    .tuple(
      openFailureArb,
      fc.option(sessionErrorArb, { nil: null, freq: 4 }),
      fc.constantFrom(false, false, false, true),
    )
    .map(([f, r, low]) => new Start(f, r, low)),
  fc.constantFrom(null, null, "stopVideoRecording" as const, "move" as const).map((f) => new Stop(f)),
  openFailureArb.map((f) => new SwitchCamera(f)),
  fc.constantFrom(null, null, "takePicture" as const, "move" as const).map((f) => new TakePhoto(f)),
];

describe("the recorder against its model, one call at a time", () => {
  it(
    "keeps state, messages, notifications, the camera choice and the library as the model predicts",
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.commands(sequentialCommands, { maxCommands: 25 }), async (cmds) => {
          // Each sequence gets its own driver, including the reruns fast-check makes while
          // shrinking, so no media or armed failure carries over.
          const d = await RecorderDriver.create();
          await fc.asyncModelRun(
            () => ({
              model: { state: "Closed", front: false, message: null, videos: 0, photos: 0 } satisfies Model,
              real: { d },
            }),
            cmds,
          );
        }),
        { numRuns: runs },
      );
    },
    timeout,
  );
});

// ---- concurrent: calls overlap at every waiting point, in an order the scheduler picks ----

interface World {
  d: RecorderDriver;
  /**
   * Holds the calls with their errors already caught, so waiting for all of them cannot reject
   * early.
   */
  pending: Promise<unknown>[];
  unexpected: unknown[];
  /**
   * Collected instead of thrown, because the checks also run inside the camera hook and the
   * listener, where a throw would enter the recorder's own control flow.
   */
  violations: string[];
  shownMessages: string[];
  photosTaken: number;
}

/**
 * Besides the screen's calls there are events from the surroundings: armed faults, interruptions,
 * changes of free space and passing time.
 */
type Action =
  | { kind: "openPreview" }
  | { kind: "tapRecord" }
  | { kind: "stop" }
  | { kind: "start" }
  | { kind: "switchCamera" }
  | { kind: "takePhoto" }
  | { kind: "fail"; step: CameraStep | "move"; error: SessionError }
  | { kind: "interrupt"; reason: "cameraLost" | "noSpace" }
  | { kind: "freeSpace"; bytes: number | null }
  | { kind: "advance"; ms: number };

/**
 * The weights add up to 13, so 4 draws in 13 start or stop a recording. Of the space values, 50
 * and 150 MB are both too little for a start, and an advance of 60_000 ms reaches the one-minute
 * segment limit.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  {
    arbitrary: fc.constantFrom<Action>(
      { kind: "openPreview" },
      { kind: "switchCamera" },
      { kind: "takePhoto" },
    ),
    weight: 3,
  },
  {
    arbitrary: fc.constantFrom<Action>({ kind: "tapRecord" }, { kind: "start" }, { kind: "stop" }),
    weight: 4,
  },
  {
    arbitrary: fc
      .tuple(
        fc.constantFrom<CameraStep | "move">(
          "availableCameras",
          "initialize",
          "setAutoFocus",
          "startVideoRecording",
          "stopVideoRecording",
          "splitVideoRecording",
          "takePicture",
          "setTorch",
          "release",
          "move",
        ),
        sessionErrorArb,
      )
      .map(([step, error]): Action => ({ kind: "fail", step, error })),
    weight: 2,
  },
  {
    arbitrary: fc
      .constantFrom("cameraLost" as const, "noSpace" as const)
      .map((reason): Action => ({ kind: "interrupt", reason })),
    weight: 1,
  },
  {
    arbitrary: fc
      .constantFrom(null, 50 * MB, 150 * MB, 500 * MB)
      .map((bytes): Action => ({ kind: "freeSpace", bytes })),
    weight: 1,
  },
  {
    arbitrary: fc.constantFrom(1_000, 5_000, 60_000).map((ms): Action => ({ kind: "advance", ms })),
    weight: 2,
  },
);

/** Only a failing release may reach the callers that let it through. */
function track(w: World, name: string, operation: Promise<unknown>): void {
  // The catch is attached at once, as the call may fail long before `settle` looks at it.
  w.pending.push(
    operation.catch((error: unknown) => {
      const allowed = (name === "start" || name === "switchCamera") && error instanceof SessionError;
      if (!allowed) w.unexpected.push(`${name}: ${String(error)}`);
    }),
  );
}

/**
 * These two rules must hold even halfway through an operation, so this runs after each action,
 * before each camera step and at each notification.
 */
function checkAnyMoment(w: World, where: string): void {
  const r = w.d.recorder;
  if (stateOf(r) === "Invalid") w.violations.push(`${where}: flags match no state`);
  if (w.d.camera.openSessions.length > 1)
    w.violations.push(`${where}: ${w.d.camera.openSessions.length} sessions open`);
}

/**
 * Starts its action without waiting for it, which is what lets the next command overlap it. The
 * model is empty because the outcome depends on the interleaving; the invariants judge it instead.
 */
class Act implements fc.AsyncCommand<object, World> {
  constructor(readonly action: Action) {}
  check(): boolean {
    return true;
  }
  async run(_m: object, w: World): Promise<void> {
    const { d } = w;
    const r = d.recorder;
    const a = this.action;
    switch (a.kind) {
      case "openPreview":
        track(w, "openPreview", r.openPreview());
        break;
      case "tapRecord":
        // Arguments are evaluated from left to right, so the name is chosen before the tap changes
        // the state. It matters because `track` lets a start reject where a stop may not.
        track(w, r.isRecording ? "stop" : "start", d.tapRecord());
        break;
      case "start":
        track(w, "start", r.start());
        break;
      case "stop":
        track(w, "stop", r.stop());
        break;
      case "switchCamera":
        track(w, "switchCamera", r.switchCamera());
        break;
      case "takePhoto":
        track(
          w,
          "takePhoto",
          r.takePhoto().then((taken) => {
            if (taken) w.photosTaken++;
          }),
        );
        break;
      case "fail":
        // The move belongs to the file system fake, so the generated session error goes unused for
        // it.
        if (a.step === "move") d.fake.files.failNext.add("moveToNewName");
        else d.camera.fail(a.step, a.error);
        break;
      case "interrupt":
        (r.controller as FakeCameraSession | null)?.interrupt(a.reason);
        break;
      case "freeSpace":
        // Stays in force until another such action replaces it, as nothing resets it between
        // commands here.
        d.fake.storage.bytes = a.bytes;
        break;
      case "advance":
        // Fires the due timers but does not wait for the asynchronous work they begin; that work
        // goes on under the scheduler.
        vi.advanceTimersByTime(a.ms);
        break;
    }
    checkAnyMoment(w, this.toString());
  }
  toString(): string {
    return JSON.stringify(this.action);
  }
}

/**
 * Releasing one step may lead the recorder to schedule another, so each round drains the
 * scheduler, gives the continuations 20 turns and stops once nothing new is queued. The cap of 50
 * rounds keeps an endless chain from looping forever.
 */
async function settle(w: World, s: fc.Scheduler): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await s.waitAll();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (s.count() === 0) break;
  }
  await Promise.all(w.pending);
}

describe("the recorder under overlapping calls, faults and timers", () => {
  it(
    "never leaves busy on, a camera on, a recording unaccounted for, or the flags in no state",
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.scheduler(),
          fc.commands([actionArb.map((a) => new Act(a))], { maxCommands: 40 }),
          fc.record({
            segmentMinutes: fc.constantFrom(0, 1),
            repeat: fc.boolean(),
            flashlight: fc.boolean(),
            torch: fc.boolean(),
          }),
          async (s, cmds, settings) => {
            // Installed before the driver exists, so its timers and times are fake from the
            // beginning. Only these three are replaced, and promises keep running as usual.
            vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ["setTimeout", "clearTimeout", "Date"] });
            try {
              const d = await RecorderDriver.create({
                segmentMinutes: settings.segmentMinutes,
                repeat: settings.repeat,
                flashlight: settings.flashlight,
              });
              d.camera.torch = settings.torch;
              const w: World = {
                d,
                pending: [],
                unexpected: [],
                violations: [],
                shownMessages: [],
                photosTaken: 0,
              };
              d.camera.wait = (step) => {
                checkAnyMoment(w, `before ${step}`);
                // Every camera operation takes time, so two captures never share a millisecond.
                vi.setSystemTime(Date.now() + 1);
                return s.schedule(Promise.resolve(), step);
              };
              // The record screen: shows each message once and clears it.
              d.recorder.addListener(() => {
                checkAnyMoment(w, "notification");
                const message = d.recorder.pendingMessage;
                if (message !== null) {
                  w.shownMessages.push(message);
                  // Without clearing, the next notification would count the same message again and
                  // upset the balance in `checkSettled`.
                  d.recorder.pendingMessage = null;
                }
              });
              // The first opening is not awaited, so the random commands can fall into the middle
              // of it.
              track(w, "openPreview", d.recorder.openPreview());
              await fc.scheduledModelRun(s, () => ({ model: {}, real: w }), cmds);
              await settle(w, s);
              checkSettled(w);
            } finally {
              vi.useRealTimers();
            }
          },
        ),
        { numRuns: runs },
      );
    },
    timeout,
  );
});

/**
 * Judges the world once everything has come to rest, by what must hold whatever order the
 * scheduler picked.
 */
function checkSettled(w: World): void {
  const { d } = w;
  const r: Recorder = d.recorder;
  expect(w.unexpected).toEqual([]);
  expect(w.violations).toEqual([]);
  expect(r.busy).toBe(false);
  expect(stateOf(r)).not.toBe("Invalid");
  expect(d.leakedSessions).toEqual([]);
  const begun = d.camera.sessions.reduce((n, session) => n + session.recordingsBegun, 0);
  const stored = d.store.media.filter((m) => m.kind === "video").length;
  const reported = w.shownMessages.filter((m) => m.startsWith(saveFailedPrefix)).length;
  const running = r.isRecording ? 1 : 0;
  // Each recording begun must be stored, reported as a failed save or still running. Three begun
  // balance with one of each. Comparing objects shows both numbers when they differ.
  expect({ begun, accounted: stored + reported + running }).toEqual({ begun, accounted: begun });
  // File names come from the capture's millisecond, so two captures sharing one would show up here
  // as a repeated path.
  expect(new Set(d.store.media.map((m) => m.path)).size).toBe(d.store.media.length);
  expect(d.store.media.filter((m) => m.kind === "photo")).toHaveLength(w.photosTaken);
  if (r.isRecording) expect((r.controller as FakeCameraSession).isRecordingVideo).toBe(true);
  // Every video stored is a segment of one lecture; once its series has ended with every segment
  // stored, the lecture is finished.
  const segments = d.store.lectures.flatMap((l) => l.segments.map((s) => s.path));
  expect([...segments].sort()).toEqual(
    d.store.media
      .filter((m) => m.kind === "video")
      .map((m) => m.path)
      .sort(),
  );
  // Skipped after a failed save, since a series that lost a segment need not be finished. Mapping
  // to segment counts makes a failure show how long each unfinished lecture is.
  if (reported === 0 && r.series?.state === "ended")
    expect(d.store.lectures.filter((l) => !l.finished).map((l) => l.segments.length)).toEqual([]);
}

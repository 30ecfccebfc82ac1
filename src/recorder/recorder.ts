// The capture engine's public surface (Parts 4.1 and 4.2) and its recording state machine. The
// camera session lives in a CameraSlot, storing in capture_storage, the disk poll in disk_watch,
// every text in messages.
import { laterCode } from "../later_code";
import { Listenable } from "../listenable";
import { AppStore, type MediaKind } from "../models";
import { Timestamp } from "../models/timestamp";
import {
  type CameraDescription,
  type CameraSession,
  type CapturedFile,
  noSpaceForRecordingCode,
  type RecordingInterruption,
  SessionError,
  UnfinishedSegmentError,
} from "../platform/camera/camera";
import type { BatteryReading } from "../platform/device/battery";
import { platform } from "../platform/platform";
import { bestEffort } from "../promises";
import { type CameraChoice, RecordingSettings, type VideoQuality } from "../settings";
import { MeasuredBitRates, shortestMeasuredMs } from "./bit_rates";
import { CameraSlot } from "./camera_slot";
import type { VideoExport } from "./capture_storage";
import { isBelow, recordingMarginBytes, roomToStart, SpacePoll } from "./disk_watch";
import { EarlyOpening, openByFacing } from "./early_opening";
import { exportVideo } from "./export_queue_code";
import type { LectureLog } from "./lecture_log";
import {
  endedByItselfMessage,
  EngineError,
  failureMessage,
  leftScreenNotResumedPrefix,
  leftScreenResumedMessage,
  noCameraText,
  noSpaceEndedMessage,
  noSpaceToStartMessage,
  openFailedPrefix,
  permissionHintFor,
  saveFailedMessage,
  screenMayTurnOffMessage,
  stalledNotResumedPrefix,
  startFailedPrefix,
} from "./messages";
import { presetOf } from "./qualities";
import { RecordingSeries, type SegmentEnd } from "./recording_series";
import {
  batteryWarningText,
  BatteryWatch,
  recordableMs,
  shownTimeLeft,
  spaceWarningMs,
  spaceWarningText,
  timeLeftText,
} from "./time_left";

function msSince(from: Timestamp, to: Timestamp): number {
  return Math.max(0, to.microsSince(from) / 1000);
}

/** The first camera, in list order, facing the wanted way, else the first of the (non-empty) list. */
function chooseCamera(cameras: readonly CameraDescription[], front: boolean): CameraDescription {
  const wanted = front ? "front" : "back";
  return cameras.find((c) => c.lensDirection === wanted) ?? cameras[0]!;
}

/**
 * What finishing a segment left: the capture it stored, or why there is none. "empty": the disk
 * was full before the recording held any media data; nothing was stored.
 */
type FinishOutcome = { readonly stored: StoredCapture } | "nothing" | "empty" | "failed";

/** A capture just put into the library, named by its path (its record may be replaced, the path stays). */
export interface StoredCapture {
  readonly path: string;
  readonly kind: MediaKind;
}
/**
 * How a segment change ended: the next segment runs; there is no next segment and the series
 * must end (the running recording, if any, is stopped and stored whole); or the session had no
 * recording to split, and nothing changed.
 */
type SplitOutcome = "continued" | "ended" | "notRecording";

/*
 * The recording series: the state its flags encode, in one place. (`busy` is `start`'s own guard;
 * the camera's opening and closing is the CameraSlot's, with its own table.)
 *
 * | phase     | isRecording       | _stopping | _splitting          | segment timer, space poll        |
 * |-----------|-------------------|-----------|---------------------|----------------------------------|
 * | Idle      | off               | off       | none                | off                              |
 * | Recording | on                | off       | none                | on (the timer only with a limit) |
 * | Splitting | on                | off       | the change          | poll on; timer off until the     |
 * |           |                   |           |                     | change has continued             |
 * | Stopping  | on; off once      | on        | none, or the change | off from the stop's first step   |
 * |           | `_stopAll` ran    |           | it waits for        |                                  |
 * |           | (after a tap: its |           |                     |                                  |
 * |           | bytes are in the  |           |                     |                                  |
 * |           | file)             |           |                     |                                  |
 *
 * | from      | event                                              | to                              |
 * |-----------|----------------------------------------------------|---------------------------------|
 * | Idle      | `_beginSegment` succeeds (inside `start`, or       | Recording                       |
 * |           | `_resumeSeries` after a break)                     |                                 |
 * | Recording | segment timer, repeat on: `_split`                 | Splitting                       |
 * | Recording | tap, timer without repeat, interruption, low space | Stopping                        |
 * | Splitting | the change reports "continued" (the next segment   | Recording                       |
 * |           | runs; the finished one is stored on its own)       |                                 |
 * | Splitting | the change reports "notRecording"                  | Recording, with no timer        |
 * | Splitting | the change reports "ended"                         | Stopping, begun by `_split`     |
 * |           |                                                    | once `_splitting` is clear      |
 * | Splitting | any stop                                           | Stopping, waiting for the       |
 * |           |                                                    | session's change (not for the   |
 * |           |                                                    | storing) before it stops        |
 * | Stopping  | `_finish`, `_stopAll`, the close of a lost camera  | Idle                            |
 *
 * The series (`series`) spans the segments from a tap on record to the tap on stop. A stop for a
 * break ("hidden": the screen was left where the platform takes the camera away; "stalled": the
 * recorder stopped delivering) stores the segment like any stop but leaves the series suspended:
 * Idle with a suspended series, from which `_resumeSeries` begins the next segment of the same
 * series (at once after a stall, on return after "hidden"). Any other stop, also one asked for
 * while a break's stop runs, ends the series.
 *
 * A tapped stop turns `isRecording` off (the record look) as soon as every byte is in the
 * recording's file, and closes and stores the file after that: Stopping lasts until the record
 * is in the library, and a `start` tapped meanwhile waits for it before it begins.
 *
 * Guards: `start` and `switchCamera` return while `isRecording` (or `busy`) is on; every stop
 * returns unless `isRecording` is on and `_stopping` off, so each recording is stopped once; the
 * timer and the poll act only before a stop began. Because a change reports "ended" instead of
 * stopping from inside itself, no stop ever waits for the change that started it.
 */
// A lecture's log is kept from the first tap on record on, a capture stored from its end on: the
// preview needs neither.
const lectureLogCode = laterCode(() => import("./lecture_log"));
const captureStorageCode = laterCode(() => import("./capture_storage"));

export class Recorder extends Listenable {
  private static _instance: Recorder | null = null;
  static get instance(): Recorder {
    return (Recorder._instance ??= new Recorder());
  }
  /** For tests: installs `recorder` as the instance, or (null) lets the next use create a fresh one. */
  static replaceInstance(recorder: Recorder | null): void {
    Recorder._instance = recorder;
  }

  /** The open and initialised camera session, or null; held by the camera slot. */
  get controller(): CameraSession | null {
    return this._camera.session;
  }
  set controller(session: CameraSession | null) {
    this._camera.session = session;
  }

  isRecording = false;
  busy = false;
  segmentStartedAt: Timestamp | null = null;
  /** What the running series' segments before the running one recorded, by the wall clock. */
  seriesRecordedMs = 0;
  pendingMessage: string | null = null;
  /**
   * The capture the last photo or finished recording stored, for the screen's notice of it; the
   * screen sets it back to none when it takes it. Segments a repeat stores on the way are not in it.
   */
  justStored: StoredCapture | null = null;

  private readonly _camera = new CameraSlot<CameraSession>(() => this._createSession());
  private readonly _early = new EarlyOpening();
  private _stopping = false;
  private _splitting: Promise<SplitOutcome> | null = null;
  /** Whether the running recording is the first of its series: one that holds nothing never started. */
  private _firstSegment = true;
  private _segmentTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _spacePoll = new SpacePoll(
    () => platform().storage,
    () => this._stopSeries("noSpace"),
    (bytes) => this._onTimeLeftReading(bytes),
  );
  /** Recorded time the free space holds at this recording's rate, while it records; null unknown. */
  spaceLeftMs: number | null = null;
  /** Recorded time the battery holds, from its discharge in this recording; null unknown. */
  batteryLeftMs: number | null = null;
  /** The quality of the open session: what its recordings cost. */
  private _sessionQuality: VideoQuality | null = null;
  private _spaceWarned = false;
  private _battery: BatteryWatch | null = null;
  private _torchSession: CameraSession | null = null;
  /** The running recording series, or the last one; its segments say why each ended. */
  series: RecordingSeries | null = null;
  /** The lecture of `series`: it lives on after the series while its last segments are stored. */
  private _lecture: LectureLog | null = null;
  /** The lectures this run records: the start-up repair leaves them to their own log. */
  private readonly _ownLectures = new Set<string>();
  /** Recordings of this run start later: earlier ones are a killed run's. */
  private readonly _createdAtMs = Date.now();
  /** The stop under way, for whoever must wait until it has stored its segment. */
  private _stopRun: Promise<void> | null = null;
  /** The page is hidden (as the shell reports it): on a phone the camera is gone meanwhile. */
  private _pageHidden = false;
  /** Page lifecycle work, one step after the other in the order the page went. */
  private _lifecycle: Promise<void> = Promise.resolve();
  /** Set for good by a forced update: nothing may record again. */
  private _retired = false;
  /** Photos being taken and captures being stored: a hand-over waits for them. */
  private readonly _inFlight = new Set<Promise<unknown>>();

  // ---- session ----

  /**
   * Opens the camera that `choice` (the stored settings, read while they load) names, before any
   * screen exists; the first `openPreview` takes the outcome. Serialised like any other opening.
   */
  openCameraEarly(choice: Promise<CameraChoice>): void {
    this._early.begin(
      this._camera.open(() =>
        openByFacing(choice, chooseCamera, (camera, c) => this._openSession(camera, c)),
      ),
    );
  }

  /**
   * The camera opened early was chosen from a copy of the settings that the settings, once read,
   * contradict: once it has opened, it goes and the one they name opens in its place, again for the
   * first screen to take. An early opening that failed stays the one failure to report: asking
   * again would put a refused permission to the user a second time.
   */
  reopenCameraEarly(choice: CameraChoice): void {
    const first = this._early.take();
    if (first === null) return;
    this._early.begin(
      first.then(async () => {
        await this._closeCamera();
        await this._camera.open(() =>
          openByFacing(Promise.resolve(choice), chooseCamera, (camera, c) => this._openSession(camera, c)),
        );
        this.notifyListeners();
      }),
    );
  }

  /** Resolves once the opening `openCameraEarly` began has settled (at once without one); never fails. */
  cameraSettled(): Promise<void> {
    return this._early.settled();
  }

  async openPreview(): Promise<void> {
    const early = this._early.take();
    if (this.controller !== null) return;
    try {
      await (early ?? this._openCamera());
    } catch (error) {
      this.pendingMessage = failureMessage(openFailedPrefix, error);
    }
    this.notifyListeners();
  }

  /** Opens the camera unless it is open; an opening in flight is waited for and its session used. */
  async _openCamera(): Promise<void> {
    await this._camera.open();
  }

  /** Chooses a camera from the list and opens it; the slot decides whether to keep it. */
  private async _createSession(): Promise<CameraSession> {
    const cameras = await platform().camera.availableCameras();
    if (cameras.length === 0) throw new EngineError(noCameraText);
    const settings = RecordingSettings.instance;
    return this._openSession(chooseCamera(cameras, settings.frontCamera), settings);
  }

  /** Creates and initialises a session of `camera`; the slot decides whether to keep it. */
  private async _openSession(camera: CameraDescription, settings: CameraChoice): Promise<CameraSession> {
    const quality = settings.quality;
    const session = platform().camera.createSession(camera, presetOf(quality), { enableAudio: true });
    try {
      await session.initialize();
    } catch (error) {
      await bestEffort(
        () => session.release(),
        "a half-opened camera may hold the device (and its light): freed as far as it can be; the failure to report is the initialisation's",
      );
      throw error;
    }
    await bestEffort(() => session.setAutoFocus(), "the session stays in use with the focus mode it has");
    // An interruption of a session that is not (or no longer) the controller is ignored.
    session.onRecordingInterrupted = (reason) => void this._onInterrupted(session, reason);
    this._sessionQuality = quality;
    return session;
  }

  async _closeCamera(): Promise<void> {
    const session = this._camera.take();
    this.notifyListeners();
    if (session === null) return;
    session.onRecordingInterrupted = null;
    await this._camera.release(session);
  }

  async switchCamera(): Promise<void> {
    if (this.busy || this.isRecording) return;
    const settings = RecordingSettings.instance;
    settings.update({ frontCamera: !settings.frontCamera });
    await this._closeCamera();
    await this.openPreview();
  }

  // ---- recording ----

  async start(): Promise<void> {
    if (this.isRecording || this.busy || this._retired) return;
    this.busy = true;
    this.pendingMessage = null;
    this.notifyListeners();
    try {
      // A stop whose look is back may still be storing its recording: the new series begins
      // once that one has ended, so the two never share the series' state.
      if (this._stopRun !== null) await this._stopRun;
      if (await roomToStart(platform().storage)) {
        await this._startRecording();
      } else {
        // The camera stays as it is: nothing failed, there is only no room for a video.
        this.pendingMessage = noSpaceToStartMessage;
      }
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /**
   * Opens the camera if needed and begins; on failure leaves the message (with `failurePrefix`),
   * ends a suspended series and leaves no session. Answers whether a segment runs.
   */
  private async _startRecording(failurePrefix = startFailedPrefix): Promise<boolean> {
    try {
      await this._openCamera();
      await this._beginSegment();
      if (this.isRecording) this._keepScreenOn();
      return this.isRecording;
    } catch (error) {
      this.pendingMessage = failureMessage(failurePrefix, error);
      if (this.series?.state === "suspended") this.series.end("failed");
      await this._closeCamera();
      return false;
    }
  }

  private _keepScreenOn(): void {
    const wakeLock = platform().wakeLock;
    wakeLock.onLost = () => this._screenMayTurnOff();
    void bestEffort(() => wakeLock.enable(), "a screen that turns off does not stop the recording");
  }

  /** Said once a series: the screen may go dark, and on a phone that interrupts the recording. */
  private _screenMayTurnOff(): void {
    const series = this.series;
    if (!this.isRecording || series === null || series.screenWarningShown) return;
    series.screenWarningShown = true;
    this.pendingMessage = screenMayTurnOffMessage;
    this.notifyListeners();
  }

  async _beginSegment(): Promise<void> {
    const session = this.controller;
    if (session === null) return;
    const torch = this._torchWanted(session);
    // Lit before the recording begins, so that its first frames are lit too.
    if (torch)
      void bestEffort(() => session.setTorch(true), "a recording without its light is still a recording");
    let lectures: Awaited<ReturnType<typeof lectureLogCode>>;
    try {
      // Before the recording begins: once it runs, nothing may fail its start.
      lectures = await lectureLogCode();
      await session.startVideoRecording();
    } catch (error) {
      if (torch)
        void bestEffort(() => session.setTorch(false), "the start's own failure is the one to report");
      throw error;
    }
    if (torch) this._torchSession = session;
    this.isRecording = true;
    const startedAt = Timestamp.now();
    this.segmentStartedAt = startedAt;
    // A series left suspended by a break goes on; otherwise this tap begins a new one.
    if (this.series?.state === "suspended") {
      this.series.segmentBegan(startedAt);
      this._lecture?.segmentBegan(startedAt);
    } else {
      this.seriesRecordedMs = 0;
      this._spaceWarned = false;
      this._battery = new BatteryWatch();
      const lecture = new lectures.LectureLog(AppStore.instance, startedAt);
      this._lecture = lecture;
      this._ownLectures.add(lecture.id);
      this.series = new RecordingSeries(startedAt, () => lecture.seriesEnded());
    }
    this._firstSegment = this.series.isFirstSegment;
    this._armSegmentTimer();
    this._spacePoll.arm();
    this.notifyListeners();
  }

  /** Stops the recording and ends its series; a series waiting between two segments just ends. */
  async stop(): Promise<void> {
    if (!this.isRecording && !this.busy && this.series?.state === "suspended") {
      this.series.end("tap");
      this.notifyListeners();
      return;
    }
    await this._stopSeries("tap");
  }

  /**
   * Whether a series runs as the screen shows it: recording, or between two of its segments while
   * the page is in sight (a stalled recorder being replaced), which looks like recording on.
   */
  get inSeries(): boolean {
    return this.isRecording || (this.series?.state === "suspended" && !this._pageHidden);
  }

  /**
   * The running series' time at `now` in µs, by the wall clock, across its segments (the elapsed
   * badge's): what its earlier segments recorded and the running one so far; 0 without a series.
   */
  seriesElapsedMicros(now: Timestamp): number {
    if (!this.inSeries) return 0;
    const running = this.segmentStartedAt === null ? 0 : now.microsSince(this.segmentStartedAt);
    return this.seriesRecordedMs * 1000 + running;
  }

  /** A bookmark at this moment of the running series; false, adding nothing, without one. */
  addBookmark(): boolean {
    if (!this.inSeries || this._lecture === null) return false;
    this._lecture.addBookmark(Timestamp.now());
    return true;
  }

  /**
   * Stops the running segment and stores it. A break ("hidden", "stalled": `goesOn`) leaves the
   * series suspended for `_resumeSeries`; any other reason ends it, also when it comes while a
   * break's stop runs (the break then does not continue).
   */
  private _stopSeries(reason: SegmentEnd, goesOn = false): Promise<void> {
    if (!this.isRecording || this._stopping) {
      if (this._stopping && !goesOn) this.series?.end(reason);
      return Promise.resolve();
    }
    const run = this._runStop(reason, goesOn);
    this._stopRun = run;
    return run;
  }

  private async _runStop(reason: SegmentEnd, goesOn: boolean): Promise<void> {
    this._stopping = true;
    this._clearTimers();
    const series = this.series;
    try {
      if (this._splitting !== null) await this._splitting;
      const session = this.controller;
      const firstSegment = this._firstSegment;
      const lecture = this._lecture;
      const slot = lecture?.segmentEnded(Timestamp.now(), reason) ?? null;
      // A tapped stop shows the record look as soon as the recording has stopped: a kill from then
      // on loses nothing a kill while recording would not (the next start adopts the file), so the
      // look need not wait for the last write, the close, the move and the record. A stop by
      // itself comes with its message, once stored.
      let lookShown = false;
      const outcome = await this._finish(
        reason === "tap"
          ? () => {
              lookShown = true;
              this._stopAll();
            }
          : null,
      );
      const stored = typeof outcome === "object" ? outcome.stored : null;
      if (lecture !== null && slot !== null) {
        if (stored !== null) this._segmentStored(lecture, slot, stored.path);
        else lecture.segmentLost(slot, outcome === "failed");
      }
      // A failed save has left its own message; otherwise say why the recording ended by itself.
      // A full disk before the first byte of a series is a start that failed, not a stored video.
      if (outcome === "empty")
        this.pendingMessage = firstSegment ? noSpaceToStartMessage : noSpaceEndedMessage;
      else if (outcome !== "failed")
        this.pendingMessage = endedByItselfMessage(reason, stored !== null) ?? this.pendingMessage;
      // After a break the series goes on, unless nothing was recorded: a stalled recorder that
      // wrote nothing, or a full disk, would fail the same way again.
      const continues = goesOn && (reason === "stalled" ? stored !== null : outcome !== "empty");
      series?.segmentEnded(reason, continues);
      if (continues && this.segmentStartedAt !== null)
        this.seriesRecordedMs += msSince(this.segmentStartedAt, Timestamp.now());
      // The notice of a stored capture is for the end of a series; a break says so itself.
      if (stored !== null && !continues) this.justStored = stored;
      if (lookShown) this.notifyListeners();
      else this._stopAll();
      if (reason === "cameraLost" && session !== null && this.controller === session) {
        // The track is gone for good: the next openPreview must open the camera again.
        await bestEffort(
          () => this._closeCamera(),
          "nobody waits on an interruption; the session is dropped all the same",
        );
      }
    } finally {
      this._stopping = false;
      this._stopRun = null;
    }
  }

  /**
   * Begins the next segment of a suspended series, as a start does (`busy` meanwhile), and says
   * `message` once it runs; when it cannot, the message is the failure after `failurePrefix` and
   * the series ends.
   */
  private async _resumeSeries(message: string | null, failurePrefix: string): Promise<void> {
    const series = this.series;
    if (series?.state !== "suspended" || this.isRecording || this.busy || this._retired) return;
    this.busy = true;
    this.notifyListeners();
    try {
      if (!(await roomToStart(platform().storage))) {
        this.pendingMessage = noSpaceEndedMessage;
        series.end("noSpace");
        return;
      }
      // A tap on stop, an update or a hand-over while the camera came back ended the series.
      if (series.state !== "suspended") return;
      if ((await this._startRecording(failurePrefix)) && message !== null) this.pendingMessage = message;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async _finishSegment(): Promise<void> {
    await this._finish();
  }

  /**
   * `stopped` runs once the recording has stopped, while its last bytes are still being written
   * and before the file is stored (which then waits for the frame that shows what it changed).
   */
  private async _finish(stopped: (() => void) | null = null): Promise<FinishOutcome> {
    const session = this.controller;
    if (session === null || !session.isRecordingVideo) return "nothing";
    const recordedAt = this.segmentStartedAt ?? Timestamp.now();
    let file: CapturedFile;
    try {
      file = await session.stopVideoRecording(stopped ?? undefined);
    } catch (error) {
      if (error instanceof SessionError && error.code === noSpaceForRecordingCode) return "empty";
      this.pendingMessage = saveFailedMessage(error);
      return "failed";
    }
    try {
      // Stored once its record is, not once a frame of it is decoded for the thumbnail.
      return { stored: await this._store(file, "video", recordedAt, true) };
    } catch (error) {
      this.pendingMessage = saveFailedMessage(error);
      return "failed";
    }
  }

  /** Idle as the screen sees it: not recording, no timers, the light and the screen let go. */
  private _stopAll(): void {
    this.isRecording = false;
    this.segmentStartedAt = null;
    this._clearTimers();
    const torch = this._torchSession;
    this._torchSession = null;
    if (torch !== null)
      void bestEffort(() => torch.setTorch(false), "a light left on costs battery, nothing else");
    const wakeLock = platform().wakeLock;
    wakeLock.onLost = null;
    void bestEffort(() => wakeLock.disable(), "a screen kept on a little longer costs battery, nothing else");
    this.notifyListeners();
  }

  /** The time limit of a segment ran out: with repeat the next segment follows at once. */
  private _segmentLimitReached(): void {
    this._segmentTimer = null;
    if (!this.isRecording || this._stopping) return;
    if (RecordingSettings.instance.repeat) void this._split();
    else void this._stopSeries("timeLimit");
  }

  /** Runs one segment change as `_splitting`; when it could not go on, the series ends as failed. */
  private async _split(): Promise<void> {
    const splitting = this._runSplit();
    this._splitting = splitting;
    let outcome: SplitOutcome;
    try {
      outcome = await splitting;
    } finally {
      if (this._splitting === splitting) this._splitting = null;
    }
    if (outcome === "ended") await this._stopSeries("failed");
  }

  private async _runSplit(): Promise<SplitOutcome> {
    const session = this.controller;
    if (session === null || !session.isRecordingVideo) return "notRecording";
    const lecture = this._lecture;
    const recordedAt = this.segmentStartedAt ?? Timestamp.now();
    // The next recorder starts on the stream before the running one stops: this moment begins it.
    const nextStartedAt = Timestamp.now();
    let file: CapturedFile;
    try {
      file = await session.splitVideoRecording();
    } catch (error) {
      if (error instanceof UnfinishedSegmentError && session.isRecordingVideo) {
        // The next segment runs under its own start time; the one that failed stays where it
        // was written, and the next start recovers it under its own.
        this.pendingMessage = saveFailedMessage(error);
        const slot = this._continueSeries(nextStartedAt);
        if (slot !== null) lecture?.segmentLost(slot, true);
        return "continued";
      }
      // A recording that still runs is stored whole by the stop that follows; only a lost one is reported.
      if (!session.isRecordingVideo) this.pendingMessage = saveFailedMessage(error);
      return "ended";
    }
    const slot = this._continueSeries(nextStartedAt);
    // On its own: a stop meanwhile ends the running segment at once instead of waiting for this.
    void this._storeSegment(file, recordedAt, lecture, slot);
    return "continued";
  }

  /** The next segment runs from `nextStartedAt`; answers the lecture's number of the one that ended. */
  private _continueSeries(nextStartedAt: Timestamp): number | null {
    if (this.segmentStartedAt !== null)
      this.seriesRecordedMs += msSince(this.segmentStartedAt, nextStartedAt);
    this.segmentStartedAt = nextStartedAt;
    this._firstSegment = false;
    this.series?.segmentEnded("timeLimit", true);
    this.series?.segmentBegan(nextStartedAt);
    const slot = this._lecture?.segmentEnded(nextStartedAt, "timeLimit") ?? null;
    this._lecture?.segmentBegan(nextStartedAt);
    this._armSegmentTimer();
    this.notifyListeners();
    return slot;
  }

  private async _storeSegment(
    file: CapturedFile,
    recordedAt: Timestamp,
    lecture: LectureLog | null,
    slot: number | null,
  ): Promise<void> {
    try {
      const stored = await this._store(file, "video", recordedAt);
      if (lecture !== null && slot !== null) this._segmentStored(lecture, slot, stored.path);
    } catch (error) {
      if (lecture !== null && slot !== null) lecture.segmentLost(slot, true);
      this.pendingMessage = saveFailedMessage(error);
      this.notifyListeners();
    }
  }

  /** The lecture takes the stored segment at once, and its recorded time once its file is read. */
  private _segmentStored(lecture: LectureLog, slot: number, path: string): void {
    lecture.segmentStored(slot, path);
    // The session that recorded it: a camera reopened meanwhile may record at another quality.
    const quality = this._sessionQuality;
    void this._track(
      bestEffort(async () => {
        const ms = await platform().videoDurations.durationMs(path);
        if (ms === null) return;
        lecture.segmentMeasured(slot, ms);
        if (quality !== null && ms >= shortestMeasuredMs)
          MeasuredBitRates.instance.record(quality, await platform().files.size(path), ms);
      }, "until its file is read, the segment lasts as long as the wall clock saw it record"),
    );
  }

  private _onInterrupted(session: CameraSession, reason: RecordingInterruption): Promise<void> {
    if (session !== this.controller) return Promise.resolve();
    if (this.isRecording && reason === "stalled") return this._replaceStalledRecorder();
    // Gone while the page is hidden on a phone: the platform took it, and gives it back on return.
    if (this.isRecording && reason === "cameraLost" && this._pageHidden && platform().backgroundTakesCamera)
      return this._leaveScreen();
    if (this.isRecording) return this._stopSeries(reason);
    if (reason === "cameraLost" && !this.busy)
      return bestEffort(
        () => this._closeCamera(),
        "nobody waits on an interruption; the session is dropped all the same",
      );
    return Promise.resolve();
  }

  /**
   * A recorder that stopped delivering chunks (a phone's sleep, an encoder that hung): what it
   * wrote is stored and a fresh recorder goes on at once, unannounced unless it cannot begin.
   */
  private async _replaceStalledRecorder(): Promise<void> {
    await this._stopSeries("stalled", true);
    if (this._pageHidden && platform().backgroundTakesCamera) return;
    await this._resumeSeries(null, stalledNotResumedPrefix);
  }

  // ---- the page's lifecycle (reported by the shell) ----

  /**
   * The page was hidden or frozen. Where the platform takes the camera away meanwhile, a running
   * segment is stored now and the series waits for the return; the camera is let go either way.
   * Elsewhere (a desktop's background tab) the recording goes on.
   */
  pageHidden(): Promise<void> {
    this._pageHidden = true;
    return this._inLifecycle(() => this._leaveScreen());
  }

  /** The page is visible again: a series the leaving suspended goes on at once, and says so. */
  pageShown(): Promise<void> {
    this._pageHidden = false;
    return this._inLifecycle(async () => {
      if (this._pageHidden) return;
      await this._resumeSeries(leftScreenResumedMessage, leftScreenNotResumedPrefix);
    });
  }

  private _inLifecycle(step: () => Promise<void>): Promise<void> {
    const next = this._lifecycle.then(step, step);
    this._lifecycle = next.catch(() => undefined);
    return next;
  }

  private async _leaveScreen(): Promise<void> {
    if (!platform().backgroundTakesCamera) return;
    // A start in flight completes first; a stop under way stores its segment first.
    await this._until(() => !this.busy);
    if (this.isRecording) await this._stopSeries("hidden", true);
    if (this._stopRun !== null) await this._stopRun;
    if (!this._pageHidden || this.busy || this.isRecording) return;
    await bestEffort(
      () => this._closeCamera(),
      "the platform takes the camera anyway; the return opens it afresh",
    );
  }

  private _armSegmentTimer(): void {
    if (this._segmentTimer !== null) clearTimeout(this._segmentTimer);
    this._segmentTimer = null;
    const minutes = RecordingSettings.instance.segmentMinutes;
    if (!(minutes > 0)) return;
    this._segmentTimer = setTimeout(() => this._segmentLimitReached(), minutes * 60_000);
  }

  private _clearTimers(): void {
    if (this._segmentTimer !== null) clearTimeout(this._segmentTimer);
    this._segmentTimer = null;
    this._spacePoll.disarm();
    this.spaceLeftMs = null;
    this.batteryLeftMs = null;
  }

  /**
   * Every look at the free space while recording: how long space and battery last, a warning
   * once each when little is left, and at the battery's stop level the recording stops and
   * stores by itself.
   */
  private async _onTimeLeftReading(bytes: number | null): Promise<void> {
    // Below the margin the poll stops the recording at once: its message is the one to show.
    if (isBelow(bytes, recordingMarginBytes)) return;
    const shownBefore = this._timeLeftShown();
    let message: string | null = null;
    const quality = this._sessionQuality ?? RecordingSettings.instance.quality;
    this.spaceLeftMs = recordableMs(bytes, MeasuredBitRates.instance.bytesPerSecond(quality));
    if (this.spaceLeftMs !== null && this.spaceLeftMs <= spaceWarningMs && !this._spaceWarned) {
      this._spaceWarned = true;
      message = spaceWarningText(this.spaceLeftMs);
    }
    let reading: BatteryReading | null = null;
    try {
      reading = await platform().battery.read();
    } catch {
      // A battery that cannot be read is one the platform does not tell of.
    }
    const battery = this._battery;
    if (!this.isRecording || this._stopping || battery === null) return;
    const verdict = reading === null ? null : battery.reading(reading, Date.now());
    this.batteryLeftMs = verdict?.msLeft ?? null;
    if (verdict?.stop === true) {
      await this._stopSeries("lowBattery");
      return;
    }
    if (verdict?.warn === true && verdict.msLeft !== null) message = batteryWarningText(verdict.msLeft);
    if (message !== null) this.pendingMessage = message;
    // Told only when what shows changes: the poll runs every few seconds all through a lecture.
    if (message !== null || this._timeLeftShown() !== shownBefore) this.notifyListeners();
  }

  /** The badge's time-left text as it stands, null where none shows. */
  private _timeLeftShown(): string | null {
    const ms = shownTimeLeft(this.spaceLeftMs, this.batteryLeftMs);
    return ms === null ? null : timeLeftText(ms);
  }

  private _torchWanted(session: CameraSession): boolean {
    return RecordingSettings.instance.flashlight && session.hasTorch;
  }

  // ---- messages ----

  _permissionHint(error: SessionError): string | null {
    return permissionHintFor(error);
  }

  // ---- storing (the work is capture_storage's) ----

  takePhoto(): Promise<boolean> {
    return this._track(this._takePhoto());
  }

  private async _takePhoto(): Promise<boolean> {
    const session = this.controller;
    if (session === null || !session.isInitialized) return false;
    // Taken during a lecture, the photo is pinned at the moment of the tap.
    const lecture = this.isRecording ? this._lecture : null;
    const moment = lecture?.momentAt(Timestamp.now()) ?? null;
    try {
      const file = await session.takePicture({ flash: this._torchWanted(session) });
      const stored = await this._store(file, "photo", Timestamp.now());
      this.justStored = stored;
      if (lecture !== null && moment !== null) lecture.pinPhoto(moment, stored.path);
      return true;
    } catch {
      // Answered as false: a failed photo shows no message and sends no notification.
      return false;
    }
  }

  /** With `thumbnailLater`, resolves once the record is stored; its thumbnail is still waited for by a hand-over. */
  async _store(
    file: CapturedFile,
    kind: MediaKind,
    capturedAt: Timestamp,
    thumbnailLater = false,
  ): Promise<StoredCapture> {
    // The course of the moment of the capture, not of the moment its code has arrived.
    const courseId = AppStore.instance.captureCourseId;
    const item = await this._track(
      captureStorageCode().then(({ storeCapture }) =>
        storeCapture(
          file,
          kind,
          capturedAt,
          this._export,
          courseId,
          thumbnailLater ? (thumbnail) => void this._track(thumbnail) : null,
        ),
      ),
    );
    return { path: item.path, kind };
  }

  /** A stored video goes to the computer through the export queue, which nobody waits for. */
  private readonly _export: VideoExport = exportVideo;

  /** A failure of work nobody waits for (the copy to the computer), shown like any other message. */
  leaveMessage(message: string): void {
    this.pendingMessage = message;
    this.notifyListeners();
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._inFlight.add(work);
    const done = () => this._inFlight.delete(work);
    work.then(done, done);
    return work;
  }

  // ---- hand-over ----

  /**
   * Ends everything this recorder does with the camera and the library, for another window of the
   * app that takes them over: a start in flight completes, the recording is stopped and stored as
   * a tap would, every photo and capture still being stored is waited for, and the camera is let
   * go. Never fails.
   */
  async windUp(): Promise<void> {
    await this._endSeries("handOver");
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
    await bestEffort(
      () => this._closeCamera(),
      "the window gives up the camera either way; the next owner opens its own",
    );
  }

  /**
   * Stops and stores a running recording, as a tapped stop does, and ends the series (also one
   * suspended by a break); a start in flight completes first. From here nothing records again:
   * an update that the installation must have blocks the app. Never fails.
   */
  async endForUpdate(): Promise<void> {
    this._retired = true;
    await this._endSeries("update");
  }

  private async _endSeries(reason: SegmentEnd): Promise<void> {
    await this._until(() => !this.busy);
    this.series?.end(reason);
    if (this.isRecording) await this._stopSeries(reason);
    // A stop already under way (a tap, a time limit, a break) is waited for, not begun again.
    await this._until(() => !this.isRecording);
    if (this._stopRun !== null) await this._stopRun;
    this.series?.end(reason);
  }

  /** Resolves once `condition` holds, looking again at each notification. */
  private _until(condition: () => boolean): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!condition()) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
    });
  }

  _exportToMuMuSharedFolder(storedPath: string): Promise<boolean> {
    return captureStorageCode().then(({ exportToMuMuSharedFolder }) => exportToMuMuSharedFolder(storedPath));
  }

  /**
   * Puts right what a killed run left unfinished (the one entry point, after the first screen):
   * recordings and photos it did not store, capture files no record names, thumbnails whose
   * capture is gone. Answers how many captures came back into the library; never fails.
   */
  async recoverInterruptedRecordings(): Promise<number> {
    // Their code comes after the first screen, as they run only then.
    const [{ recoverInterruptedCaptures }, { finishInterruptedLectures }] = await Promise.all([
      import("./capture_recovery"),
      import("./lecture_recovery"),
    ]);
    const recovered = await recoverInterruptedCaptures(
      (file, kind, capturedAt) => this._store(file, kind, capturedAt),
      this._export,
    );
    // Each lecture the killed run left unfinished takes its recordings that just came back.
    await bestEffort(
      finishInterruptedLectures(AppStore.instance, (id) => this._ownLectures.has(id), this._createdAtMs),
      "an unfinished lecture keeps what it has; the next start tries again",
    );
    return recovered;
  }
}

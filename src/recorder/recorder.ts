// The capture engine: the one camera session of the process, the recording state machine with its
// user-facing messages, and the storing and export of every capture.
import { Listenable } from "../listenable";
import { AppStore, MediaItem, type MediaKind } from "../models";
import { Timestamp } from "../models/timestamp";
import {
  type CameraSession,
  type CapturedFile,
  type RecordingInterruption,
  type ResolutionPreset,
  SessionError,
} from "../platform/camera/camera";
import { baseName, joinPath } from "../platform/files/files";
import { platform } from "../platform/platform";
import { RecordingSettings, type VideoQuality } from "../settings";
import { captureFileName, muMuExportFolder, muMuSharedFolder, thumbnailFileName } from "./capture_names";
import { freeBytes, isBelow, recordingMarginBytes, spacePollMs, startMarginBytes } from "./disk_watch";
import { EngineError, errorText } from "./engine_error";

export { EngineError } from "./engine_error";

export const openFailedPrefix = "無法開啟相機：";
export const startFailedPrefix = "無法開始錄影：";
export const saveFailedPrefix = "影片儲存失敗：";
export const permissionHint = "需要相機與麥克風權限，請到 設定 > 應用程式 > Clipwick > 權限 開啟。";
export const noCameraText = "找不到相機";
export const noSpaceToStartMessage = `${startFailedPrefix}儲存空間不足`;
export const noSpaceStoppedMessage = "儲存空間不足，錄影已停止並儲存。";
export const cameraLostStoppedMessage = "相機已中斷，錄影已停止並儲存。";
/** The same events when the session had no recording left to store. */
export const noSpaceEndedMessage = "儲存空間不足，錄影已停止。";
export const cameraLostEndedMessage = "相機已中斷，錄影已停止。";

const presets: Record<VideoQuality, ResolutionPreset> = {
  hd720: "high",
  hd1080: "veryHigh",
  uhd4k: "ultraHigh",
};

/** Why a recording series ends: a tap (or the time limit without repeat), or a fault it survives. */
type StopReason = "tap" | "noSpace" | "cameraLost";
type FinishOutcome = "stored" | "nothing" | "failed";

/** Never rejects; for platform requests whose outcome the engine does not depend on. */
function fireAndForget(request: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(request)
    .catch(() => {});
}

async function releaseQuietly(session: CameraSession): Promise<void> {
  try {
    await session.release();
  } catch {
    // The session is dropped either way; a second release would fail the same.
  }
}

export class Recorder extends Listenable {
  private static _instance: Recorder | null = null;
  static get instance(): Recorder {
    return (Recorder._instance ??= new Recorder());
  }
  /** Tests and start-up hand in their own; null lets the next use create a fresh one. */
  static replaceInstance(recorder: Recorder | null): void {
    Recorder._instance = recorder;
  }

  controller: CameraSession | null = null;
  isRecording = false;
  busy = false;
  segmentStartedAt: Timestamp | null = null;
  pendingMessage: string | null = null;

  /**
   * The opening in flight. Openings are serialised: a second one waits for it and uses its
   * session, so two sessions are never opened side by side and none is left on unreleased.
   */
  private _opening: { promise: Promise<void>; generation: number } | null = null;
  /** The release in flight: a new opening waits for it, so the old camera is free first. */
  private _closing: Promise<void> | null = null;
  /** Bumped by every close: an opening that completes after a close is stale and is released. */
  private _generation = 0;
  /** On from the first step of a stop until its end: a second stop meanwhile is ignored. */
  private _stopping = false;
  /** The segment change in flight; a stop waits for it so it stops the recording that runs. */
  private _splitting: Promise<void> | null = null;
  private _segmentTimer: ReturnType<typeof setTimeout> | null = null;
  private _spaceTimer: ReturnType<typeof setTimeout> | null = null;
  private _torchSession: CameraSession | null = null;

  // ---- session ----

  async openPreview(): Promise<void> {
    if (this.controller !== null) return;
    try {
      await this._openCamera();
    } catch (error) {
      this.pendingMessage = this._failureMessage(openFailedPrefix, error);
    }
    this.notifyListeners();
  }

  async _openCamera(): Promise<void> {
    for (;;) {
      if (this.controller !== null) return;
      const inFlight = this._opening;
      if (inFlight === null) break;
      try {
        await inFlight.promise;
      } catch (error) {
        // A failure of an opening that a close has overtaken is not ours: open afresh.
        if (inFlight.generation === this._generation) throw error;
      }
    }
    const generation = this._generation;
    const promise = this._openSession(generation).finally(() => {
      if (this._opening?.promise === promise) this._opening = null;
    });
    this._opening = { promise, generation };
    await promise;
  }

  private async _openSession(generation: number): Promise<void> {
    if (this._closing !== null) await this._closing;
    const cameras = await platform().camera.availableCameras();
    if (cameras.length === 0) throw new EngineError(noCameraText);
    const settings = RecordingSettings.instance;
    const wanted = settings.frontCamera ? "front" : "back";
    const camera = cameras.find((c) => c.lensDirection === wanted) ?? cameras[0]!;
    const session = platform().camera.createSession(camera, presets[settings.quality], { enableAudio: true });
    try {
      await session.initialize();
    } catch (error) {
      // A half-opened camera may already hold the device (and its light): free it.
      await releaseQuietly(session);
      throw error;
    }
    try {
      await session.setAutoFocus();
    } catch {
      // The session stays in use with the focus mode it has.
    }
    if (generation !== this._generation) {
      // Closed while it opened (a camera switch): this session is no longer wanted.
      await releaseQuietly(session);
      return;
    }
    session.onRecordingInterrupted = (reason) => void this._onInterrupted(session, reason);
    this.controller = session;
  }

  async _closeCamera(): Promise<void> {
    const session = this.controller;
    this.controller = null;
    this._generation++;
    this.notifyListeners();
    if (session === null) return;
    session.onRecordingInterrupted = null;
    const release = session.release();
    const closing = release.then(
      () => {},
      () => {},
    );
    this._closing = closing;
    try {
      await release;
    } finally {
      if (this._closing === closing) this._closing = null;
    }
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
    if (this.isRecording || this.busy) return;
    this.busy = true;
    this.pendingMessage = null;
    this.notifyListeners();
    try {
      if (isBelow(await freeBytes(platform().storage), startMarginBytes)) {
        // The camera stays as it is: nothing failed, there is only no room for a video.
        this.pendingMessage = noSpaceToStartMessage;
      } else {
        await this._startRecording();
      }
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Opens the camera if needed and begins; on failure leaves the message and no session. */
  private async _startRecording(): Promise<void> {
    try {
      await this._openCamera();
      await this._beginSegment();
      if (this.isRecording) fireAndForget(() => platform().wakeLock.enable());
    } catch (error) {
      this.pendingMessage = this._failureMessage(startFailedPrefix, error);
      await this._closeCamera();
    }
  }

  async _beginSegment(): Promise<void> {
    const session = this.controller;
    if (session === null) return;
    const torch = this._torchWanted(session);
    // Lit before the recording begins, so that its first frames are lit too.
    if (torch) fireAndForget(() => session.setTorch(true));
    try {
      await session.startVideoRecording();
    } catch (error) {
      if (torch) fireAndForget(() => session.setTorch(false));
      throw error;
    }
    if (torch) this._torchSession = session;
    this.isRecording = true;
    this.segmentStartedAt = Timestamp.now();
    this._armSegmentTimer();
    this._armSpacePoll();
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    await this._stopSeries("tap");
  }

  private async _stopSeries(reason: StopReason): Promise<void> {
    if (!this.isRecording || this._stopping) return;
    this._stopping = true;
    this._clearTimers();
    try {
      if (this._splitting !== null) await this._splitting;
      const session = this.controller;
      const outcome = await this._finish();
      // A failed save has left its own message; otherwise say why the recording ended by itself.
      if (outcome !== "failed" && reason !== "tap") {
        const stored = outcome === "stored";
        if (reason === "noSpace") this.pendingMessage = stored ? noSpaceStoppedMessage : noSpaceEndedMessage;
        else this.pendingMessage = stored ? cameraLostStoppedMessage : cameraLostEndedMessage;
      }
      await this._stopAll();
      if (reason === "cameraLost" && session !== null && this.controller === session) {
        // The track is gone for good: the next openPreview must open the camera again.
        try {
          await this._closeCamera();
        } catch {
          // Nobody waits on an interruption; the session is dropped all the same.
        }
      }
    } finally {
      this._stopping = false;
    }
  }

  async _finishSegment(): Promise<void> {
    await this._finish();
  }

  private async _finish(): Promise<FinishOutcome> {
    const session = this.controller;
    if (session === null || !session.isRecordingVideo) return "nothing";
    const recordedAt = this.segmentStartedAt ?? Timestamp.now();
    try {
      const file = await session.stopVideoRecording();
      await this._store(file, "video", recordedAt);
      return "stored";
    } catch (error) {
      this.pendingMessage = saveFailedPrefix + errorText(error);
      return "failed";
    }
  }

  async _stopAll(): Promise<void> {
    this.isRecording = false;
    this.segmentStartedAt = null;
    this._clearTimers();
    const torch = this._torchSession;
    this._torchSession = null;
    if (torch !== null) fireAndForget(() => torch.setTorch(false));
    fireAndForget(() => platform().wakeLock.disable());
    this.notifyListeners();
  }

  /** The time limit of a segment ran out: with repeat the next segment follows at once. */
  private _segmentLimitReached(): void {
    this._segmentTimer = null;
    if (!this.isRecording || this._stopping) return;
    if (RecordingSettings.instance.repeat) void this._split();
    else void this._stopSeries("tap");
  }

  private _split(): Promise<void> {
    const splitting = this._runSplit().finally(() => {
      if (this._splitting === splitting) this._splitting = null;
    });
    this._splitting = splitting;
    return splitting;
  }

  private async _runSplit(): Promise<void> {
    const session = this.controller;
    if (session === null || !session.isRecordingVideo) return;
    const recordedAt = this.segmentStartedAt ?? Timestamp.now();
    // The next recorder starts on the stream before the running one stops: this moment begins it.
    const nextStartedAt = Timestamp.now();
    let file: CapturedFile;
    try {
      file = await session.splitVideoRecording();
    } catch (error) {
      // A recording that still runs is stored whole by the stop below; only a lost one is reported.
      if (!session.isRecordingVideo) this.pendingMessage = saveFailedPrefix + errorText(error);
      // Without a next segment the series cannot go on: end it as a tap would.
      this._splitting = null;
      await this._stopSeries("tap");
      return;
    }
    this.segmentStartedAt = nextStartedAt;
    this._armSegmentTimer();
    this.notifyListeners();
    try {
      await this._store(file, "video", recordedAt);
    } catch (error) {
      this.pendingMessage = saveFailedPrefix + errorText(error);
      this.notifyListeners();
    }
  }

  private _onInterrupted(session: CameraSession, reason: RecordingInterruption): Promise<void> {
    if (session !== this.controller) return Promise.resolve();
    if (this.isRecording) return this._stopSeries(reason);
    if (reason === "cameraLost" && !this.busy) return this._closeCamera().catch(() => {});
    return Promise.resolve();
  }

  private _armSegmentTimer(): void {
    if (this._segmentTimer !== null) clearTimeout(this._segmentTimer);
    this._segmentTimer = null;
    const minutes = RecordingSettings.instance.segmentMinutes;
    if (!(minutes > 0)) return;
    this._segmentTimer = setTimeout(() => this._segmentLimitReached(), minutes * 60_000);
  }

  private _armSpacePoll(): void {
    if (this._spaceTimer !== null) clearTimeout(this._spaceTimer);
    this._spaceTimer = setTimeout(() => void this._pollSpace(), spacePollMs);
  }

  private async _pollSpace(): Promise<void> {
    this._spaceTimer = null;
    if (!this.isRecording || this._stopping) return;
    const bytes = await freeBytes(platform().storage);
    if (!this.isRecording || this._stopping) return;
    if (isBelow(bytes, recordingMarginBytes)) await this._stopSeries("noSpace");
    else this._armSpacePoll();
  }

  private _clearTimers(): void {
    if (this._segmentTimer !== null) clearTimeout(this._segmentTimer);
    if (this._spaceTimer !== null) clearTimeout(this._spaceTimer);
    this._segmentTimer = null;
    this._spaceTimer = null;
  }

  private _torchWanted(session: CameraSession): boolean {
    return RecordingSettings.instance.flashlight && session.hasTorch;
  }

  // ---- messages ----

  _permissionHint(error: SessionError): string | null {
    return error.code === "CameraAccessDenied" || error.code === "AudioAccessDenied" ? permissionHint : null;
  }

  private _failureMessage(prefix: string, error: unknown): string {
    if (error instanceof SessionError)
      return this._permissionHint(error) ?? prefix + (error.description ?? error.code);
    return prefix + errorText(error);
  }

  // ---- storing ----

  async takePhoto(): Promise<boolean> {
    const session = this.controller;
    if (session === null || !session.isInitialized) return false;
    try {
      const file = await session.takePicture({ flash: this._torchWanted(session) });
      await this._store(file, "photo", Timestamp.now());
      return true;
    } catch {
      return false;
    }
  }

  async _store(file: CapturedFile, kind: MediaKind, capturedAt: Timestamp): Promise<void> {
    const store = AppStore.instance;
    const mediaDir = store.mediaDir;
    if (mediaDir === null) throw new EngineError("媒體資料夾尚未就緒");
    const storedPath = joinPath(mediaDir, captureFileName(kind, capturedAt));
    const files = platform().files;
    // A rename: a long recording is never copied a second time, nor does it need twice the space.
    await files.move(file.path, storedPath);
    let exported = false;
    if (kind === "video") {
      try {
        exported = await this._exportToMuMuSharedFolder(storedPath);
      } catch {
        exported = false;
      }
    }
    if (file.path !== storedPath) {
      try {
        if (await files.exists(file.path)) await files.delete(file.path);
      } catch {
        // A leftover temporary file costs space, nothing else.
      }
    }
    let thumbPath: string | null = storedPath;
    if (kind === "video") {
      const wanted = joinPath(mediaDir, thumbnailFileName(capturedAt));
      let answer: boolean | null = null;
      try {
        answer = await platform().thumbnails.writeThumbnail({
          videoPath: storedPath,
          thumbnailPath: wanted,
          maxWidth: 480,
          maxHeight: 480,
          format: "jpeg",
          quality: 80,
        });
      } catch {
        answer = null;
      }
      thumbPath = answer === true ? wanted : null;
    }
    store.addMedia(
      new MediaItem(storedPath, kind, capturedAt, null, thumbPath, exported ? "computer" : "local"),
    );
  }

  async _exportToMuMuSharedFolder(storedPath: string): Promise<boolean> {
    const device = platform().deviceFiles;
    if (!(await device.directoryExists(muMuSharedFolder))) return false;
    await device.createDirectory(muMuExportFolder);
    await device.copyFromApp(storedPath, joinPath(muMuExportFolder, baseName(storedPath)));
    return true;
  }

  /**
   * Stores the recordings a killed run left behind, each like a finished video with the start
   * time its file name carries. A file that cannot be stored stays for the next start.
   */
  async recoverInterruptedRecordings(): Promise<number> {
    let leftovers;
    try {
      leftovers = await platform().camera.leftoverRecordings();
    } catch {
      return 0;
    }
    let stored = 0;
    for (const leftover of leftovers) {
      if (!Number.isSafeInteger(leftover.startedAtMs)) continue;
      try {
        await this._store({ path: leftover.path }, "video", Timestamp.fromEpochMs(leftover.startedAtMs));
        stored++;
      } catch {
        // Left where it is: the next start tries again.
      }
    }
    return stored;
  }
}

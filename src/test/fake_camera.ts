import {
  type CameraDescription,
  type CameraService,
  type CameraSession,
  type CapturedFile,
  type LeftoverPhoto,
  type LeftoverRecording,
  type RecordingInterruption,
  type ResolutionPreset,
  SessionError,
  type Size,
  UnfinishedSegmentError,
} from "../platform/camera/camera";
import type { FileSystem } from "../platform/files/files";

/** The session operations (and the service's camera list) that a script can slow down or make fail. */
export type CameraStep =
  | "availableCameras"
  | "leftoverRecordings"
  | "leftoverPhotos"
  | "initialize"
  | "setAutoFocus"
  | "startVideoRecording"
  | "stopVideoRecording"
  | "splitVideoRecording"
  | "takePicture"
  | "setTorch"
  | "release";

/** A step held back by `pause` until the test lets it go on. */
export interface PausedStep {
  /** Resolves when an operation reached the step and is waiting. */
  readonly reached: Promise<void>;
  resume(): void;
}

export const backCamera: CameraDescription = { id: "back-0", label: "Back camera", lensDirection: "back" };
export const frontCamera: CameraDescription = {
  id: "front-1",
  label: "Front camera",
  lensDirection: "front",
};

/**
 * A scriptable camera service. Every session operation first awaits `wait(step)` (by default one
 * microtask; the model test hands in a fast-check scheduler), then fails when the script says so.
 * Recordings and photos are real files in the given file system, so storing can be checked.
 */
export class FakeCameraService implements CameraService {
  cameras: CameraDescription[] = [backCamera, frontCamera];
  leftovers: LeftoverRecording[] = [];
  leftoverPhotoFiles: LeftoverPhoto[] = [];
  /** Whether new sessions report a torch. */
  torch = false;
  readonly sessions: FakeCameraSession[] = [];
  /** Every operation in the order it completed, "session#n step" or "service step". */
  readonly log: string[] = [];
  /** How every step waits; replaced by tests that control timing. */
  wait: (step: CameraStep, session: FakeCameraSession | null) => Promise<void> = async () => {};
  /** Where recordings and photos are written before the engine stores them. */
  tempDir = "/cache/recordings";

  private readonly failures = new Map<CameraStep, unknown[]>();
  private readonly pauses = new Map<
    CameraStep,
    { gate: Promise<void>; resume: () => void; arrive: () => void }[]
  >();
  private fileCounter = 0;

  constructor(readonly files: FileSystem) {}

  /** The next `times` calls of `step` (any session) fail with `error`. */
  fail(step: CameraStep, error: unknown = new SessionError("Failed", `${step} failed`), times = 1): void {
    const queue = this.failures.get(step) ?? [];
    for (let i = 0; i < times; i++) queue.push(error);
    this.failures.set(step, queue);
  }

  /** Forgets the failures that no call has met yet. */
  clearFailures(): void {
    this.failures.clear();
  }

  /** The next call of `step` waits until `resume()`. */
  pause(step: CameraStep): PausedStep {
    let resume!: () => void;
    let arrive!: () => void;
    const gate = new Promise<void>((r) => (resume = r));
    const reached = new Promise<void>((r) => (arrive = r));
    const queue = this.pauses.get(step) ?? [];
    queue.push({ gate, resume, arrive });
    this.pauses.set(step, queue);
    return { reached, resume };
  }

  /** @internal Used by sessions: waits, then throws the scripted failure if there is one. */
  async step(step: CameraStep, session: FakeCameraSession | null): Promise<void> {
    const paused = this.pauses.get(step)?.shift();
    if (paused) {
      paused.arrive();
      await paused.gate;
    }
    await this.wait(step, session);
    const failure = this.failures.get(step)?.shift();
    if (failure !== undefined) {
      this.log.push(`${session ? `session#${session.index}` : "service"} ${step} failed`);
      throw failure;
    }
    this.log.push(`${session ? `session#${session.index}` : "service"} ${step}`);
  }

  /** @internal A new temporary file path. */
  tempPath(prefix: string, ext: string): string {
    this.fileCounter++;
    return `${this.tempDir}/${prefix}-${this.fileCounter}.${ext}`;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    await this.step("availableCameras", null);
    return [...this.cameras];
  }

  createSession(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): CameraSession {
    const session = new FakeCameraSession(
      this,
      this.sessions.length,
      camera,
      preset,
      options.enableAudio,
      this.torch,
    );
    this.sessions.push(session);
    return session;
  }

  async leftoverRecordings(): Promise<LeftoverRecording[]> {
    await this.step("leftoverRecordings", null);
    return [...this.leftovers];
  }

  async leftoverPhotos(): Promise<LeftoverPhoto[]> {
    await this.step("leftoverPhotos", null);
    return [...this.leftoverPhotoFiles];
  }

  /**
   * Sessions that hold the camera: created and not released (whether or not initialising worked).
   * One whose release failed counts as let go: the engine did what it could.
   */
  get openSessions(): FakeCameraSession[] {
    return this.sessions.filter((s) => !s.released && !s.releaseFailed);
  }
}

export class FakeCameraSession implements CameraSession {
  isInitialized = false;
  isRecordingVideo = false;
  released = false;
  releaseFailed = false;
  torchOn = false;
  readonly torchCalls: boolean[] = [];
  readonly pictureOptions: ({ flash?: boolean } | undefined)[] = [];
  onRecordingInterrupted: ((reason: RecordingInterruption) => void) | null = null;
  /** Every recording file this session finished, in order. */
  readonly finishedRecordings: string[] = [];
  /** Every recording this session began (start or split). */
  recordingsBegun = 0;

  private currentRecording: string | null = null;
  private pictureInFlight = false;

  constructor(
    private readonly service: FakeCameraService,
    readonly index: number,
    readonly camera: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
    readonly hasTorch: boolean,
  ) {}

  get previewSize(): Size | null {
    return this.isInitialized ? { width: 1920, height: 1080 } : null;
  }

  get previewStream(): MediaStream | null {
    return null;
  }

  private requireOpen(): void {
    if (this.released) throw new SessionError("CameraClosed", "the session was released");
  }

  async initialize(): Promise<void> {
    this.requireOpen();
    await this.service.step("initialize", this);
    this.isInitialized = true;
  }

  async setAutoFocus(): Promise<void> {
    await this.service.step("setAutoFocus", this);
  }

  private async beginFile(): Promise<void> {
    const path = this.service.tempPath(`rec${this.index}`, "mp4");
    await this.service.files.createDirectory(this.service.tempDir);
    await this.service.files.writeBlob(path, new Blob([`video ${path}`]));
    this.currentRecording = path;
    this.recordingsBegun++;
  }

  async startVideoRecording(): Promise<void> {
    this.requireOpen();
    if (!this.isInitialized) throw new SessionError("Uninitialized", "initialize first");
    if (this.isRecordingVideo) throw new SessionError("AlreadyRecording", "a recording runs");
    await this.service.step("startVideoRecording", this);
    this.requireOpen();
    await this.beginFile();
    this.isRecordingVideo = true;
  }

  private finishFile(): CapturedFile {
    const path = this.currentRecording!;
    this.currentRecording = null;
    this.finishedRecordings.push(path);
    return { path };
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    this.requireOpen();
    if (!this.isRecordingVideo) throw new SessionError("NotRecording", "no recording runs");
    try {
      await this.service.step("stopVideoRecording", this);
    } catch (error) {
      // A recorder that failed to stop has ended all the same; its file is not handed out.
      this.isRecordingVideo = false;
      this.currentRecording = null;
      throw error;
    }
    this.isRecordingVideo = false;
    return this.finishFile();
  }

  async splitVideoRecording(): Promise<CapturedFile> {
    this.requireOpen();
    if (!this.isRecordingVideo) throw new SessionError("NotRecording", "no recording runs");
    try {
      await this.service.step("splitVideoRecording", this);
    } catch (error) {
      // The next recording began, but the one before could not be finished: its file stays behind.
      if (error instanceof UnfinishedSegmentError) {
        this.currentRecording = null;
        await this.beginFile();
      }
      throw error;
    }
    const finished = this.finishFile();
    await this.beginFile();
    return finished;
  }

  async takePicture(options?: { flash?: boolean }): Promise<CapturedFile> {
    this.requireOpen();
    if (!this.isInitialized) throw new SessionError("Uninitialized", "initialize first");
    if (this.pictureInFlight) throw new SessionError("PictureInProgress", "a picture is being taken");
    this.pictureInFlight = true;
    this.pictureOptions.push(options);
    try {
      await this.service.step("takePicture", this);
      // A camera released meanwhile has no frame to give.
      this.requireOpen();
      const path = this.service.tempPath(`photo${this.index}`, "jpg");
      await this.service.files.createDirectory(this.service.tempDir);
      await this.service.files.writeBlob(path, new Blob([`jpeg ${path}`]));
      return { path };
    } finally {
      this.pictureInFlight = false;
    }
  }

  async setTorch(on: boolean): Promise<void> {
    this.torchCalls.push(on);
    await this.service.step("setTorch", this);
    if (this.hasTorch) this.torchOn = on;
  }

  /** The platform tells the engine that the running recording cannot go on. */
  interrupt(reason: RecordingInterruption): void {
    this.onRecordingInterrupted?.(reason);
  }

  async release(): Promise<void> {
    try {
      await this.service.step("release", this);
    } catch (error) {
      this.releaseFailed = true;
      throw error;
    }
    this.released = true;
    this.isInitialized = false;
    this.torchOn = false;
    // The file of a recording cut off by the release stays behind, as after a crash.
    this.isRecordingVideo = false;
  }
}

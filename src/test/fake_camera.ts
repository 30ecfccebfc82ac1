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

/** What the fake writes as a recording: an MP4 file type box, as every recording the real session makes starts with. */
function fakeVideo(path: string): Blob {
  const ftyp = new Uint8Array([0, 0, 0, 16, ...ascii("ftypisom"), 0, 0, 2, 0]);
  return new Blob([ftyp, `video ${path}`], { type: "video/mp4" });
}

/** What the fake writes as a photo: JPEG start and end markers around a text. */
function fakeJpeg(path: string): Blob {
  return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), `jpeg ${path}`, new Uint8Array([0xff, 0xd9])], {
    type: "image/jpeg",
  });
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/**
 * Enough of a MediaStreamTrack for the engine, the preview and the tests (jsdom has none): it
 * ends on `stop()`, and a test ends it as the platform would with `dispatchEvent(new Event("ended"))`.
 */
export class FakeMediaStreamTrack extends EventTarget {
  readyState: MediaStreamTrackState = "live";
  readonly enabled = true;
  readonly muted = false;

  constructor(
    readonly kind: "video" | "audio",
    private readonly settings: MediaTrackSettings,
  ) {
    super();
  }

  getSettings(): MediaTrackSettings {
    return { ...this.settings };
  }

  /** As the real one: stopping a track fires no "ended". */
  stop(): void {
    this.readyState = "ended";
  }
}

class FakeMediaStream {
  constructor(private readonly tracks: readonly FakeMediaStreamTrack[]) {}
  get active(): boolean {
    return this.tracks.some((t) => t.readyState === "live");
  }
  getTracks(): FakeMediaStreamTrack[] {
    return [...this.tracks];
  }
  getVideoTracks(): FakeMediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === "video");
  }
  getAudioTracks(): FakeMediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === "audio");
  }
}

/**
 * The start time of each recording the fakes wrote, per file system: the real session puts it in
 * the file's name, and a service of the next run over the same files finds it there. The fake's
 * names are fixed by tests, so the "disk" keeps it beside them instead.
 */
const recordingStarts = new WeakMap<FileSystem, Map<string, number>>();

function startsOn(files: FileSystem): Map<string, number> {
  let starts = recordingStarts.get(files);
  if (starts === undefined) {
    starts = new Map();
    recordingStarts.set(files, starts);
  }
  return starts;
}

/**
 * A scriptable camera service. Every session operation first awaits `wait(step)` (by default one
 * microtask; the model test hands in a fast-check scheduler), then fails when the script says so.
 * Recordings and photos are real files in the given file system, so storing can be checked.
 */
export class FakeCameraService implements CameraService {
  cameras: CameraDescription[] = [backCamera, frontCamera];
  /**
   * What `leftoverRecordings` answers when a test scripts it; null: as the real service, the
   * recordings in `tempDir` that no session of this service is recording into.
   */
  leftovers: LeftoverRecording[] | null = null;
  leftoverPhotoFiles: LeftoverPhoto[] = [];
  /** Whether new sessions report a torch. */
  torch = false;
  /**
   * Which camera a session asked for by facing alone opens; by default the first facing that way,
   * else the first there is (as a browser's `ideal` facing does).
   */
  pickByFacing: (lens: CameraDescription["lensDirection"]) => CameraDescription | undefined = (lens) =>
    this.cameras.find((c) => c.lensDirection === lens) ?? this.cameras[0];
  /** The largest frame new sessions report their camera can give. */
  largestFrame: Size | null = { width: 3840, height: 2160 };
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
      this.largestFrame,
    );
    this.sessions.push(session);
    return session;
  }

  async leftoverRecordings(): Promise<LeftoverRecording[]> {
    await this.step("leftoverRecordings", null);
    if (this.leftovers !== null) return [...this.leftovers];
    let names: string[];
    try {
      names = await this.files.list(this.tempDir);
    } catch {
      return [];
    }
    const starts = startsOn(this.files);
    const recordingNow = new Set(this.sessions.map((s) => s.recordingPath));
    const found: LeftoverRecording[] = [];
    for (const name of names) {
      const path = `${this.tempDir}/${name}`;
      const startedAtMs = starts.get(path);
      if (startedAtMs !== undefined && !recordingNow.has(path)) found.push({ path, startedAtMs });
    }
    return found.sort((a, b) => a.startedAtMs - b.startedAtMs);
  }

  /** @internal A recording file began: the time goes where the next run's service finds it. */
  noteRecordingStart(path: string): void {
    startsOn(this.files).set(path, Date.now());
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
  /** Writable so a test can make the session lose its state behind the engine's back. */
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
  private interruptedRecording: string | null = null;
  private pictureInFlight = false;
  private stream: FakeMediaStream | null = null;

  constructor(
    private readonly service: FakeCameraService,
    readonly index: number,
    public camera: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
    readonly hasTorch: boolean,
    private readonly largest: Size | null = { width: 3840, height: 2160 },
  ) {}

  /** A landscape camera: 1920 × 1080 upright frames, reported with the axes exchanged. */
  get previewSize(): Size | null {
    return this.isInitialized ? { width: 1080, height: 1920 } : null;
  }

  get largestFrame(): Size | null {
    return this.isInitialized ? this.largest : null;
  }

  get previewStream(): MediaStream | null {
    // The stand-in has what the engine and the preview touch; jsdom has no MediaStream to give.
    return this.stream as unknown as MediaStream | null;
  }

  /** @internal The file being recorded into now, if any. */
  get recordingPath(): string | null {
    return this.currentRecording;
  }

  private requireOpen(): void {
    if (this.released) throw new SessionError("CameraClosed", "the session was released");
  }

  private requireInitialized(): void {
    this.requireOpen();
    if (!this.isInitialized) throw new SessionError("NotInitialized", "initialize first");
  }

  async initialize(): Promise<void> {
    this.requireOpen();
    await this.service.step("initialize", this);
    if (this.camera.id === "") {
      const opened = this.service.pickByFacing(this.camera.lensDirection);
      if (opened === undefined) throw new SessionError("CameraNotFound", "no camera");
      this.camera = opened;
    }
    this.isInitialized = true;
    if (this.stream === null) this.stream = this.openStream();
  }

  private openStream(): FakeMediaStream {
    const video = new FakeMediaStreamTrack("video", { width: 1920, height: 1080 });
    // The camera went away (another app took it): the running recording cannot go on.
    video.addEventListener("ended", () => this.cameraLost());
    const tracks = [video];
    if (this.enableAudio) tracks.push(new FakeMediaStreamTrack("audio", {}));
    return new FakeMediaStream(tracks);
  }

  private cameraLost(): void {
    const recording = this.currentRecording;
    if (!this.isRecordingVideo || recording === null || this.interruptedRecording === recording) return;
    this.interruptedRecording = recording;
    this.onRecordingInterrupted?.("cameraLost");
  }

  async setAutoFocus(): Promise<void> {
    await this.service.step("setAutoFocus", this);
  }

  private async beginFile(): Promise<void> {
    const path = this.service.tempPath(`rec${this.index}`, "mp4");
    await this.service.files.createDirectory(this.service.tempDir);
    await this.service.files.writeBlob(path, fakeVideo(path));
    this.service.noteRecordingStart(path);
    this.currentRecording = path;
    this.recordingsBegun++;
  }

  async startVideoRecording(): Promise<void> {
    this.requireInitialized();
    if (this.isRecordingVideo) throw new SessionError("RecordingInProgress", "a recording runs");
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

  async stopVideoRecording(stopped?: () => void): Promise<CapturedFile> {
    this.requireOpen();
    if (!this.isRecordingVideo) throw new SessionError("NoRecording", "no recording runs");
    try {
      await this.service.step("stopVideoRecording", this);
    } catch (error) {
      // A recorder that failed to stop has ended all the same; its file is not handed out.
      this.isRecordingVideo = false;
      this.currentRecording = null;
      throw error;
    }
    this.isRecordingVideo = false;
    const file = this.finishFile();
    stopped?.();
    return file;
  }

  async splitVideoRecording(): Promise<CapturedFile> {
    this.requireOpen();
    if (!this.isRecordingVideo) throw new SessionError("NoRecording", "no recording runs");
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
    this.requireInitialized();
    if (this.pictureInFlight) throw new SessionError("CaptureInProgress", "a picture is being taken");
    this.pictureInFlight = true;
    this.pictureOptions.push(options);
    try {
      await this.service.step("takePicture", this);
      // A camera released meanwhile has no frame to give.
      this.requireOpen();
      const path = this.service.tempPath(`photo${this.index}`, "jpg");
      await this.service.files.createDirectory(this.service.tempDir);
      await this.service.files.writeBlob(path, fakeJpeg(path));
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

  /**
   * The platform tells the engine that the running recording cannot go on. A script's lever: it
   * reports whatever the session is doing, where the real session reports only during a recording.
   */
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
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    // The file of a recording cut off by the release stays behind, as after a crash.
    this.isRecordingVideo = false;
    this.currentRecording = null;
  }
}

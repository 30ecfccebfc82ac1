/*
 * Lists the cameras, opens one as a session, and writes its recordings and photos into two cache
 * folders. The service gives each session it creates the same files and the same recording claims,
 * so its search for leftovers can skip what a session is still writing. A session has to be
 * initialized before it records or takes a picture; that opens the stream and notes the camera's
 * largest frame, its torch and the recording type. Losing the camera or failing to write both end
 * in one interruption callback, while the recording stays current until it is stopped. Releasing a
 * session stops its recording before its tracks.
 */
import { laterCode } from "../../later_code";
import { bestEffort } from "../../promises";
import type { FileSystem } from "../files/files";
import type { WindowLocks } from "../windows/window_locks";
import { WebWindowLocks } from "../windows/window_locks_web";
import { audioBitsPerSecond, videoBitsPerSecond } from "./bit_rates";
import {
  type CameraDescription,
  type CameraService,
  type CameraSession,
  type CapturedFile,
  type LeftoverPhoto,
  type LeftoverRecording,
  type LensDirection,
  type RecordingInterruption,
  type ResolutionPreset,
  SessionError,
  type Size,
  UnfinishedSegmentError,
} from "./camera";
import { openedCamera } from "./camera_by_facing";
import { lectureAudio, sessionConstraints, videoConstraints } from "./camera_constraints_web";
import { previewSizeOf, takeEarlyStream } from "./early_stream_web";
import type { RecordingFile, RecordingOptions } from "./media_recorder_file";
import { RecordingClaims } from "./recording_claims";
import { chooseMimeType } from "./recording_names";

// The preview needs none of these: they come once the first screen is up, before any tap.
const recordingCode = laterCode(() => import("./media_recorder_file"));
const photoCode = laterCode(() => import("./camera_photo"));
// Only the recovery after the first screen looks for what a killed run left; only a failure
// needs its error told apart.
const leftoversCode = laterCode(() => import("./camera_leftovers"));
const mediaErrorsCode = laterCode(() => import("./media_errors"));

/**
 * The leftover search reads the same two folders, so under a changed path the files of an earlier
 * run are no longer found.
 */
export const recordingsDirectory = "/cache/recordings";
export const photosDirectory = "/cache/photos";

export { lectureAudio, videoConstraints };

export { audioBitsPerSecond, videoBitsPerSecond };

/** A track muted this long during a recording has been taken away for good. */
const mutedForGoodMs = 3_000;

/** Cameras from enumerateDevices, sessions over getUserMedia and MediaRecorder. */
export class WebCameraService implements CameraService {
  /** Paths being recorded into, by this window or another live one: not leftovers of a crashed run. */
  private readonly claims: RecordingClaims;

  constructor(
    private readonly files: FileSystem,
    locks: WindowLocks = new WebWindowLocks(),
  ) {
    this.claims = new RecordingClaims(locks);
  }

  /**
   * Answers in the platform's order. One empty id or label is enough to open a camera for a
   * moment, which may ask the user for permission; with no video input at all the answer is an
   * empty list and nobody is asked.
   */
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = mediaDevices();
    let inputs = (await devices.enumerateDevices()).filter((d) => d.kind === "videoinput");
    if (inputs.length > 0 && inputs.some((d) => d.deviceId === "" || d.label === "")) {
      // Before the first grant the list is anonymous: ask once, so ids and labels are real.
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({ video: true });
      } catch (error) {
        throw (await mediaErrorsCode()).sessionErrorFromMedia(error, "camera");
      }
      // Stopped at once: the stream was opened only for the grant, and a running track would keep
      // the camera in use.
      stream.getTracks().forEach((track) => track.stop());
      inputs = (await devices.enumerateDevices()).filter((d) => d.kind === "videoinput");
    }
    // Where a label stays empty after the grant, the position among the video inputs names the
    // camera: the first becomes "Camera 1".
    return inputs.map((device, index) => ({
      id: device.deviceId,
      label: device.label || `Camera ${index + 1}`,
      lensDirection: lensDirectionOf(device),
    }));
  }

  createSession(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): WebCameraSession {
    return new WebCameraSession(camera, preset, options.enableAudio, this.files, this.claims);
  }

  async leftoverRecordings(): Promise<LeftoverRecording[]> {
    return (await leftoversCode()).leftoverRecordings(this.files, this.claims);
  }

  async leftoverPhotos(): Promise<LeftoverPhoto[]> {
    return (await leftoversCode()).leftoverPhotos(this.files);
  }
}

/**
 * The facing of a camera from its capabilities only: a WebView gives every device an empty label,
 * and a label's words are the maker's, in any language. A camera that does not say is external.
 */
export function lensDirectionOf(device: {
  readonly deviceId: string;
  getCapabilities?: () => MediaTrackCapabilities;
}): LensDirection {
  let facing: readonly string[] = [];
  try {
    // Without the method the whole chain gives undefined, and without facingMode the value is
    // undefined too; both end as the empty list.
    facing = device.getCapabilities?.().facingMode ?? [];
  } catch {
    facing = [];
  }
  // Tested first, so a device that lists both facings counts as front.
  if (facing.includes("user")) return "front";
  if (facing.includes("environment")) return "back";
  return "external";
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

export class WebCameraSession implements CameraSession {
  onRecordingInterrupted: ((reason: RecordingInterruption) => void) | null = null;

  private stream: MediaStream | null = null;
  private recording: RecordingFile | null = null;
  /**
   * The recording whose interruption was already reported. It is compared by identity, so a new
   * recording starts unreported without any reset.
   */
  private interruptedRecording: RecordingFile | null = null;
  /**
   * Minus infinity plus one is still minus infinity, so the first recording has no lower bound on
   * its start time; `lastPhotoMs` works the same way.
   */
  private lastStartMs = Number.NEGATIVE_INFINITY;
  private lastPhotoMs = Number.NEGATIVE_INFINITY;
  private photoInProgress = false;
  private mutedTimer: ReturnType<typeof setTimeout> | null = null;
  private largest: Size | null = null;
  /**
   * Null until initialized, and also where this browser can record no video, in which case
   * starting a recording is refused.
   */
  private mimeType: string | null = null;
  /**
   * Whether the camera has a torch, not whether it is lit.
   */
  private torch = false;

  constructor(
    private asked: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
    private readonly files: FileSystem,
    private readonly claims: RecordingClaims,
  ) {}

  /**
   * May change once: a camera asked for by facing alone gets its real id, label and direction when
   * it opens.
   */
  get camera(): CameraDescription {
    return this.asked;
  }
  get isInitialized(): boolean {
    return this.stream !== null;
  }
  get isRecordingVideo(): boolean {
    return this.recording !== null;
  }
  get previewSize(): Size | null {
    return this.stream === null ? null : previewSizeOf(this.stream);
  }
  get largestFrame(): Size | null {
    return this.stream === null ? null : this.largest;
  }
  get previewStream(): MediaStream | null {
    return this.stream;
  }
  get hasTorch(): boolean {
    return this.torch;
  }
  /** The type the recorder really writes, once a recording runs. */
  get recordingMimeType(): string | null {
    return this.recording?.mimeType ?? null;
  }

  /**
   * Does nothing on a session that is already open. After `release` it opens the stream again, by
   * then with the real device id where only a facing was asked for at first.
   */
  async initialize(): Promise<void> {
    if (this.stream !== null) return;
    const devices = mediaDevices();
    const constraints = sessionConstraints(this.camera, this.preset, this.enableAudio);
    const video = constraints.video as MediaTrackConstraints;
    let stream: MediaStream;
    try {
      // Where no early stream is to be had, the camera is opened here with the very same
      // constraints.
      stream = await (takeEarlyStream(constraints) ?? devices.getUserMedia(constraints));
    } catch (error) {
      throw await this.whichDeviceFailed(devices, video, error);
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    if (track === undefined) {
      // Sound may have been granted without video, so the microphone must be stopped before the
      // failure is reported.
      stream.getTracks().forEach((t) => t.stop());
      this.stream = null;
      throw new SessionError("CameraNotFound", "The camera gave no video");
    }
    // A camera chosen from the list keeps the list's description; only one without an id is
    // described from its track.
    if (this.asked.id === "") this.asked = openedCamera(track, lensDirectionOf);
    const capabilities = capabilitiesOf(track);
    const maxWidth = capabilities.width?.max;
    const maxHeight = capabilities.height?.max;
    this.largest =
      maxWidth !== undefined && maxHeight !== undefined && maxWidth > 0 && maxHeight > 0
        ? { width: maxWidth, height: maxHeight }
        : null;
    this.torch = (capabilities.torch ?? false) === true;
    // Probed once: where no MP4 recorder exists, WebM is recorded and remuxed when it stops.
    this.mimeType =
      typeof MediaRecorder === "undefined"
        ? null
        : chooseMimeType((type) => MediaRecorder.isTypeSupported(type));
    this.watch(track);
  }

  /** A failure with sound asked for may be the microphone's: asking for the camera alone tells. */
  private async whichDeviceFailed(
    devices: MediaDevices,
    video: MediaTrackConstraints,
    error: unknown,
  ): Promise<SessionError> {
    const { sessionErrorFromMedia } = await mediaErrorsCode();
    // Without sound only the camera was asked for, so no second try is needed to tell the two
    // apart.
    if (!this.enableAudio) return sessionErrorFromMedia(error, "camera");
    try {
      const alone = await devices.getUserMedia({ video });
      alone.getTracks().forEach((track) => track.stop());
    } catch (cameraError) {
      return sessionErrorFromMedia(cameraError, "camera");
    }
    // The camera opened alone, so the first error is put down to the microphone. Had the camera
    // failed again, that second error would have been returned as the camera's.
    return sessionErrorFromMedia(error, "microphone");
  }

  /**
   * The browser sends no `ended` for a track the page stops itself, so releasing the session does
   * not count as a lost camera.
   */
  private watch(track: MediaStreamTrack): void {
    track.addEventListener("ended", () => this.cameraLost());
    track.addEventListener("mute", () => {
      // A second mute starts the three seconds anew and leaves no older timer running. A track
      // muted for two seconds and then unmuted reports nothing.
      this.clearMutedTimer();
      this.mutedTimer = setTimeout(() => this.cameraLost(), mutedForGoodMs);
    });
    track.addEventListener("unmute", () => this.clearMutedTimer());
  }

  private clearMutedTimer(): void {
    if (this.mutedTimer !== null) clearTimeout(this.mutedTimer);
    this.mutedTimer = null;
  }

  private cameraLost(): void {
    this.clearMutedTimer();
    this.interrupt(this.recording, "cameraLost");
  }

  /** Each recording reports at most one interruption. */
  private interrupt(recording: RecordingFile | null, reason: RecordingInterruption): void {
    // Dropped here are a report before the session knows its recording, one from a recording
    // already stopped or replaced by a split, and a second one for the same recording.
    if (recording === null || recording !== this.recording || this.interruptedRecording === recording) return;
    // Marked before the callback runs, so a further failure set off by the callback is not
    // reported again.
    this.interruptedRecording = recording;
    this.onRecordingInterrupted?.(reason);
  }

  /**
   * Leaves the camera as it is, without an error, where it is not open or does not list continuous
   * focus.
   */
  async setAutoFocus(): Promise<void> {
    const track = this.videoTrack();
    if (track === null) return;
    if (!(capabilitiesOf(track).focusMode ?? []).includes("continuous")) return;
    await track.applyConstraints({ advanced: [{ focusMode: "continuous" } as MediaTrackConstraintSet] });
  }

  async startVideoRecording(): Promise<void> {
    if (this.recording !== null)
      throw new SessionError("RecordingInProgress", "A video is already recording");
    this.recording = await this.startRecordingFile();
    // While the file was being started `this.recording` was still null, so `interrupt` dropped any
    // failure; it is read from the recording now.
    this.reportEarlyInterruption(this.recording);
  }

  /** A failure that came before the session took the recording as its own (the file could not open). */
  private reportEarlyInterruption(recording: RecordingFile): void {
    if (recording.interruption !== null) this.interrupt(recording, recording.interruption);
  }

  async stopVideoRecording(stopped?: () => void): Promise<CapturedFile> {
    const recording = this.recording;
    if (recording === null) throw new SessionError("NoRecording", "No video is recording");
    try {
      return await recording.stop(stopped);
    } finally {
      // Runs after a failed stop too: the session can record again, and the file is no longer
      // hidden from the leftover search.
      this.claims.release(recording.path);
      // A split may have put the next recording in place while this one was stopping; that one
      // must stay.
      if (this.recording === recording) this.recording = null;
    }
  }

  /**
   * If the next recorder cannot start, the error leaves here before anything is changed and the
   * first recording runs on.
   */
  async splitVideoRecording(): Promise<CapturedFile> {
    const first = this.recording;
    if (first === null) throw new SessionError("NoRecording", "No video is recording");
    // The next recorder runs before the first stops: the two files overlap rather than leave a gap.
    const next = await this.startRecordingFile();
    // Exchanged before the first one stops, so a failure of the first during its stop is no longer
    // reported as an interruption of the running recording.
    this.recording = next;
    this.reportEarlyInterruption(next);
    try {
      return await first.stop();
    } catch (error) {
      // The next recording runs on: only the first is lost to this change.
      throw new UnfinishedSegmentError(
        error instanceof SessionError ? error : new SessionError("RecordingFailed", String(error)),
      );
    } finally {
      this.claims.release(first.path);
    }
  }

  /**
   * Starts a file but does not make it the session's recording; the callers do that, each at its
   * own moment.
   */
  private async startRecordingFile(): Promise<RecordingFile> {
    const stream = this.requireStream();
    const mimeType = this.mimeType;
    if (mimeType === null)
      throw new SessionError("RecordingNotSupported", "This browser cannot record video");
    const options: RecordingOptions = {
      mimeType,
      videoBitsPerSecond: videoBitsPerSecond[this.preset],
      audioBitsPerSecond,
      timesliceMs: 1000,
      keyFrameIntervalMs: 1000,
    };
    const { RecordingFile } = await recordingCode();
    // The callback below can run before `start` has answered. It then passes null, which
    // `interrupt` ignores, and the caller picks the failure up afterwards.
    let started: RecordingFile | null = null;
    // The start time becomes the file's name, so it must lie after the last one: following a start
    // at 1000, the next is asked to be 1001 or later, even within the same millisecond.
    const recording = await RecordingFile.start({
      stream,
      files: this.files,
      directory: recordingsDirectory,
      options,
      notBeforeMs: this.lastStartMs + 1,
      claim: (path) => this.claims.claim(path),
      onInterrupted: (reason) => this.interrupt(started, reason),
    });
    started = recording;
    this.lastStartMs = recording.startedAtMs;
    return recording;
  }

  /**
   * Takes one picture at a time; a second call during the first is refused rather than queued.
   * Only failures of the capture become PhotoFailed, while those of the file system pass through
   * as they are.
   */
  async takePicture(options?: { flash?: boolean }): Promise<CapturedFile> {
    const track = this.videoTrack();
    if (track === null) throw new SessionError("NotInitialized", "The camera is not open");
    if (this.photoInProgress) throw new SessionError("CaptureInProgress", "A picture is being taken");
    this.photoInProgress = true;
    try {
      let jpeg: Blob;
      try {
        // Loaded inside the try, so code that fails to load is reported as a failed photo too.
        const { takeJpeg } = await photoCode();
        jpeg = await takeJpeg(track, {
          stillCapture: this.recording === null,
          flash: options?.flash ?? false,
        });
      } catch (error) {
        throw new SessionError("PhotoFailed", error instanceof Error ? error.message : String(error));
      }
      await this.files.createDirectory(photosDirectory);
      // Keeps names distinct and rising within a session, even if the clock stands still or is set
      // back: with the last photo at 5000 and the clock at 4990, this one is named 5001.
      const ms = Math.max(Date.now(), this.lastPhotoMs + 1);
      this.lastPhotoMs = ms;
      const path = `${photosDirectory}/photo_${ms}.jpg`;
      await this.files.writeBlob(path, jpeg);
      return { path };
    } finally {
      this.photoInProgress = false;
    }
  }

  /**
   * Without an open camera or a torch the wish is dropped silently.
   */
  async setTorch(on: boolean): Promise<void> {
    const track = this.videoTrack();
    if (track === null || !this.torch) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async release(): Promise<void> {
    const recording = this.recording;
    // Cleared before the stop, so a failure while closing is not reported as an interruption.
    this.recording = null;
    this.clearMutedTimer();
    if (recording !== null) {
      await bestEffort(
        () => recording.stop(),
        "the file stays in the recordings folder, found again as a leftover whatever the stop did",
      );
      this.claims.release(recording.path);
    }
    // The tracks end only after the recorder was stopped, as a recorder whose tracks have all
    // ended stops by itself. On a session never opened, or released before, this does nothing.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private requireStream(): MediaStream {
    if (this.stream === null) throw new SessionError("NotInitialized", "The camera is not open");
    return this.stream;
  }
}

/** The media devices API; an insecure page has none. */
function mediaDevices(): MediaDevices {
  // The typeof test keeps this from throwing a ReferenceError where no navigator exists; the
  // caller gets a SessionError instead.
  const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (devices === undefined || typeof devices.getUserMedia !== "function") {
    throw new SessionError("CameraNotSupported", "This browser cannot open a camera");
  }
  return devices;
}

/**
 * A missing method and one that throws both give an empty object, which the callers read as no
 * known largest frame, no torch and no continuous focus.
 */
function capabilitiesOf(track: MediaStreamTrack): TorchCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as TorchCapabilities;
  } catch {
    return {};
  }
}

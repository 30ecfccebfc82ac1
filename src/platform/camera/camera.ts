/** The device camera service: the list of cameras and sessions that preview, record and take pictures. */

export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /**
   * The platform's id for the camera (a deviceId on the web). The empty id stands for whichever
   * camera the platform picks facing `lensDirection` (the first of the list when none does): a
   * session of it opens without the list, which takes as long to read as a camera takes to open,
   * and says which camera it opened once initialised.
   */
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** high = 720p, veryHigh = 1080p, ultraHigh = 2160p: ideal sizes, the device gives what it has. */
export type ResolutionPreset = "high" | "veryHigh" | "ultraHigh";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The failure of every session operation: an error code ("CameraAccessDenied",
 * "AudioAccessDenied", "CameraNotFound", "CameraInUse", "RecordingFailed", …) and an optional
 * description.
 */
export class SessionError extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
    this.name = "SessionError";
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description ?? "null"})`;
  }
}

/**
 * A segment change that started the next recording but could not finish the one before: the
 * session records on, and the earlier file stays where it was written, a leftover for the next
 * start. The code and description are those of the failure.
 */
export class UnfinishedSegmentError extends SessionError {
  constructor(cause: SessionError) {
    super(cause.code, cause.description);
    this.name = "UnfinishedSegmentError";
  }
}

/** The code of a stop whose recording ended for lack of space before any media data was written. */
export const noSpaceForRecordingCode = "NoSpace";

/** A file the session left in the app's storage: a photo, or a finished recording. */
export interface CapturedFile {
  readonly path: string;
}

/**
 * Why a recording ended without being asked to: the camera went away, the disk is full, or the
 * recorder stopped delivering its chunks (after a phone's sleep it may never resume by itself).
 */
export type RecordingInterruption = "cameraLost" | "noSpace" | "stalled";

export interface CameraSession {
  /** The camera it was created for; once initialised, the one it opened (see `CameraDescription.id`). */
  readonly camera: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /**
   * The preview's size in the sensor's sense, as a native camera reports it: its axes exchanged
   * give the upright frame that is shown, recorded and photographed (a landscape frame of
   * 1920 × 1080 reports 1080 × 1920). Null before it is known.
   */
  readonly previewSize: Size | null;
  /** The largest frame the camera can give (its capabilities' maximum width and height), null where it does not say. */
  readonly largestFrame: Size | null;
  /** The live stream for the preview view; null until initialised and after release. */
  readonly previewStream: MediaStream | null;
  /** Whether the camera has a torch (checked before asking for it: asking a camera without one throws). */
  readonly hasTorch: boolean;

  /** Opens the camera and microphone. Refusals fail with "CameraAccessDenied" / "AudioAccessDenied". */
  initialize(): Promise<void>;
  /** Continuous automatic focus where the track supports it. */
  setAutoFocus(): Promise<void>;
  /** Completes once the recording runs; its bytes go to a temporary file as they arrive. */
  startVideoRecording(): Promise<void>;
  /**
   * Completes with the temporary file once its last byte is on disk. A recording cut short by a
   * full disk is handed over with what it holds; one that holds no media data at all fails with
   * the code `noSpaceForRecordingCode`, and its empty file is gone. `stopped`, when given, runs
   * at most once, before this completes: as soon as nothing more is recorded, while the last
   * bytes may still be on their way to the file (an app killed then leaves the recording up to
   * its last chunk to the next start, as a kill while recording does).
   */
  stopVideoRecording(stopped?: () => void): Promise<CapturedFile>;
  /**
   * Starts the next recording on the same stream before the running one stops, so the two files
   * overlap instead of leaving a gap; completes with the finished file of the first. Fails with
   * an UnfinishedSegmentError when the next one runs but the first could not be finished; with
   * any other error nothing changed (the first still runs, where it can).
   */
  splitVideoRecording(): Promise<CapturedFile>;
  /** A JPEG at the camera's full resolution (a frame of the stream while a video records). */
  takePicture(options?: { flash?: boolean }): Promise<CapturedFile>;
  /** Lights or puts out the torch; does nothing where there is none. */
  setTorch(on: boolean): Promise<void>;
  /**
   * Called once per recording when it cannot go on by itself: the camera went away (another app
   * took it, the track ended), the disk is full, or no chunk has come for three timeslices. The
   * recording's file holds what was recorded until then; the engine ends the recording as it
   * would for a tap (after a stall it starts the next one at once).
   */
  onRecordingInterrupted: ((reason: RecordingInterruption) => void) | null;
  /** Stops every track and frees the camera. */
  release(): Promise<void>;
}

export interface CameraService {
  /** The cameras in the platform's order, possibly none. May ask for permission to learn labels and facing. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A new session, not yet initialised. */
  createSession(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): CameraSession;
  /**
   * Temporary recording files that a previous run left behind (the app was killed mid-recording),
   * with the start time in ms since the epoch that each file's name carries.
   */
  leftoverRecordings(): Promise<LeftoverRecording[]>;
  /**
   * Photos in the session's temporary folder (a run killed before it stored them, or one in
   * flight right now), with the time in ms since the epoch that each file's name carries.
   */
  leftoverPhotos(): Promise<LeftoverPhoto[]>;
}

export interface LeftoverRecording {
  readonly path: string;
  readonly startedAtMs: number;
}

export interface LeftoverPhoto {
  readonly path: string;
  readonly takenAtMs: number;
}

// A recording series: what the user began with one tap on record and ends with the tap on stop.
// Its segments follow one another across the time limit, a recorder that stalled and the screen
// left and come back to; each says why it ended. A lecture is one series.
import { type Timestamp } from "../models/timestamp";

/**
 * Why a segment ended. "tap": the user's stop; "timeLimit": the segment's time limit (the next
 * one follows with repeat on); "hidden": the screen was left where the platform takes the camera
 * away; "stalled": the recorder stopped delivering; "lowBattery": the battery ran low;
 * "cameraLost", "noSpace": the camera went away
 * or the disk filled; "update": a forced update; "handOver": another window of the app took over;
 * "failed": the next segment could not begin.
 */
export type SegmentEnd =
  | "tap"
  | "timeLimit"
  | "hidden"
  | "stalled"
  | "cameraLost"
  | "noSpace"
  | "lowBattery"
  | "update"
  | "handOver"
  | "failed";

export interface Segment {
  readonly startedAt: Timestamp;
  /** Null while the segment records. */
  readonly endedBy: SegmentEnd | null;
}

/**
 * "recording": a segment runs; "suspended": between two segments of the series (the screen was
 * left, or a stalled recorder is replaced), the next one begins on its own; "ended": for good.
 */
export type SeriesState = "recording" | "suspended" | "ended";

export class RecordingSeries {
  private readonly _segments: Segment[] = [];
  private _state: SeriesState = "recording";
  private _endedBy: SegmentEnd | null = null;
  /** Whether the user was told that the screen may turn off: once a series is enough. */
  screenWarningShown = false;

  /** `onEnded` is told once, when the series ends. */
  constructor(
    firstStartedAt: Timestamp,
    private readonly onEnded: (reason: SegmentEnd) => void = () => {},
  ) {
    this._segments.push({ startedAt: firstStartedAt, endedBy: null });
  }

  get state(): SeriesState {
    return this._state;
  }

  get segments(): readonly Segment[] {
    return this._segments;
  }

  /** Why the series ended, once it has. */
  get endedBy(): SegmentEnd | null {
    return this._endedBy;
  }

  get isFirstSegment(): boolean {
    return this._segments.length === 1;
  }

  /** The running segment ended; the series goes on (`goesOn`) or ends with it. */
  segmentEnded(reason: SegmentEnd, goesOn: boolean): void {
    const last = this._segments.at(-1);
    if (last !== undefined && last.endedBy === null)
      this._segments[this._segments.length - 1] = { ...last, endedBy: reason };
    if (this._state === "ended") return;
    if (goesOn) this._state = "suspended";
    else this.end(reason);
  }

  /** The next segment of the series began (after a break, or straight after the one before). */
  segmentBegan(startedAt: Timestamp): void {
    if (this._state === "ended") return;
    this._segments.push({ startedAt, endedBy: null });
    this._state = "recording";
  }

  /** Ends the series; a break under way does not continue. The first reason given stays. */
  end(reason: SegmentEnd): void {
    if (this._state === "ended") return;
    this._state = "ended";
    this._endedBy = reason;
    this.onEnded(reason);
  }
}

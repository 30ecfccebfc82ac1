// Where things lie on a lecture's timeline, for its viewer: the segment that plays at a moment,
// the moment of a segment's position, and the breaks between segments.
import { type Lecture, lectureDurationMs, segmentStartMs } from "./lectures";

export interface SegmentPosition {
  readonly index: number;
  readonly offsetMs: number;
}

/**
 * The segment that plays at `atMs` (held within the lecture) and the time into it. A joint
 * belongs to the segment that begins there; the lecture's end to its last segment, at its end.
 * A segment without recorded time is never landed in.
 */
export function segmentAt(lecture: Lecture, atMs: number): SegmentPosition {
  const segments = lecture.segments;
  const at = Math.min(Math.max(atMs, 0), lectureDurationMs(lecture));
  let start = 0;
  for (let index = 0; index < segments.length; index++) {
    const end = start + segments[index]!.durationMs;
    if (at < end) return { index, offsetMs: at - start };
    start = end;
  }
  const last = segments.length - 1;
  return { index: last, offsetMs: segments[last]!.durationMs };
}

/** The lecture time of `offsetMs` into the segment at `index` (the offset held within it). */
export function lectureTimeOf(lecture: Lecture, index: number, offsetMs: number): number {
  const segment = lecture.segments[index];
  if (segment === undefined) throw new RangeError(`no segment ${index}`);
  return segmentStartMs(lecture, index) + Math.min(Math.max(offsetMs, 0), segment.durationMs);
}

export interface LectureGap {
  /** Where the break lies on the timeline: the joint of the two segments. */
  readonly atMs: number;
  /** How long nothing was recorded, by the wall clock. */
  readonly wallMs: number;
}

/**
 * The breaks of the lecture: every joint but those of a time limit, where the next segment began
 * on the same stream before the one before it ended.
 */
export function gapsOf(lecture: Lecture): LectureGap[] {
  const gaps: LectureGap[] = [];
  const segments = lecture.segments;
  let atMs = 0;
  for (let i = 0; i + 1 < segments.length; i++) {
    const segment = segments[i]!;
    atMs += segment.durationMs;
    if (segment.endedBy === "timeLimit") continue;
    const endedMicros = segment.startedAt.epochMicros + BigInt(segment.durationMs) * 1000n;
    const wallMicros = segments[i + 1]!.startedAt.epochMicros - endedMicros;
    gaps.push({ atMs, wallMs: wallMicros > 0n ? Number(wallMicros / 1000n) : 0 });
  }
  return gaps;
}

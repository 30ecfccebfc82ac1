// A lecture: one recording series kept as one thing. Its segments are captures of the library
// (each still a MediaItem of its own); its timeline is the segments' recorded time laid end to end,
// so a gap between two segments (the screen was left, the recorder restarted) takes no lecture
// time. Bookmarks and pinned photos sit at lecture-time milliseconds.
import { newId } from "./ids";
import { Timestamp } from "./timestamp";

/**
 * Why a segment ended. "tap": the user's stop (a forced update and another window's taking over
 * stop as a tap does); "timeLimit": its time limit, the next segment following at once with repeat
 * on; "hidden": the screen was left where the platform takes the camera away; "stalled": the
 * recorder stopped delivering and a fresh one took over; "noSpace", "cameraLost": the disk filled
 * or the camera went away; "failed": the next segment could not begin.
 */
export type LectureSegmentEnd =
  "tap" | "timeLimit" | "hidden" | "stalled" | "noSpace" | "cameraLost" | "failed";

const segmentEnds: readonly LectureSegmentEnd[] = [
  "tap",
  "timeLimit",
  "hidden",
  "stalled",
  "noSpace",
  "cameraLost",
  "failed",
];

/** The largest time the records hold: sums of a few stay exact enough and finite. */
const maxMs = Number.MAX_SAFE_INTEGER;

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

/**
 * Reads the keys of one stored object by the library's rules: a missing key or null gives the
 * caller's default; a value of another type makes the whole element unreadable (`bad`).
 */
class Reader {
  bad = false;
  constructor(private readonly obj: JsonObject) {}

  private value(key: string): unknown {
    return Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
  }

  text(key: string): string | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (typeof value === "string") return value;
    this.bad = true;
    return null;
  }

  /** Whole milliseconds, at least 0; null when missing. */
  ms(key: string): number | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (typeof value === "number" && Number.isFinite(value)) return clampMs(Math.round(value));
    this.bad = true;
    return null;
  }

  bool(key: string): boolean | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (typeof value === "boolean") return value;
    this.bad = true;
    return null;
  }

  array(key: string): readonly unknown[] | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (Array.isArray(value)) return value;
    this.bad = true;
    return null;
  }

  time(key: string): Timestamp | null {
    const text = this.text(key);
    return text === null ? null : Timestamp.parse(text);
  }
}

function clampMs(ms: number): number {
  return Math.min(Math.max(ms, 0), maxMs);
}

/** One recorded file of a lecture, named by its capture's path. */
export class LectureSegment {
  constructor(
    readonly path: string,
    readonly startedAt: Timestamp,
    /** Its recorded (media) time. */
    readonly durationMs: number,
    /** Null while it records, and where its end was never seen (the run was killed meanwhile). */
    readonly endedBy: LectureSegmentEnd | null,
  ) {}

  toJson(): { path: string; startedAt: string; durationMs: number; endedBy: LectureSegmentEnd | null } {
    return {
      path: this.path,
      startedAt: this.startedAt.toString(),
      durationMs: this.durationMs,
      endedBy: this.endedBy,
    };
  }

  /**
   * The segment, or null when unreadable. "path" is required; a start that is missing or does not
   * read comes from `startedAt` (where the segment before it ended); an end reason that this
   * version does not know reads as none.
   */
  static fromJson(obj: unknown, fallbackStart: () => Timestamp): LectureSegment | null {
    const o = asObject(obj);
    if (o === null) return null;
    const r = new Reader(o);
    const path = r.text("path");
    const startedAt = r.time("startedAt");
    const durationMs = r.ms("durationMs") ?? 0;
    const end = r.text("endedBy");
    if (r.bad || path === null) return null;
    const endedBy = segmentEnds.find((e) => e === end) ?? null;
    return new LectureSegment(path, startedAt ?? fallbackStart(), durationMs, endedBy);
  }
}

export class Bookmark {
  constructor(
    readonly id: string,
    readonly atMs: number,
    /** "" until the user names it. */
    readonly name: string,
  ) {}

  toJson(): { id: string; atMs: number; name: string } {
    return { id: this.id, atMs: this.atMs, name: this.name };
  }

  static fromJson(obj: unknown): Bookmark | null {
    const o = asObject(obj);
    if (o === null) return null;
    const r = new Reader(o);
    const id = r.text("id") ?? newId();
    const atMs = r.ms("atMs") ?? 0;
    const name = r.text("name") ?? "";
    return r.bad ? null : new Bookmark(id, atMs, name);
  }
}

/** A photo taken while the lecture recorded, at the lecture time it was taken. */
export class PinnedPhoto {
  constructor(
    readonly path: string,
    readonly atMs: number,
  ) {}

  toJson(): { path: string; atMs: number } {
    return { path: this.path, atMs: this.atMs };
  }

  static fromJson(obj: unknown): PinnedPhoto | null {
    const o = asObject(obj);
    if (o === null) return null;
    const r = new Reader(o);
    const path = r.text("path");
    const atMs = r.ms("atMs") ?? 0;
    return r.bad || path === null ? null : new PinnedPhoto(path, atMs);
  }
}

export interface LectureFields {
  readonly id: string;
  readonly startedAt: Timestamp;
  readonly courseId: string | null;
  readonly segments: readonly LectureSegment[];
  readonly bookmarks: readonly Bookmark[];
  readonly photos: readonly PinnedPhoto[];
  readonly finished: boolean;
}

/**
 * A recording series from the tap on record to the tap on stop. Immutable; it always has a
 * segment. `finished` is false while the run that records it may still add one: a lecture a
 * killed run left unfinished takes the recordings that the next start recovers from within its
 * span. Marks of a finished lecture lie within its duration; those of an unfinished one may lie
 * beyond its stored segments, in the segment that was still recording.
 */
export class Lecture implements LectureFields {
  readonly id: string;
  readonly startedAt: Timestamp;
  readonly courseId: string | null;
  readonly segments: readonly LectureSegment[];
  readonly bookmarks: readonly Bookmark[];
  readonly photos: readonly PinnedPhoto[];
  readonly finished: boolean;
  private _jsonText: string | null = null;

  constructor(fields: Partial<LectureFields> & Pick<LectureFields, "startedAt" | "segments">) {
    if (fields.segments.length === 0) throw new RangeError("a lecture has at least one segment");
    this.id = fields.id ?? newId();
    this.startedAt = fields.startedAt;
    this.courseId = fields.courseId ?? null;
    this.segments = fields.segments;
    this.bookmarks = fields.bookmarks ?? [];
    this.photos = fields.photos ?? [];
    this.finished = fields.finished ?? true;
  }

  /** A new record with the given fields changed. */
  with(change: Partial<Omit<LectureFields, "id">>): Lecture {
    return new Lecture({ ...this.fields, ...change });
  }

  get fields(): LectureFields {
    return {
      id: this.id,
      startedAt: this.startedAt,
      courseId: this.courseId,
      segments: this.segments,
      bookmarks: this.bookmarks,
      photos: this.photos,
      finished: this.finished,
    };
  }

  toJson() {
    return {
      id: this.id,
      startedAt: this.startedAt.toString(),
      courseId: this.courseId,
      segments: this.segments.map((s) => s.toJson()),
      bookmarks: this.bookmarks.map((b) => b.toJson()),
      photos: this.photos.map((p) => p.toJson()),
      finished: this.finished,
    };
  }

  /** `JSON.stringify(toJson())`, made once: every save of the library writes every lecture. */
  get jsonText(): string {
    return (this._jsonText ??= JSON.stringify(this.toJson()));
  }

  /**
   * The lecture, or null when it is unreadable or has no readable segment. Unreadable segments,
   * bookmarks and photos are skipped; a missing id is made anew, a missing start is its first
   * segment's, a missing "finished" reads as finished (nothing is added to it by mistake).
   */
  static fromJson(obj: unknown): Lecture | null {
    const o = asObject(obj);
    if (o === null) return null;
    const r = new Reader(o);
    const id = r.text("id") ?? newId();
    const startedAt = r.time("startedAt");
    const courseId = r.text("courseId");
    const finished = r.bool("finished") ?? true;
    const segmentElements = r.array("segments") ?? [];
    const bookmarkElements = r.array("bookmarks") ?? [];
    const photoElements = r.array("photos") ?? [];
    if (r.bad) return null;

    const segments: LectureSegment[] = [];
    for (const element of segmentElements) {
      const before = segments.at(-1);
      const segment = LectureSegment.fromJson(element, () =>
        before === undefined ? (startedAt ?? Timestamp.now()) : endOf(before),
      );
      if (segment !== null) segments.push(segment);
    }
    if (segments.length === 0) return null;
    const bookmarks = readAll(bookmarkElements, (e) => Bookmark.fromJson(e));
    const photos = readAll(photoElements, (e) => PinnedPhoto.fromJson(e));
    return new Lecture({
      id,
      startedAt: startedAt ?? segments[0]!.startedAt,
      courseId,
      segments,
      bookmarks,
      photos,
      finished,
    });
  }
}

/** When the segment's recorded time ran out, counted from its start (its start, past the last time there is). */
function endOf(segment: LectureSegment): Timestamp {
  try {
    return Timestamp.fromEpochMicros(
      segment.startedAt.epochMicros + BigInt(segment.durationMs) * 1000n,
      segment.startedAt.isUtc,
    );
  } catch {
    return segment.startedAt;
  }
}

function readAll<T>(elements: readonly unknown[], read: (element: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const element of elements) {
    const value = read(element);
    if (value !== null) out.push(value);
  }
  return out;
}

// ---- the timeline ----

/** The lecture's recorded time: its segments' durations laid end to end. */
export function lectureDurationMs(lecture: Lecture): number {
  return lecture.segments.reduce((sum, s) => sum + s.durationMs, 0);
}

/** Where a segment begins on the lecture's timeline. */
export function segmentStartMs(lecture: Lecture, index: number): number {
  let start = 0;
  for (let i = 0; i < index && i < lecture.segments.length; i++) start += lecture.segments[i]!.durationMs;
  return start;
}

// ---- changes that keep the marks with what they mark ----

/** Every mark moved by `move`. */
function movingMarks(lecture: Lecture, move: (atMs: number) => number): Partial<LectureFields> {
  return {
    bookmarks: lecture.bookmarks.map((b) => new Bookmark(b.id, move(b.atMs), b.name)),
    photos: lecture.photos.map((p) => new PinnedPhoto(p.path, move(p.atMs))),
  };
}

/**
 * The lecture without the segment at `index`: the marks after it move back by its duration and
 * those inside it to where it was. Null when no segment is left.
 */
export function withoutSegment(lecture: Lecture, index: number): Lecture | null {
  const segment = lecture.segments[index];
  if (segment === undefined) return lecture;
  if (lecture.segments.length === 1) return null;
  const start = segmentStartMs(lecture, index);
  const end = start + segment.durationMs;
  const segments = lecture.segments.filter((_, i) => i !== index);
  const move = (atMs: number) => (atMs >= end ? atMs - segment.durationMs : atMs > start ? start : atMs);
  return lecture.with({ segments, ...movingMarks(lecture, move) });
}

/**
 * The lecture with `segment` in its place by start time. Appended after the last, it takes the
 * marks beyond the end (they were made while it recorded); put between two, it pushes the marks
 * from its joint on by its duration.
 */
export function withSegmentInserted(lecture: Lecture, segment: LectureSegment): Lecture {
  const segments = [...lecture.segments];
  let index = segments.length;
  while (index > 0 && segments[index - 1]!.startedAt.epochMicros > segment.startedAt.epochMicros) index--;
  segments.splice(index, 0, segment);
  if (index === lecture.segments.length) return lecture.with({ segments });
  const joint = segmentStartMs(lecture, index);
  const move = (atMs: number) => (atMs >= joint ? atMs + segment.durationMs : atMs);
  return lecture.with({ segments, ...movingMarks(lecture, move) });
}

/** The lecture with every mark held within its duration. */
export function withMarksWithin(lecture: Lecture): Lecture {
  const duration = lectureDurationMs(lecture);
  const outside = (atMs: number) => atMs > duration;
  if (!lecture.bookmarks.some((b) => outside(b.atMs)) && !lecture.photos.some((p) => outside(p.atMs)))
    return lecture;
  return lecture.with(movingMarks(lecture, (atMs) => Math.min(atMs, duration)));
}

/**
 * The lecture without the segments and photos whose capture `present` does not find; null when
 * no segment is left. The same record when nothing is missing.
 */
export function withPresentCaptures(lecture: Lecture, present: (path: string) => boolean): Lecture | null {
  let kept: Lecture | null = lecture;
  for (let i = lecture.segments.length - 1; i >= 0 && kept !== null; i--) {
    if (!present(lecture.segments[i]!.path)) kept = withoutSegment(kept, i);
  }
  if (kept === null) return null;
  const photos = kept.photos.filter((p) => present(p.path));
  return photos.length === kept.photos.length ? kept : kept.with({ photos });
}

/** The lecture with each capture in it once, where it first appears (a segment before a photo). */
export function withEachCaptureOnce(lecture: Lecture): Lecture {
  const seen = new Set<string>();
  const repeated: number[] = [];
  lecture.segments.forEach((s, i) => {
    if (seen.has(s.path)) repeated.push(i);
    seen.add(s.path);
  });
  let kept = lecture;
  // From the last, so that the indices before stay where they are; never the first segment.
  for (const index of repeated.reverse()) kept = withoutSegment(kept, index) ?? kept;
  const photos = kept.photos.filter((p) => {
    const again = seen.has(p.path);
    seen.add(p.path);
    return !again;
  });
  return photos.length === kept.photos.length ? kept : kept.with({ photos });
}

/** Whether the lecture names `path` as a segment or a pinned photo. */
export function lectureNames(lecture: Lecture, path: string): boolean {
  return lecture.segments.some((s) => s.path === path) || lecture.photos.some((p) => p.path === path);
}

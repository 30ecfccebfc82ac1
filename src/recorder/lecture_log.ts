// The lecture of one recording series, kept while it records: its segments as they begin, end and
// are stored, the bookmarks tapped and the photos taken meanwhile. The record is in the library
// from the first stored segment on and is written again at every change, so a run killed
// mid-lecture keeps the lecture with what was stored until then.
import {
  type AppStore,
  Bookmark,
  Lecture,
  lectureNames,
  LectureSegment,
  type LectureSegmentEnd,
  PinnedPhoto,
  withPresentCaptures,
} from "../models";
import { moveLectureToCourse } from "../models/course_edits";
import { newId } from "../models/ids";
import { type Timestamp } from "../models/timestamp";
import type { SegmentEnd } from "./recording_series";

/**
 * "recording": it runs; "storing": it ended and its file is being stored; "stored": in the
 * library; "gone": nothing of it was stored and nothing is left (it held nothing); "leftBehind":
 * storing failed and its file waits where it was written, for the next start to recover.
 */
type SlotState = "recording" | "storing" | "stored" | "gone" | "leftBehind";

/** One segment of the series, from its beginning on. */
interface Slot {
  readonly startedAt: Timestamp;
  endedAt: Timestamp | null;
  endedBy: LectureSegmentEnd | null;
  state: SlotState;
  path: string | null;
  /** Its recorded time as the player reads its file, once known. */
  measuredMs: number | null;
}

/** A moment of the series while it records: a segment (by its number) and the time into it. */
export interface LectureMoment {
  readonly slot: number;
  readonly offsetMs: number;
}

/** Where a forced update, another window's taking over or a low battery stop, the segment is as complete as a tap's. */
function lectureEndOf(reason: SegmentEnd): LectureSegmentEnd {
  return reason === "update" || reason === "handOver" || reason === "lowBattery" ? "tap" : reason;
}

function msBetween(from: Timestamp, to: Timestamp): number {
  return Math.max(0, Math.round(to.microsSince(from) / 1000));
}

export class LectureLog {
  readonly id = newId();
  private readonly _slots: Slot[] = [];
  private readonly _bookmarks: { readonly id: string; readonly at: LectureMoment }[] = [];
  private readonly _photos: { readonly path: string; readonly at: LectureMoment }[] = [];
  private _seriesEnded = false;
  /** The library has had the lecture: a write that finds it gone knows it was deleted. */
  private _written = false;
  /** Deleted from the library while its series went on: nothing brings it back. */
  private _deleted = false;

  /** The course current at the tap on record; a move of the lecture meanwhile wins over it. */
  private readonly _courseId: string | null;

  constructor(
    private readonly store: AppStore,
    readonly startedAt: Timestamp,
  ) {
    this._courseId = store.captureCourseId;
    this.segmentBegan(startedAt);
  }

  /** The next segment of the series began. */
  segmentBegan(startedAt: Timestamp): void {
    this._slots.push({
      startedAt,
      endedAt: null,
      endedBy: null,
      state: "recording",
      path: null,
      measuredMs: null,
    });
  }

  /**
   * The running segment ended at `endedAt` (its file still to be stored); answers its number for
   * `segmentStored` or `segmentLost`, or null when none was running.
   */
  segmentEnded(endedAt: Timestamp, reason: SegmentEnd): number | null {
    const slot = this._slots.length - 1;
    const running = this._slots[slot];
    if (running?.state !== "recording") return null;
    running.endedAt = endedAt;
    running.endedBy = lectureEndOf(reason);
    running.state = "storing";
    return slot;
  }

  /** The segment's file is a capture of the library now, at `path`. */
  segmentStored(slot: number, path: string): void {
    const s = this._slots[slot];
    if (s === undefined) return;
    s.state = "stored";
    s.path = path;
    this._write();
  }

  /** The segment's recorded time, read from its file. */
  segmentMeasured(slot: number, durationMs: number): void {
    const s = this._slots[slot];
    if (s === undefined || !Number.isFinite(durationMs) || durationMs < 0) return;
    s.measuredMs = Math.round(durationMs);
    this._write();
  }

  /**
   * Nothing of the segment was stored: it held nothing, or (`fileLeft`) its file stays where it
   * was written, for the next start to recover into the lecture, which stays unfinished till then.
   */
  segmentLost(slot: number, fileLeft: boolean): void {
    const s = this._slots[slot];
    if (s === undefined) return;
    s.state = fileLeft ? "leftBehind" : "gone";
    this._write();
  }

  /** The series ended: the lecture is finished once every segment's storing has settled. */
  seriesEnded(): void {
    this._seriesEnded = true;
    this._write();
  }

  /** This moment of the series: in the running segment, or at the end of the last one. */
  momentAt(now: Timestamp): LectureMoment {
    const slot = this._slots.length - 1;
    const last = this._slots[slot]!;
    return { slot, offsetMs: msBetween(last.startedAt, last.endedAt ?? now) };
  }

  /** A bookmark at `now`, unnamed. */
  addBookmark(now: Timestamp): void {
    this._bookmarks.push({ id: newId(), at: this.momentAt(now) });
    this._write();
  }

  /** The photo stored at `path` was taken at `at`. */
  pinPhoto(at: LectureMoment, path: string): void {
    this._photos.push({ path, at });
    this._write();
  }

  /** The lecture as the log knows it now; null until a segment is stored. */
  get lecture(): Lecture | null {
    const segments: LectureSegment[] = [];
    // What the stored segments before each one last: a moment's lecture time counts from there.
    const storedBefore: number[] = [];
    let sum = 0;
    for (const s of this._slots) {
      storedBefore.push(sum);
      if (s.state !== "stored" || s.path === null) continue;
      const durationMs = this._durationOf(s);
      segments.push(new LectureSegment(s.path, s.startedAt, durationMs, s.endedBy));
      sum += durationMs;
    }
    if (segments.length === 0) return null;

    const atMsOf = (moment: LectureMoment): number => {
      const s = this._slots[moment.slot]!;
      const base = storedBefore[moment.slot]!;
      switch (s.state) {
        case "stored":
          return base + Math.min(moment.offsetMs, this._durationOf(s));
        case "gone":
          return base;
        case "recording":
        case "storing":
        case "leftBehind":
          // Past the stored end until its segment is stored (or recovered by the next start).
          return base + moment.offsetMs;
      }
    };
    const named = this.store.lectureById(this.id);
    const nameOf = (id: string) => named?.bookmarks.find((b) => b.id === id)?.name ?? "";
    return new Lecture({
      id: this.id,
      startedAt: this.startedAt,
      courseId: named !== null ? named.courseId : this._courseId,
      segments,
      bookmarks: this._bookmarks.map((b) => new Bookmark(b.id, atMsOf(b.at), nameOf(b.id))),
      photos: this._photos.map((p) => new PinnedPhoto(p.path, atMsOf(p.at))),
      finished: this._seriesEnded && this._slots.every((s) => s.state === "stored" || s.state === "gone"),
    });
  }

  private _durationOf(slot: Slot): number {
    return slot.measuredMs ?? msBetween(slot.startedAt, slot.endedAt ?? slot.startedAt);
  }

  /**
   * Puts the lecture into the library as it is now. Captures deleted meanwhile stay out of it, a
   * name given meanwhile stays, and a lecture deleted meanwhile is not brought back.
   */
  private _write(): void {
    if (this._deleted) return;
    const known = this.lecture;
    if (known === null) return;
    const inLibrary = new Set(this.store.media.map((m) => m.path));
    const lecture = withPresentCaptures(known, (path) => inLibrary.has(path));
    if (!this._written) {
      if (lecture === null) return;
      this._written = true;
      this.store.addLecture(lecture);
      this._keepCapturesInCourse(lecture);
      return;
    }
    const current = this.store.lectureById(this.id);
    if (lecture === null || current === null) {
      this._deleted = true;
      return;
    }
    if (current.jsonText !== lecture.jsonText) this.store.replaceLecture(lecture);
    this._keepCapturesInCourse(lecture);
  }

  /**
   * A segment or photo stored after the lecture was moved to another course (or while another
   * course became current) follows the lecture, not the course current when it was stored.
   */
  private _keepCapturesInCourse(lecture: Lecture): void {
    const astray = this.store.media.some(
      (m) => m.courseId !== lecture.courseId && lectureNames(lecture, m.path),
    );
    if (astray) moveLectureToCourse(this.store, lecture.id, lecture.courseId);
  }
}

// The marks of a lecture as its viewer lists them and a PC player shows them: every bookmark and
// pinned photo in time order, each with the name it is shown by.
import { type Lecture, lectureDurationMs, segmentStartMs } from "./lectures";

export const photoMarkName = "照片";

/** "書籤 3": a bookmark not named yet, by its place among the lecture's bookmarks. */
export function unnamedBookmarkName(number: number): string {
  return `書籤 ${number}`;
}

export type LectureMark =
  | {
      readonly kind: "bookmark";
      readonly id: string;
      readonly atMs: number;
      /** Its own name, or "書籤 n" until it has one. */
      readonly name: string;
      /** The name the user gave it; "" until then. */
      readonly ownName: string;
    }
  | { readonly kind: "photo"; readonly path: string; readonly atMs: number; readonly name: string };

/**
 * Every mark in time order, held within the lecture (a mark of a lecture still recording may lie
 * past its stored end). Bookmarks are numbered in time order; at the same moment a bookmark comes
 * before a photo, so that the list does not change order as the user names them.
 */
export function lectureMarks(lecture: Lecture): LectureMark[] {
  const end = lectureDurationMs(lecture);
  const within = (atMs: number) => Math.min(Math.max(atMs, 0), end);
  const bookmarks = [...lecture.bookmarks].sort((a, b) => a.atMs - b.atMs);
  const marks: LectureMark[] = [
    ...bookmarks.map((b, i) => ({
      kind: "bookmark" as const,
      id: b.id,
      atMs: within(b.atMs),
      name: b.name.trim() === "" ? unnamedBookmarkName(i + 1) : b.name,
      ownName: b.name,
    })),
    ...lecture.photos.map((p) => ({
      kind: "photo" as const,
      path: p.path,
      atMs: within(p.atMs),
      name: photoMarkName,
    })),
  ];
  const order = (m: LectureMark) => (m.kind === "bookmark" ? 0 : 1);
  return marks.sort((a, b) => a.atMs - b.atMs || order(a) - order(b));
}

export interface SegmentCue {
  /** From the segment's own start. */
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** How long a mark's subtitle shows, unless the next one or the segment's end comes first. */
export const cueShowsMs = 4000;

/**
 * The marks that fall in the segment at `index`, in its own time: each shows from its moment for
 * `cueShowsMs` or until the next mark or the segment's end. A mark on a joint belongs to the
 * segment that begins there; one at the lecture's very end to the last segment.
 */
export function segmentCues(lecture: Lecture, index: number): SegmentCue[] {
  const segment = lecture.segments[index];
  if (segment === undefined) return [];
  const start = segmentStartMs(lecture, index);
  const end = start + segment.durationMs;
  const last = index === lecture.segments.length - 1;
  const inside = lectureMarks(lecture).filter(
    (m) => m.atMs >= start && (m.atMs < end || (last && m.atMs === end)),
  );
  return inside.map((mark, i) => {
    const next = inside[i + 1];
    const from = mark.atMs - start;
    const until = Math.min(
      from + cueShowsMs,
      next === undefined ? Infinity : next.atMs - start,
      segment.durationMs,
    );
    // Two marks at one moment each get a moment of their own rather than none.
    return { startMs: from, endMs: Math.max(until, from + 1), text: mark.name };
  });
}

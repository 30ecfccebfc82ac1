// What the album shows: every capture, except that a lecture's segments are one cell. Pure.
import type { Lecture, MediaItem } from "../../models";

/** A lecture as its cell shows it. */
export interface LectureCell {
  readonly lecture: Lecture;
  /** Its segments' captures, in lecture order. */
  readonly segments: readonly MediaItem[];
}

export interface AlbumList {
  /** The album's cells in order: captures, and for each lecture its first segment standing for it. */
  readonly items: readonly MediaItem[];
  /** The lecture a cell stands for, by the path of the capture that stands for it. */
  readonly lectures: ReadonlyMap<string, LectureCell>;
}

/**
 * The library as the album lists it: `media` in its order, newest first, with each lecture's
 * segments replaced by one cell where its first segment stands, so the lecture sorts and takes its
 * day by its start (a lecture past midnight belongs to the evening it began), that segment's
 * picture standing for it. Photos pinned to a lecture stay cells of their own: a student looks
 * for the board's photos among the captures.
 */
export function albumList(media: readonly MediaItem[], lectures: readonly Lecture[]): AlbumList {
  const byPath = new Map(media.map((item) => [item.path, item]));
  const lectureOfSegment = new Map<string, LectureCell>();
  const cells = new Map<string, LectureCell>();
  for (const lecture of lectures) {
    const segments = lecture.segments.flatMap((s) => byPath.get(s.path) ?? []);
    if (segments.length === 0) continue;
    const cell = { lecture, segments };
    cells.set(segments[0]!.path, cell);
    for (const segment of segments) lectureOfSegment.set(segment.path, cell);
  }
  if (cells.size === 0) return { items: media, lectures: cells };
  const items = media.filter((item) => {
    const cell = lectureOfSegment.get(item.path);
    return cell === undefined || cell.segments[0] === item;
  });
  return { items, lectures: cells };
}

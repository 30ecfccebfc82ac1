// The lectures a killed run left unfinished, finished at the next start once its recordings are
// recovered: the series' last segment (and one a segment change was storing) comes back as a
// capture of its own and goes into its lecture.
import {
  type AppStore,
  LectureSegment,
  type MediaItem,
  withMarksWithin,
  withSegmentInserted,
} from "../models";
import { moveLectureToCourse } from "../models/course_edits";
import { platform } from "../platform/platform";

/**
 * Finishes every unfinished lecture that `ownLecture` does not claim for this run: each takes, in
 * start order, the videos of the library that no lecture has and that were recorded within its
 * span (from its start to the next lecture's start, and before `beforeMs`, when this run began),
 * with the recorded time their files hold; its marks are then held within it. Answers how many
 * videos went into a lecture; never fails.
 */
export async function finishInterruptedLectures(
  store: AppStore,
  ownLecture: (id: string) => boolean,
  beforeMs: number,
): Promise<number> {
  const unfinished = store.lectures.filter((l) => !l.finished && !ownLecture(l.id));
  let taken = 0;
  for (const lecture of unfinished) {
    const startMs = lecture.startedAt.epochMs;
    const later = store.lectures
      .map((l) => l.startedAt.epochMs)
      .filter((ms) => ms > startMs)
      .reduce((a, b) => Math.min(a, b), beforeMs);
    const videos = looseVideos(store)
      .filter((item) => item.recordedAt.epochMs >= startMs && item.recordedAt.epochMs < later)
      .sort((a, b) => a.recordedAt.epochMs - b.recordedAt.epochMs);
    const segments: LectureSegment[] = [];
    for (const video of videos) {
      let durationMs: number | null = null;
      try {
        durationMs = await platform().videoDurations.durationMs(video.path);
      } catch {
        // Unknown: the segment takes no lecture time, and its marks sit at its joint.
      }
      segments.push(new LectureSegment(video.path, video.recordedAt, Math.round(durationMs ?? 0), null));
    }
    // As it is by now: the library may have changed while the files were read.
    let current = store.lectureById(lecture.id);
    if (current === null) continue;
    for (const segment of segments) {
      if (store.media.some((m) => m.path === segment.path) && store.lectureOf(segment.path) === null) {
        current = withSegmentInserted(current, segment);
        taken++;
      }
    }
    store.replaceLecture(withMarksWithin(current.with({ finished: true })));
    // A recovered recording was stored without course: it is the lecture's, in the lecture's course.
    if (
      store.media.some((m) => m.courseId !== current.courseId && store.lectureOf(m.path)?.id === current.id)
    )
      moveLectureToCourse(store, current.id, current.courseId);
  }
  return taken;
}

function looseVideos(store: AppStore): MediaItem[] {
  const inLectures = new Set<string>();
  for (const lecture of store.lectures) for (const s of lecture.segments) inLectures.add(s.path);
  return store.media.filter((m) => m.kind === "video" && !inLectures.has(m.path));
}

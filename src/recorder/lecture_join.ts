// A lecture's segments joined into one video of the library on request, for a PC that wants one
// file. The lecture keeps its segments: the joined video is a capture of its own beside them.
import { AppStore, type Lecture, type MediaItem } from "../models";
import { FileSystemError, joinPath } from "../platform/files/files";
import { VideoJoinError } from "../platform/media/video_join";
import { platform } from "../platform/platform";
import { bestEffort } from "../promises";
import { storeCapture } from "./capture_storage";
import { ExportQueue } from "./export_queue";

export const joinedText = "已合併";
export const joiningText = "正在合併…";
export const joinMismatchText = "無法合併：各段影片的格式不同。";
export const joinNoSpaceText = "無法合併：儲存空間不足。";
export const joinFailedText = "無法合併為單一影片。";

/** Room kept free beyond the joined file's size: the library and the next recording need some. */
const spareBytes = 64 * 1024 * 1024;

/** Why a join did not happen, in the words the user sees. */
export class LectureJoinError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LectureJoinError";
  }
}

/**
 * Joins the lecture's segments into one MP4 (written in the cache folder, then stored as a new
 * video of the library at the lecture's start, handed to the export like every stored video).
 * Rejects with a LectureJoinError whose message is for the user.
 */
export async function joinLecture(lecture: Lecture): Promise<MediaItem> {
  const { files, storage, videoJoiner } = platform();
  const sources = lecture.segments.map((s) => s.path);
  let needed = spareBytes;
  for (const path of sources) needed += await files.size(path).catch(() => 0);
  const available = await storage.availableBytes().catch(() => null);
  if (available !== null && available < needed) throw new LectureJoinError(joinNoSpaceText);

  const folder = joinPath(await files.cacheDirectory(), "joins");
  const temporary = joinPath(folder, `lecture_${lecture.id}.mp4`);
  try {
    await files.createDirectory(folder);
    await videoJoiner.join(sources, temporary);
    // The lecture's video is in the lecture's course, whichever course is current now.
    return await storeCapture(
      { path: temporary },
      "video",
      lecture.startedAt,
      (path, notBefore) => ExportQueue.instance.enqueue(path, notBefore),
      AppStore.instance.courseIdForCapture(lecture.id),
    );
  } catch (error) {
    await bestEffort(async () => {
      if (await files.exists(temporary)) await files.delete(temporary);
    }, "a leftover is replaced by the next join of this lecture");
    if (error instanceof VideoJoinError && error.refusal === "mismatch")
      throw new LectureJoinError(joinMismatchText);
    if (error instanceof FileSystemError && error.kind === "noSpace")
      throw new LectureJoinError(joinNoSpaceText);
    throw new LectureJoinError(joinFailedText);
  }
}

// The one way into a lecture's viewer, for every screen that links to a moment of a lecture.
import type { Navigator } from "../../../shell/navigation";
import { LectureViewer } from "./lecture_viewer";

/** Opens the lecture `lectureId` on a page of its own (its own history entry), playing from `atMs`. */
export function openLectureViewer(navigator: Navigator, lectureId: string, atMs: number): void {
  navigator.pushPage(<LectureViewer lectureId={lectureId} atMs={atMs} />);
}

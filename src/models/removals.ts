// Captures and lectures taken out of the library while "復原" is offered, put back by it, or
// deleted for good once it is gone: the album's, whose code comes with the album.
import type { AppStore, LectureBeforeRemoval } from "./app_store";
import { type Lecture, lectureNames, withSegmentInserted } from "./lectures";
import type { MediaItem } from "./records";

/** What `removeLectureForUndo` took out, for `restoreLecture` and `finishLectureDelete`. */
export interface LectureRemoval {
  readonly lecture: Lecture;
  /** Where it stood in `lectures`. */
  readonly index: number;
  /** Its segments and photos, each with where it stood in `media`, in the order they were taken out. */
  readonly media: readonly { readonly item: MediaItem; readonly index: number }[];
}

/** Per store, each capture taken out for undo with the lecture it was taken from, as it was and became. */
const lecturesBeforeRemoval = new WeakMap<AppStore, Map<MediaItem, LectureBeforeRemoval>>();

function beforeRemovalIn(store: AppStore): Map<MediaItem, LectureBeforeRemoval> {
  let kept = lecturesBeforeRemoval.get(store);
  if (kept === undefined) lecturesBeforeRemoval.set(store, (kept = new Map()));
  return kept;
}

/**
 * Takes the capture out of the library at once, keeping its files while an undo is offered;
 * answers where it stood (-1 when it was not in the library, and nothing changes). Saved, so a
 * run killed before `finishDelete` or `restoreMedia` finishes the delete at its next start.
 */
export function removeMediaForUndo(store: AppStore, item: MediaItem): number {
  const index = store.media.indexOf(item);
  if (index < 0) return -1;
  store.media.splice(index, 1);
  store.pendingDeletes.push(item);
  const change = store.dropFromLecture(item.path);
  if (change !== null) beforeRemovalIn(store).set(item, change);
  // Both keys in one turn, so they reach the disk together.
  store.writePendingDeletes();
  store.save();
  return index;
}

/** Puts a capture taken out by `removeMediaForUndo` back where it stood, then saves. */
export function restoreMedia(store: AppStore, item: MediaItem, index: number): void {
  const pending = store.pendingDeletes.indexOf(item);
  if (pending < 0) return;
  store.pendingDeletes.splice(pending, 1);
  store.media.splice(Math.min(Math.max(index, 0), store.media.length), 0, item);
  restoreToLecture(store, item);
  store.writePendingDeletes();
  store.save();
}

/** The undo is no longer offered: the files of a capture taken out by `removeMediaForUndo` go. */
export async function finishDelete(store: AppStore, item: MediaItem): Promise<void> {
  if (!store.pendingDeletes.includes(item)) return;
  // The same deletion as any other; the record is no longer in the library, so only its files
  // go. It stays pending until they have: a run killed meanwhile deletes them at its next start.
  await store.deleteMedia(item);
  const pending = store.pendingDeletes.indexOf(item);
  if (pending >= 0) store.pendingDeletes.splice(pending, 1);
  beforeRemovalIn(store).delete(item);
  store.writePendingDeletes();
}
/**
 * Takes the lecture and every capture of it (its segments and pinned photos) out of the library
 * at once, keeping their files while an undo is offered; null when the lecture is not in the
 * library. Saved, so a run killed before the undo ran out finishes the delete at its next start.
 */
export function removeLectureForUndo(store: AppStore, lecture: Lecture): LectureRemoval | null {
  const index = store.lectures.findIndex((l) => l.id === lecture.id);
  if (index < 0) return null;
  const current = store.lectures[index]!;
  store.lectures.splice(index, 1);
  const media: { item: MediaItem; index: number }[] = [];
  for (const item of store.media.filter((m) => lectureNames(current, m.path))) {
    const at = store.media.indexOf(item);
    store.media.splice(at, 1);
    store.pendingDeletes.push(item);
    media.push({ item, index: at });
  }
  store.writePendingDeletes();
  store.save();
  return { lecture: current, index, media };
}

/** Puts a lecture taken out by `removeLectureForUndo` back, with its captures where they stood. */
export function restoreLecture(store: AppStore, removal: LectureRemoval): void {
  let restored = false;
  for (const { item, index } of [...removal.media].reverse()) {
    const pending = store.pendingDeletes.indexOf(item);
    if (pending < 0) continue;
    store.pendingDeletes.splice(pending, 1);
    store.media.splice(Math.min(Math.max(index, 0), store.media.length), 0, item);
    restored = true;
  }
  if (!restored) return;
  if (store.lectureById(removal.lecture.id) === null)
    store.lectures.splice(Math.min(removal.index, store.lectures.length), 0, removal.lecture);
  store.writePendingDeletes();
  store.save();
}

/** The undo is no longer offered: the files of every capture of the lecture go. */
export async function finishLectureDelete(store: AppStore, removal: LectureRemoval): Promise<void> {
  for (const { item } of removal.media) await finishDelete(store, item);
}

/** Deletes the lecture with every capture of it, files and all, without an undo. */
export async function deleteLecture(store: AppStore, lecture: Lecture): Promise<void> {
  const removal = removeLectureForUndo(store, lecture);
  if (removal !== null) await finishLectureDelete(store, removal);
}
/** Gives a capture back to the lecture `removeMediaForUndo` took it from. Does not save. */
function restoreToLecture(store: AppStore, item: MediaItem): void {
  const change = beforeRemovalIn(store).get(item);
  if (change === undefined) return;
  beforeRemovalIn(store).delete(item);
  const { before, after } = change;
  const index = store.lectures.findIndex((l) => l.id === before.id);
  const current = index < 0 ? null : store.lectures[index]!;
  if (current === after) {
    // Unchanged since: the lecture comes back exactly as it was.
    if (current === null) store.lectures.unshift(before);
    else store.lectures[index] = before;
    return;
  }
  // Changed since (a late write of its recording): the capture goes back into it as it is now.
  if (current === null) return;
  const photo = before.photos.find((p) => p.path === item.path);
  const segment = before.segments.find((s) => s.path === item.path);
  if (photo !== undefined) store.lectures[index] = current.with({ photos: [...current.photos, photo] });
  else if (segment !== undefined) store.lectures[index] = withSegmentInserted(current, segment);
}

// A delete in the album with its undo: the capture (or a whole lecture) leaves the library at once,
// its files only when the undo is no longer offered.
import { Listenable } from "../../listenable";
import type { AppStore, Lecture, MediaItem } from "../../models";
import {
  finishDelete,
  finishLectureDelete,
  removeLectureForUndo,
  removeMediaForUndo,
  restoreLecture,
  restoreMedia,
} from "../../models/removals";
import { platform } from "../../platform/platform";
import { bestEffort } from "../../promises";

/** How long "已刪除" offers "復原". */
export const undoMs = 5000;

export interface PendingDelete {
  /** Each delete its own notice. */
  readonly key: number;
  /** Puts back what it took out; its files never left. */
  readonly undo: () => void;
  /** Deletes the files of what it took out. */
  readonly finish: () => Promise<void>;
  /** The pictures the album keeps for what it took out, which go with the files. */
  readonly pictures: readonly string[];
}

/** One delete at a time offers its undo; a new one finishes the one before. Notifies on each change. */
export class UndoableDelete extends Listenable {
  pending: PendingDelete | null = null;
  private count = 0;

  constructor(private readonly store: AppStore) {
    super();
  }

  delete(item: MediaItem): void {
    void this.finish();
    const index = removeMediaForUndo(this.store, item);
    if (index < 0) return;
    this.offer({
      undo: () => restoreMedia(this.store, item, index),
      finish: () => finishDelete(this.store, item),
      pictures: item.thumbPath === null ? [] : [item.thumbPath],
    });
  }

  /** The whole lecture: every segment and every photo pinned to it, with one undo for all. */
  deleteLecture(lecture: Lecture): void {
    void this.finish();
    const removal = removeLectureForUndo(this.store, lecture);
    if (removal === null) return;
    this.offer({
      undo: () => restoreLecture(this.store, removal),
      finish: () => finishLectureDelete(this.store, removal),
      pictures: removal.media.flatMap(({ item }) => (item.thumbPath === null ? [] : [item.thumbPath])),
    });
  }

  /** Puts back what the delete took out; its files never left. */
  undo(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    pending.undo();
    this.notifyListeners();
  }

  /** The undo is no longer offered: the files go, and the pictures kept for the album with them. */
  async finish(): Promise<void> {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.notifyListeners();
    await pending.finish();
    const images = platform().images;
    for (const picture of pending.pictures) {
      await bestEffort(
        async () => images.discard?.(picture),
        "a kept preview left behind costs a little space and is never shown",
      );
    }
  }

  private offer(change: Omit<PendingDelete, "key">): void {
    this.pending = { ...change, key: ++this.count };
    this.notifyListeners();
  }
}

// A delete in the album with its undo: the capture leaves the library at once, its files only
// when the undo is no longer offered.
import { Listenable } from "../../listenable";
import type { AppStore, MediaItem } from "../../models";
import { platform } from "../../platform/platform";
import { bestEffort } from "../../promises";

/** How long "已刪除" offers "復原". */
export const undoMs = 5000;

export interface PendingDelete {
  readonly item: MediaItem;
  /** Where it stood in the library, and where undo puts it back. */
  readonly index: number;
  /** Each delete its own notice. */
  readonly key: number;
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
    const index = this.store.removeMediaForUndo(item);
    if (index < 0) return;
    this.pending = { item, index, key: ++this.count };
    this.notifyListeners();
  }

  /** Puts the capture back where it stood; its files never left. */
  undo(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.store.restoreMedia(pending.item, pending.index);
    this.notifyListeners();
  }

  /** The undo is no longer offered: the files go, and the picture kept for the album with them. */
  async finish(): Promise<void> {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.notifyListeners();
    await this.store.finishDelete(pending.item);
    const thumbPath = pending.item.thumbPath;
    if (thumbPath !== null) {
      const images = platform().images;
      await bestEffort(
        async () => images.discard?.(thumbPath),
        "a kept preview left behind costs a little space and is never shown",
      );
    }
  }
}

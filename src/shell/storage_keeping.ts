import { Listenable } from "../listenable";
import { platform } from "../platform/platform";
import { muMuSharedFolder } from "../recorder/mumu_folders";

/**
 * Whether the platform keeps what the app stored. A browser that runs short of space deletes whole
 * origins, least recently used first, and spares only those it was asked to keep: unasked, every
 * recording goes at once. Asked at each start; where the answer is no, the settings sheet says
 * so, with how much is at stake.
 */
export class StorageKeeping extends Listenable {
  private static _instance: StorageKeeping | null = null;
  static get instance(): StorageKeeping {
    return (StorageKeeping._instance ??= new StorageKeeping());
  }
  /** For tests: installs `keeping` as the instance, or (null) lets the next use create a fresh one. */
  static replaceInstance(keeping: StorageKeeping | null): void {
    StorageKeeping._instance = keeping;
  }

  /** True when kept, false when it may be deleted, null before the answer or where none is given. */
  kept: boolean | null = null;
  /** Bytes stored, as last measured; null when unknown. */
  usedBytes: number | null = null;
  /** The MuMu shared folder exists: the videos exported there outlast whatever the browser deletes. */
  exportFolderExists = false;

  /** Never fails: an answer the platform cannot give leaves `kept` null. */
  async ask(): Promise<void> {
    this.kept = await platform()
      .storage.keepStored()
      .catch(() => null);
    this.notifyListeners();
    if (this.kept === false) await this.measure();
  }

  /** Looks again at how much is stored and whether the export folder exists. Never fails. */
  async measure(): Promise<void> {
    const { storage, deviceFiles } = platform();
    const [used, exportFolder] = await Promise.all([
      storage.usedBytes().catch(() => null),
      deviceFiles.directoryExists(muMuSharedFolder).catch(() => false),
    ]);
    this.usedBytes = used;
    this.exportFolderExists = exportFolder;
    this.notifyListeners();
  }
}

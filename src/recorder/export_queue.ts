// The MuMu export in the background. Inside the emulator every stored video is copied into the
// shared folder that the host computer sees; the copy crosses the native bridge at a few MB/s, so
// a lecture takes minutes, and nothing may wait for it. One copy runs at a time, oldest first. The
// queue is persisted under a key of its own, so a copy cut off by a kill or a reboot starts again
// at the next start (from the beginning of its `.part` file: the device copy never leaves a half
// copy under the video's name). Only the window that owns the library runs it.
//
// | phase | what runs                  | enqueue                                   |
// |-------|----------------------------|-------------------------------------------|
// | off   | nothing (before `resume`,  | kept, and taken in at the next `resume`   |
// |       | after `stop`)              |                                           |
// | on    | the loop: one copy at a    | queued and persisted in the same turn     |
// |       | time, failed ones skipped  | where the shared folder is known; else    |
// |       |                            | the folder is looked for first            |
//
// Outside the emulator there is no shared folder: nothing is queued, stored or shown.
import { Listenable } from "../listenable";
import { AppStore, type MediaItem, segmentCues } from "../models";
import { mediaFileAt } from "../models/media_names";
import { srtText } from "../models/srt";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { bestEffort } from "../promises";
import { exportSubtitlesToMuMuSharedFolder, exportToMuMuSharedFolder } from "./capture_storage";
import { EngineError, exportFailedMessage, sharedFolderGoneText } from "./messages";
import { muMuSharedFolder } from "./mumu_folders";

/** The preference key of the queue: a JSON array of stored video paths, oldest first. */
export const exportQueueKey = "exportQueue";

/** Where one queued video stands. */
export type ExportState =
  | { readonly kind: "waiting" }
  | { readonly kind: "copying"; readonly copiedBytes: number; readonly totalBytes: number }
  | { readonly kind: "failed" };

/** Writes the subtitles of a copied video beside it: false when the shared folder is not there. */
export type SubtitlesToComputer = (storedPath: string, text: string) => Promise<boolean>;

/** What the album shows on a video's tile: its place in the queue, or that it is on the computer. */
export type ExportMark = ExportState | { readonly kind: "computer" };

/** Copies one stored video to the computer: false when the shared folder is not there. */
export type CopyToComputer = (
  storedPath: string,
  options: {
    onProgress: (copiedBytes: number, totalBytes: number) => void;
    signal: AbortSignal;
  },
) => Promise<boolean>;

const waiting: ExportState = { kind: "waiting" };
const failed: ExportState = { kind: "failed" };
const onComputer: ExportMark = { kind: "computer" };

/**
 * The paths stored under the key, or null when it holds nothing (the queue never ran here). Read
 * forgivingly: a text that is not a JSON array is an empty queue, an element that is not a text is
 * left out.
 */
export function readQueuedPaths(text: string | null): string[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is string => typeof element === "string");
}

export class ExportQueue extends Listenable {
  private static _instance: ExportQueue | null = null;
  static get instance(): ExportQueue {
    return (ExportQueue._instance ??= new ExportQueue());
  }
  /** For tests: installs `queue` as the instance, or (null) lets the next use create a fresh one. */
  static replaceInstance(queue: ExportQueue | null): void {
    ExportQueue._instance = queue;
  }

  private _on = false;
  /** The term's loading, begun by `resume`; its state below. */
  private _beginning: Promise<void> | null = null;
  private _prefs: PreferencesStore | null = null;
  private _sharedFolder = false;
  private _unsubscribe: (() => void) | null = null;
  /** Queued paths, oldest first, failed ones included: what the key holds. */
  private _paths: string[] = [];
  private readonly _states = new Map<string, ExportState>();
  /** Videos handed over before the queue knew where they go. */
  private _arrivals: string[] = [];
  /** What a video's copy waits for (its thumbnail), until it begins. */
  private readonly _notBefore = new Map<string, Promise<unknown>>();
  private _running: { readonly path: string; readonly controller: AbortController } | null = null;
  private _loop: Promise<void> | null = null;
  /** A failure has been told since the last copy that succeeded or the last retry. */
  private _failureTold = false;
  private _report: ((message: string) => void) | null = null;

  constructor(
    private readonly _copy: CopyToComputer = exportToMuMuSharedFolder,
    private readonly _copySubtitles: SubtitlesToComputer = exportSubtitlesToMuMuSharedFolder,
  ) {
    super();
  }

  /** True while the queue runs in the emulator: only then are there marks to show. */
  get available(): boolean {
    return this._on && this._sharedFolder;
  }

  /** The queued paths, oldest first. */
  get paths(): readonly string[] {
    return this._paths;
  }

  /** Where a queued video stands; null for one that is not queued. */
  stateOf(path: string): ExportState | null {
    return this._states.get(path) ?? null;
  }

  /** The tile's mark of a video (the same object until it changes); null where none shows. */
  markOf(item: MediaItem): ExportMark | null {
    if (!this.available || item.kind !== "video") return null;
    return this.stateOf(item.path) ?? (item.uploadState === "computer" ? onComputer : null);
  }

  /**
   * Starts the queue in the window that owns the library, once the library has loaded: the videos
   * a former run left are copied first, then those handed over since. Failures of a copy are told
   * through `report`, once until a copy succeeds or one is retried. Resolves once the queue knows
   * whether there is a shared folder and has taken in what was stored.
   */
  async resume(report: ((message: string) => void) | null = null): Promise<void> {
    this._report = report;
    this._on = true;
    const beginning = (this._beginning ??= this._begin());
    this._wake();
    await beginning;
  }

  /**
   * Ends the queue in this window (another window takes the library over): the copy that runs is
   * abandoned, its `.part` removed, and it stays queued for whoever runs the queue next. Resolves
   * once no copy of this window runs any more.
   */
  async stop(): Promise<void> {
    this._on = false;
    this._running?.controller.abort();
    while (this._loop !== null) await this._loop;
    await this._beginning;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._beginning = null;
    this._prefs = null;
    this._sharedFolder = false;
    this._paths = [];
    this._states.clear();
    this.notifyListeners();
  }

  /** Hands a stored video over; its copy begins once `notBefore` has settled. Returns at once. */
  enqueue(storedPath: string, notBefore: Promise<unknown> = Promise.resolve()): void {
    this._notBefore.set(storedPath, notBefore);
    if (this._prefs !== null && this._sharedFolder) {
      // Persisted in the same turn as the record that names it.
      if (this._add(storedPath)) this.notifyListeners();
    } else {
      this._arrivals.push(storedPath);
    }
    this._wake();
  }

  /** Tries a failed copy again, in its place in the queue. */
  retry(path: string): void {
    if (this._states.get(path)?.kind !== "failed") return;
    this._states.set(path, waiting);
    this._failureTold = false;
    this.notifyListeners();
    this._wake();
  }

  /** Resolves once no copy runs and none can begin (each queued one is done, or failed). */
  async settled(): Promise<void> {
    while (this._loop !== null) await this._loop;
  }

  /** Loads the term's queue: what the key holds, or at the first run every video not yet exported. */
  private async _begin(): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await platform().preferences.open();
    } catch {
      // The library loaded from these same preferences: should they fail now, the queue rests.
      this._on = false;
      return;
    }
    let sharedFolder = false;
    await bestEffort(async () => {
      sharedFolder = await platform().deviceFiles.directoryExists(muMuSharedFolder);
    }, "a folder that cannot be looked at is one the copy cannot reach either: nothing is queued");
    if (!this._on) return;
    this._prefs = prefs;
    this._sharedFolder = sharedFolder;
    this._unsubscribe ??= AppStore.instance.onMediaDeleted((item) => this._onDeleted(item));
    if (!sharedFolder) return;
    const store = AppStore.instance;
    const stored = readQueuedPaths(prefs.readText(exportQueueKey));
    // Oldest first; at the first run the library's videos that never reached the computer.
    const candidates =
      stored ??
      store.media
        .filter((m) => m.kind === "video")
        .map((m) => m.path)
        .reverse();
    for (const path of candidates) this._add(path, false);
    this._save();
    this.notifyListeners();
  }

  /**
   * Queues a video of the library's media folder that is not on the computer yet; false for
   * anything else (a path from damaged data outside the folder, a photo, a copy already made).
   */
  private _add(path: string, save = true): boolean {
    const mediaDir = AppStore.instance.mediaDir;
    if (mediaDir === null || mediaFileAt(mediaDir, path)?.role !== "video") return false;
    if (this._paths.includes(path)) return false;
    const record = AppStore.instance.media.find((m) => m.path === path);
    if (record === undefined || record.uploadState === "computer") return false;
    this._paths.push(path);
    this._states.set(path, waiting);
    if (save) this._save();
    return true;
  }

  private _wake(): void {
    if (!this._on || this._loop !== null) return;
    this._loop = this._drain().finally(() => {
      this._loop = null;
      if (this._hasWork()) this._wake();
    });
  }

  private _hasWork(): boolean {
    if (!this._on) return false;
    if (this._arrivals.length > 0) return true;
    return this._sharedFolder && this._paths.some((p) => this._states.get(p) === waiting);
  }

  private async _drain(): Promise<void> {
    try {
      await this._beginning;
      while (this._on && this._prefs !== null) {
        await this._takeArrivals();
        const next = this._paths.find((p) => this._states.get(p) === waiting);
        if (next === undefined || !this._on) return;
        await this._copyOne(next);
      }
    } catch {
      // Nothing here is expected to fail; should something all the same, the queue rests for this
      // run rather than try again without end.
      this._on = false;
    }
  }

  /** Queues what was handed over meanwhile; looks for the shared folder again when it was not there. */
  private async _takeArrivals(): Promise<void> {
    if (this._arrivals.length === 0) return;
    if (!this._sharedFolder) {
      let found = false;
      await bestEffort(async () => {
        found = await platform().deviceFiles.directoryExists(muMuSharedFolder);
      }, "a folder that cannot be looked at is one the copy cannot reach either");
      if (!this._on) return;
      this._sharedFolder = found;
    }
    const arrivals = this._arrivals;
    this._arrivals = [];
    if (!this._sharedFolder) {
      for (const path of arrivals) this._notBefore.delete(path);
      return;
    }
    let added = false;
    for (const path of arrivals) added = this._add(path, false) || added;
    if (added) {
      this._save();
      this.notifyListeners();
    }
  }

  private async _copyOne(path: string): Promise<void> {
    const notBefore = this._notBefore.get(path);
    if (notBefore !== undefined) {
      await bestEffort(notBefore, "the copy waits only for the thumbnail's turn, not its outcome");
      this._notBefore.delete(path);
    }
    if (!this._on || this._states.get(path) !== waiting) return;
    const controller = new AbortController();
    this._running = { path, controller };
    this._setState(path, { kind: "copying", copiedBytes: 0, totalBytes: 0 });
    try {
      const copied = await this._copy(path, {
        signal: controller.signal,
        onProgress: (copiedBytes, totalBytes) => {
          if (!controller.signal.aborted) this._setState(path, { kind: "copying", copiedBytes, totalBytes });
        },
      });
      // The folder went after the queue found it: the emulator's sharing was turned off.
      if (!copied) throw new EngineError(sharedFolderGoneText);
      if (controller.signal.aborted) return;
      // After the video, so a PC player never finds subtitles without their video; a video whose
      // subtitles failed is not on the computer as it should be, and is tried again whole.
      if (!(await this._subtitlesOf(path))) throw new EngineError(sharedFolderGoneText);
      if (!controller.signal.aborted) this._done(path);
    } catch (error) {
      // Abandoned (the video was deleted, or the window hands over): not a failure to tell.
      if (!controller.signal.aborted) this._fail(path, error);
    } finally {
      this._running = null;
    }
  }

  /**
   * Writes the subtitles of a lecture's segment (its bookmarks and photo moments) beside its copy;
   * a video with no marks, or of no lecture, has none. False when the shared folder went.
   */
  private async _subtitlesOf(path: string): Promise<boolean> {
    const lecture = AppStore.instance.lectureOf(path);
    const index = lecture?.segments.findIndex((s) => s.path === path) ?? -1;
    if (lecture === null || index < 0) return true;
    const cues = segmentCues(lecture, index);
    if (cues.length === 0) return true;
    return this._copySubtitles(path, srtText(cues));
  }

  /** The copy is on the computer: the record says so, once, and the video leaves the queue. */
  private _done(path: string): void {
    const store = AppStore.instance;
    const current = store.media.find((m) => m.path === path);
    if (current !== undefined && current.uploadState !== "computer")
      store.replaceMedia(current, current.with({ uploadState: "computer" }));
    this._failureTold = false;
    this._remove(path);
  }

  private _fail(path: string, error: unknown): void {
    this._setState(path, failed);
    if (this._failureTold) return;
    this._failureTold = true;
    this._report?.(exportFailedMessage(error));
  }

  /** A deleted video leaves the queue; its copy, if it runs, is abandoned and its `.part` removed. */
  private _onDeleted(item: MediaItem): void {
    this._notBefore.delete(item.path);
    this._arrivals = this._arrivals.filter((p) => p !== item.path);
    if (this._running?.path === item.path) this._running.controller.abort();
    if (this._paths.includes(item.path)) this._remove(item.path);
  }

  private _remove(path: string): void {
    this._paths = this._paths.filter((p) => p !== path);
    this._states.delete(path);
    this._save();
    this.notifyListeners();
  }

  private _setState(path: string, state: ExportState): void {
    this._states.set(path, state);
    this.notifyListeners();
  }

  private _save(): void {
    this._prefs?.writeText(exportQueueKey, JSON.stringify(this._paths));
  }
}

// The process-wide store that keeps the library and persists it.
import { Listenable } from "../listenable";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { defaultCourseOf, storedCourseId } from "./courses";
import {
  Bookmark,
  Lecture,
  lectureNames,
  withEachCaptureOnce,
  withMarksWithin,
  withPresentCaptures,
} from "./lectures";
import { isDirectlyIn, mediaFileAt } from "./media_names";
import { Course, CourseNote, defaultCourseName, MediaItem } from "./records";

/** Who made the current course current, and when (ms since the epoch). */
export interface CurrentCourseChoice {
  readonly by: "user" | "schedule";
  readonly atMs: number;
}

const keys = {
  courses: "courses",
  categories: "categories",
  notes: "notes",
  media: "media",
  currentCourseId: "currentCourseId",
  /** Captures taken out of the library whose files go once their undo is no longer offered. */
  pendingDeletes: "pendingDeletes",
  lectures: "lectures",
} as const;

/** A lecture as it was before a capture of it was taken out, and as it became (null: it went). */
export interface LectureBeforeRemoval {
  readonly before: Lecture;
  readonly after: Lecture | null;
}

/**
 * The library: captures, courses, notes, category names and the current course, persisted
 * write-through (every change writes every key again, without waiting for the disk).
 */
export class AppStore extends Listenable {
  private static _instance: AppStore | null = null;
  static get instance(): AppStore {
    return (AppStore._instance ??= new AppStore());
  }
  /** For tests and benchmarks: installs `store`, or (null) lets the next use create a new one. */
  static replaceInstance(store: AppStore | null): void {
    AppStore._instance = store;
  }

  private _prefs: PreferencesStore | null = null;
  mediaDir: string | null = null;
  courses: Course[] = [];
  categories: string[] = [];
  notes: CourseNote[] = [];
  media: MediaItem[] = [];
  currentCourseId: string | null = null;
  /** Taken out of `media` with an undo still offered; their files are still there. */
  pendingDeletes: MediaItem[] = [];
  /** The recording series kept as one thing each, newest first; their captures are in `media`. */
  lectures: Lecture[] = [];
  private readonly _deletionListeners = new Set<(item: MediaItem) => void>();

  /**
   * True from `loadRecords` until its check of the captures' files has ended: `media` may still
   * hold records whose file is gone, so a screen that shows captures waits for it.
   */
  checkingFiles = false;
  private _filesChecked: Promise<void> = Promise.resolve();
  private _checked: () => void = () => undefined;
  /** What `loadRecords` read, until `checkFiles` takes it. */
  private _loaded: MediaItem[] | null = null;
  /** The names one listing of the media folder found at load, kept for the start-up sweep. */
  private _mediaListing: Promise<readonly string[] | null> | null = null;

  /** Reads the library and drops the captures whose file is gone. */
  async load(): Promise<void> {
    await this.loadRecords();
    this.checkFiles();
    await this.filesChecked();
  }

  /**
   * Reads the library as stored; `checkFiles` then checks its captures' files, by one listing of
   * the media folder: a large library's listing takes seconds (and slows a camera opening beside
   * it), and nothing the first screen shows depends on it. Saves only when what was read differs
   * from what is stored (an unreadable element, a default, the first course), so the stored texts
   * of an unchanged library stay byte for byte what they were.
   */
  async loadRecords(): Promise<void> {
    const { preferences, files } = platform();
    const prefs = await preferences.open();
    this._prefs = prefs;
    const mediaDir = (await files.documentsDirectory()) + "/media";
    this.mediaDir = mediaDir;
    await files.createDirectory(mediaDir);

    const storedCourses = this._readStoredList(keys.courses);
    const courses: Course[] = [];
    for (const element of storedCourses ?? []) {
      const course = Course.fromJson(element);
      if (course !== null) courses.push(course);
    }
    const storedCategories = prefs.readTextList(keys.categories);
    const categories = [...(storedCategories ?? [])];
    const storedNotes = this._readStoredList(keys.notes);
    const notes: CourseNote[] = [];
    for (const element of storedNotes ?? []) {
      const note = CourseNote.fromJson(element);
      if (note !== null) notes.push(note);
    }

    const stored = this._readStoredList(keys.media);
    const candidates: MediaItem[] = [];
    let mediaChanged = stored === null;
    for (const element of stored ?? []) {
      const read = MediaItem.read(element);
      // A record naming a file elsewhere is none of the app's: deleting it would reach that file.
      if (read === null || !isDirectlyIn(mediaDir, read.item.path)) {
        mediaChanged = true;
        continue;
      }
      const item = read.item;
      const thumbElsewhere = item.thumbPath !== null && !isDirectlyIn(mediaDir, item.thumbPath);
      if (read.defaulted || thumbElsewhere) mediaChanged = true;
      candidates.push(thumbElsewhere ? item.with({ thumbPath: null }) : item);
    }

    this.courses = courses;
    this.categories = categories;
    this.notes = notes;
    this.media = candidates;
    // Against the records as read; the check of their files takes the lectures' missing captures out.
    this.lectures = this._lecturesOfPresentCaptures(this._readLectures());
    const storedCurrent = prefs.readText(keys.currentCourseId);
    this.currentCourseId = storedCurrent;
    this._ensureDefaultCourse();
    // The short lists are compared as JSON; the captures by what their reading reported.
    const changed =
      mediaChanged ||
      storedCategories === null ||
      this.currentCourseId !== storedCurrent ||
      JSON.stringify(storedCourses) !== JSON.stringify(this.courses.map((c) => c.toJson())) ||
      JSON.stringify(storedNotes) !== JSON.stringify(this.notes.map((n) => n.toJson()));
    if (changed) this._save();
    this._loaded = candidates;
    this.checkingFiles = candidates.length > 0;
    this._filesChecked = new Promise((resolve) => (this._checked = resolve));
    await this._finishDeletesLeftByAnEarlierRun();
    this.notifyListeners();
  }

  /** Begins the check of the files of the captures `loadRecords` read, once; `filesChecked` waits for it. */
  checkFiles(): void {
    const loaded = this._loaded;
    const mediaDir = this.mediaDir;
    if (loaded === null || mediaDir === null) return;
    this._loaded = null;
    const listing = platform()
      .files.list(mediaDir)
      .catch(() => null);
    this._mediaListing = listing;
    void this._checkFiles(mediaDir, loaded, listing).then(this._checked);
  }

  /** Resolves once the check of the files read by `loadRecords` has ended; never fails. */
  filesChecked(): Promise<void> {
    return this._filesChecked;
  }

  /**
   * The names of the media folder as the listing at load found them (files stored since are
   * missing from it, files deleted since are still in it), handed out once; null when there is
   * none to hand out.
   */
  takeMediaFolderListing(): Promise<readonly string[] | null> | null {
    const listing = this._mediaListing;
    this._mediaListing = null;
    return listing;
  }

  /**
   * Drops from `media` the records read at load whose file the listing does not find, and saves
   * when it dropped any. Records added meanwhile are not the listing's to judge. A listing that
   * fails drops nothing: the records stay until a later start can look.
   */
  private async _checkFiles(
    mediaDir: string,
    loaded: readonly MediaItem[],
    listing: Promise<readonly string[] | null>,
  ): Promise<void> {
    if (loaded.length === 0) return;
    const candidates = new Set(loaded);
    await listing.then((names) => {
      this.checkingFiles = false;
      if (names !== null) {
        const present = new Set(names);
        const prefix = mediaDir.length + 1;
        const kept = this.media.filter(
          (item) => !candidates.has(item) || present.has(item.path.slice(prefix)),
        );
        if (kept.length !== this.media.length) {
          this.media = kept;
          this.lectures = this._lecturesOfPresentCaptures(this.lectures);
          this._save();
          return;
        }
      }
      this.notifyListeners();
    });
  }

  /** Puts a new capture first, then saves. */
  addMedia(item: MediaItem): void {
    // Checked first, so that a call before load() leaves the list as it was.
    void this.prefs;
    this.media.unshift(item);
    this._save();
  }

  /**
   * Puts `next` in the place of `old` (this very record), then saves. False, with nothing saved,
   * when `old` has left the library meanwhile (deleted, or replaced already).
   */
  replaceMedia(old: MediaItem, next: MediaItem): boolean {
    void this.prefs;
    const index = this.media.indexOf(old);
    if (index < 0) return false;
    this.media[index] = next;
    this._save();
    return true;
  }

  /** True when a record of the library names `path` as its file or its thumbnail. */
  names(path: string): boolean {
    return this.media.some((item) => item.path === path || item.thumbPath === path);
  }

  /**
   * Takes the capture out of the library at once (so nothing shows it half-deleted), deletes its
   * file and then its thumbnail, stopping at the first deletion that fails, and saves in every case.
   * The file goes before the record: killed in between, the next load drops a record whose file
   * is gone, where the other order would leave a file that start-up adopts back.
   */
  async deleteMedia(item: MediaItem): Promise<void> {
    const index = this.media.indexOf(item);
    if (index >= 0) {
      this.media.splice(index, 1);
      this.dropFromLecture(item.path);
    }
    for (const listener of [...this._deletionListeners]) listener(item);
    const { files } = platform();
    try {
      // A photo is its own thumbnail: its one file is deleted once, not a second time to fail.
      for (const path of new Set([item.path, item.thumbPath])) {
        if (path !== null && this._mayDelete(path)) await files.delete(path);
      }
    } catch {
      // A file that is already gone, or cannot be deleted, does not keep the record in the library.
    }
    this._save();
  }

  // ---- lectures ----

  /** Puts a new lecture first, then saves. */
  addLecture(lecture: Lecture): void {
    void this.prefs;
    this.lectures.unshift(lecture);
    this._save();
  }

  /**
   * Puts `next` in the place of the lecture with its id, then saves. False, with nothing saved,
   * when no lecture has that id (it was deleted meanwhile).
   */
  replaceLecture(next: Lecture): boolean {
    void this.prefs;
    const index = this.lectures.findIndex((l) => l.id === next.id);
    if (index < 0) return false;
    this.lectures[index] = next;
    this._save();
    return true;
  }

  lectureById(id: string): Lecture | null {
    return this.lectures.find((l) => l.id === id) ?? null;
  }

  /** The lecture that has the capture at `path` as a segment or a pinned photo. */
  lectureOf(path: string): Lecture | null {
    return this.lectures.find((l) => lectureNames(l, path)) ?? null;
  }

  /** Names a bookmark ("" takes the name away); false when there is no such lecture or bookmark. */
  renameBookmark(lectureId: string, bookmarkId: string, name: string): boolean {
    const lecture = this.lectureById(lectureId);
    const bookmark = lecture?.bookmarks.find((b) => b.id === bookmarkId);
    if (lecture === null || bookmark === undefined) return false;
    const bookmarks = lecture.bookmarks.map((b) => (b === bookmark ? new Bookmark(b.id, b.atMs, name) : b));
    return this.replaceLecture(lecture.with({ bookmarks }));
  }

  /**
   * Takes `path` out of the lecture that names it (a lecture left without segment goes); answers
   * the lecture as it was and became, or null when no lecture named it. Does not save.
   */
  dropFromLecture(path: string): LectureBeforeRemoval | null {
    const index = this.lectures.findIndex((l) => lectureNames(l, path));
    if (index < 0) return null;
    const before = this.lectures[index]!;
    const after = withPresentCaptures(before, (p) => p !== path);
    if (after === null) this.lectures.splice(index, 1);
    else this.lectures[index] = after;
    return { before, after };
  }

  /**
   * Calls `listener` with each capture whose files `deleteMedia` is about to delete (after its
   * record left the library, before the files go); answers the unsubscribe.
   */
  onMediaDeleted(listener: (item: MediaItem) => void): () => void {
    this._deletionListeners.add(listener);
    return () => this._deletionListeners.delete(listener);
  }

  courseById(id: string | null): Course | null {
    if (id === null) return null;
    return this.courses.find((course) => course.id === id) ?? null;
  }

  // ---- courses, notes, and the course a capture belongs to ----

  /** How the current course became current in this run (not stored): null until one is chosen. */
  currentCourseChoice: CurrentCourseChoice | null = null;

  /** The default course ("一般課程" in a new library): every record without a course is in it. */
  get defaultCourse(): Course {
    const course = defaultCourseOf(this.courses);
    if (course === null) throw new Error("AppStore used before load()");
    return course;
  }

  get currentCourse(): Course {
    return this.courseById(this.currentCourseId) ?? this.defaultCourse;
  }

  /** The `courseId` of a capture made now: none while the default course is current. */
  get captureCourseId(): string | null {
    return storedCourseId(this.courses, this.currentCourseId);
  }

  /** Makes the course current, then saves; false, with nothing saved, when the library has no such course. */
  setCurrentCourse(id: string, by: CurrentCourseChoice["by"] = "user", atMs: number = Date.now()): boolean {
    void this.prefs;
    if (this.courseById(id) === null) return false;
    this.currentCourseId = id;
    this.currentCourseChoice = { by, atMs };
    this._save();
    return true;
  }

  /** The course a capture made now belongs to: its lecture's while that lecture records, else the current one. */
  courseIdForCapture(lectureId: string | null): string | null {
    const lecture = lectureId === null ? null : this.lectureById(lectureId);
    return lecture !== null ? storedCourseId(this.courses, lecture.courseId) : this.captureCourseId;
  }

  /**
   * Only the app's own files directly inside the media folder, and none that another record still
   * names: a record from damaged data must not take another capture, or anything else, with it.
   */
  private _mayDelete(path: string): boolean {
    const mediaDir = this.mediaDir;
    return mediaDir !== null && mediaFileAt(mediaDir, path) !== null && !this.names(path);
  }

  /** The elements of the JSON array stored under `key`; empty when nothing, or no array, is stored. */
  private _readList(key: string): unknown[] {
    return this._readStoredList(key) ?? [];
  }

  /** As `_readList`, but null when nothing, or no array, is stored. */
  private _readStoredList(key: string): unknown[] | null {
    const text = this.prefs.readText(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return Array.isArray(value) ? value : null;
  }

  /**
   * Deletes taken out of the library by a run that ended before their undo ran out. A capture
   * that the library names again (its delete was undone, whatever the order of the writes) stays.
   */
  private async _finishDeletesLeftByAnEarlierRun(): Promise<void> {
    const left: MediaItem[] = [];
    for (const element of this._readList(keys.pendingDeletes)) {
      const item = MediaItem.fromJson(element);
      if (item !== null) left.push(item);
    }
    if (left.length === 0) return;
    const named = new Set(this.media.map((m) => m.path));
    for (const item of left) {
      if (!named.has(item.path)) await this.deleteMedia(item);
    }
    this.pendingDeletes = [];
    this.writePendingDeletes();
  }

  /** The stored lectures, each readable one as it reads; an unreadable element is skipped. */
  private _readLectures(): Lecture[] {
    const lectures: Lecture[] = [];
    for (const element of this._readList(keys.lectures)) {
      const lecture = Lecture.fromJson(element);
      if (lecture !== null) lectures.push(lecture);
    }
    return lectures;
  }

  /**
   * `lectures` without the segments and photos that are not captures of `media` (nor of an
   * earlier lecture: a capture is one lecture's), without the lectures left with no segment, and
   * with the marks of a finished lecture within it. A lecture with nothing to drop stays the same
   * record, so a caller can tell whether anything changed.
   */
  private _lecturesOfPresentCaptures(lectures: readonly Lecture[]): Lecture[] {
    const inMedia = new Set(this.media.map((m) => m.path));
    const claimed = new Set<string>();
    const kept: Lecture[] = [];
    for (const lecture of lectures) {
      const found = withPresentCaptures(lecture, (path) => inMedia.has(path) && !claimed.has(path));
      if (found === null) continue;
      const present = withEachCaptureOnce(found);
      for (const segment of present.segments) claimed.add(segment.path);
      for (const photo of present.photos) claimed.add(photo.path);
      kept.push(present.finished ? withMarksWithin(present) : present);
    }
    return kept;
  }

  /** Stores `pendingDeletes` as they stand. */
  writePendingDeletes(): void {
    this.prefs.writeText(keys.pendingDeletes, `[${this.pendingDeletes.map((m) => m.jsonText).join(",")}]`);
  }

  /**
   * Writes every key of the library again and tells the listeners: for edits kept beside the store
   * (course_edits.ts), whose code comes with the screens that make them.
   */
  save(): void {
    this._save();
  }

  /** Throws before `load`: an edit checks first, so that a call before it changes nothing. */
  mustBeLoaded(): void {
    void this.prefs;
  }

  private _save(): void {
    const prefs = this.prefs;
    prefs.writeText(keys.courses, JSON.stringify(this.courses.map((c) => c.toJson())));
    prefs.writeTextList(keys.categories, this.categories);
    prefs.writeText(keys.notes, JSON.stringify(this.notes.map((n) => n.toJson())));
    prefs.writeText(keys.media, `[${this.media.map((m) => m.jsonText).join(",")}]`);
    if (this.currentCourseId !== null) prefs.writeText(keys.currentCourseId, this.currentCourseId);
    prefs.writeText(keys.lectures, `[${this.lectures.map((l) => l.jsonText).join(",")}]`);
    this.notifyListeners();
  }

  /** Load's saving, when there is anything to store, follows. */
  private _ensureDefaultCourse(): void {
    if (this.courses.length === 0) this.courses.push(new Course(defaultCourseName));
    if (this.courseById(this.currentCourseId) === null) this.currentCourseId = this.courses[0]!.id;
  }

  private get prefs(): PreferencesStore {
    if (this._prefs === null) throw new Error("AppStore used before load()");
    return this._prefs;
  }
}

// The process-wide store that keeps the library and persists it.
import { Listenable } from "../listenable";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { defaultCourseOf, storedCourseId } from "./courses";
import { isDirectlyIn, mediaFileAt } from "./media_names";
import { Course, CourseNote, defaultCategory, defaultCourseName, MediaItem } from "./records";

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
} as const;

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
  private readonly _deletionListeners = new Set<(item: MediaItem) => void>();

  async load(): Promise<void> {
    const { preferences, files } = platform();
    const prefs = await preferences.open();
    this._prefs = prefs;
    const mediaDir = (await files.documentsDirectory()) + "/media";
    this.mediaDir = mediaDir;
    await files.createDirectory(mediaDir);

    const courses: Course[] = [];
    for (const element of this._readList(keys.courses)) {
      const course = Course.fromJson(element);
      if (course !== null) courses.push(course);
    }
    const categories = [...(prefs.readTextList(keys.categories) ?? [])];
    const notes: CourseNote[] = [];
    for (const element of this._readList(keys.notes)) {
      const note = CourseNote.fromJson(element);
      if (note !== null) notes.push(note);
    }

    const candidates: MediaItem[] = [];
    for (const element of this._readList(keys.media)) {
      const item = MediaItem.fromJson(element);
      // A record naming a file elsewhere is none of the app's: deleting it would reach that file.
      if (item !== null && isDirectlyIn(mediaDir, item.path)) candidates.push(item);
    }
    // One listing of the media folder answers for every capture; asking per file costs a lookup
    // each (seconds for a large library).
    const present = new Set<string>();
    if (candidates.length > 0) {
      for (const name of await files.list(mediaDir)) present.add(`${mediaDir}/${name}`);
    }
    const media: MediaItem[] = [];
    for (const item of candidates) {
      if (!present.has(item.path)) continue;
      const thumbElsewhere = item.thumbPath !== null && !isDirectlyIn(mediaDir, item.thumbPath);
      media.push(thumbElsewhere ? item.with({ thumbPath: null }) : item);
    }

    this.courses = courses;
    this.categories = categories;
    this.notes = notes;
    this.media = media;
    this.currentCourseId = prefs.readText(keys.currentCourseId);
    this._ensureDefaultCourse();
    await this._finishDeletesLeftByAnEarlierRun();
    this.notifyListeners();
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
    if (index >= 0) this.media.splice(index, 1);
    for (const listener of [...this._deletionListeners]) listener(item);
    const { files } = platform();
    try {
      for (const path of [item.path, item.thumbPath]) {
        if (path !== null && this._mayDelete(path)) await files.delete(path);
      }
    } catch {
      // A file that is already gone, or cannot be deleted, does not keep the record in the library.
    }
    this._save();
  }

  /**
   * Takes the capture out of the library at once, keeping its files while an undo is offered;
   * answers where it stood (-1 when it was not in the library, and nothing changes). Saved, so a
   * run killed before `finishDelete` or `restoreMedia` finishes the delete at its next start.
   */
  removeMediaForUndo(item: MediaItem): number {
    const index = this.media.indexOf(item);
    if (index < 0) return -1;
    this.media.splice(index, 1);
    this.pendingDeletes.push(item);
    // Both keys in one turn, so they reach the disk together.
    this._writePendingDeletes();
    this._save();
    return index;
  }

  /** Puts a capture taken out by `removeMediaForUndo` back where it stood, then saves. */
  restoreMedia(item: MediaItem, index: number): void {
    const pending = this.pendingDeletes.indexOf(item);
    if (pending < 0) return;
    this.pendingDeletes.splice(pending, 1);
    this.media.splice(Math.min(Math.max(index, 0), this.media.length), 0, item);
    this._writePendingDeletes();
    this._save();
  }

  /** The undo is no longer offered: the files of a capture taken out by `removeMediaForUndo` go. */
  async finishDelete(item: MediaItem): Promise<void> {
    if (!this.pendingDeletes.includes(item)) return;
    // The same deletion as any other; the record is no longer in the library, so only its files
    // go. It stays pending until they have: a run killed meanwhile deletes them at its next start.
    await this.deleteMedia(item);
    const pending = this.pendingDeletes.indexOf(item);
    if (pending >= 0) this.pendingDeletes.splice(pending, 1);
    this._writePendingDeletes();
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

  /** Appends a course (false, nothing saved, when its id is taken), then saves. */
  addCourse(course: Course): boolean {
    void this.prefs;
    if (this.courseById(course.id) !== null) return false;
    this.courses.push(course);
    this._keepCategory(course.category);
    this._save();
    return true;
  }

  /**
   * Puts `next` in the place of the course with its id, then saves. False, with nothing saved,
   * when there is none, or when `next` would rename the default course.
   */
  replaceCourse(next: Course): boolean {
    void this.prefs;
    const index = this.courses.findIndex((c) => c.id === next.id);
    if (index < 0 || (index === 0 && next.name !== this.courses[0]!.name)) return false;
    this.courses[index] = next;
    this._keepCategory(next.category);
    this._save();
    return true;
  }

  /**
   * Takes the course out; its captures and notes stay, without course (in the default course),
   * and the default course becomes current if it was. False, with nothing saved, for the default
   * course or one the library does not hold.
   */
  deleteCourse(course: Course): boolean {
    void this.prefs;
    const index = this.courses.findIndex((c) => c.id === course.id);
    if (index <= 0) return false;
    this.courses.splice(index, 1);
    // In place: the album and the undo of a delete hold on to the lists themselves.
    this.media.forEach((item, i) => {
      if (item.courseId === course.id) this.media[i] = item.with({ courseId: null });
    });
    this.notes.forEach((note, i) => {
      if (note.courseId === course.id) this.notes[i] = note.with({ courseId: null });
    });
    if (this.currentCourseId === course.id) {
      this.currentCourseId = this.courses[0]!.id;
      this.currentCourseChoice = null;
    }
    this._save();
    return true;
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

  /**
   * Appends a note (false, nothing saved, when its id is taken), then saves. A note of the default
   * course, or of one the library does not hold, is stored without course, as captures are.
   */
  addNote(note: CourseNote): boolean {
    void this.prefs;
    if (this.notes.some((n) => n.id === note.id)) return false;
    this.notes.push(this._inHeldCourse(note));
    this._save();
    return true;
  }

  /** Puts `next` in the place of the note with its id, then saves; false, with nothing saved, when there is none. */
  replaceNote(next: CourseNote): boolean {
    void this.prefs;
    const index = this.notes.findIndex((n) => n.id === next.id);
    if (index < 0) return false;
    this.notes[index] = this._inHeldCourse(next);
    this._save();
    return true;
  }

  private _inHeldCourse(note: CourseNote): CourseNote {
    const courseId = storedCourseId(this.courses, note.courseId);
    return courseId === note.courseId ? note : note.with({ courseId });
  }

  /** Takes out the note with this id, then saves; false, with nothing saved, when there is none. */
  deleteNote(id: string): boolean {
    void this.prefs;
    const index = this.notes.findIndex((n) => n.id === id);
    if (index < 0) return false;
    this.notes.splice(index, 1);
    this._save();
    return true;
  }

  /**
   * Puts the capture (this very record) in the course (none, or the default's id, for the default
   * course) and saves; answers the record the library now holds, null when `item` has left it.
   */
  moveMediaToCourse(item: MediaItem, courseId: string | null): MediaItem | null {
    const next = item.with({ courseId: storedCourseId(this.courses, courseId) });
    if (next.courseId === item.courseId) return this.media.includes(item) ? item : null;
    return this.replaceMedia(item, next) ? next : null;
  }

  /** A category a course names is kept in `categories`, after the others ("一般分類" goes without saying). */
  private _keepCategory(category: string): void {
    if (category !== defaultCategory && !this.categories.includes(category)) this.categories.push(category);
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
    const text = this.prefs.readText(key);
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value : [];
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
    this._writePendingDeletes();
  }

  private _writePendingDeletes(): void {
    this.prefs.writeText(keys.pendingDeletes, `[${this.pendingDeletes.map((m) => m.jsonText).join(",")}]`);
  }

  private _save(): void {
    const prefs = this.prefs;
    prefs.writeText(keys.courses, JSON.stringify(this.courses.map((c) => c.toJson())));
    prefs.writeTextList(keys.categories, this.categories);
    prefs.writeText(keys.notes, JSON.stringify(this.notes.map((n) => n.toJson())));
    prefs.writeText(keys.media, `[${this.media.map((m) => m.jsonText).join(",")}]`);
    if (this.currentCourseId !== null) prefs.writeText(keys.currentCourseId, this.currentCourseId);
    this.notifyListeners();
  }

  private _ensureDefaultCourse(): void {
    if (this.courses.length === 0) this.courses.push(new Course(defaultCourseName));
    if (this.courseById(this.currentCourseId) === null) this.currentCourseId = this.courses[0]!.id;
    this._save();
  }

  private get prefs(): PreferencesStore {
    if (this._prefs === null) throw new Error("AppStore used before load()");
    return this._prefs;
  }
}

// Records of the library and the process-wide store that keeps them.
import { Listenable } from "../listenable";
import { parentPath } from "../platform/files/files";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { newId } from "./ids";
import { Timestamp } from "./timestamp";

export type MediaKind = "photo" | "video";

export const defaultCourseName = "一般課程";
export const defaultCategory = "一般分類";

type JsonObject = Record<string, unknown>;

/**
 * Reads the keys of one stored object. Every key it is asked for must hold a string or null (or be
 * missing); anything else makes the whole record unreadable, which `bad` records.
 */
class ObjectReader {
  bad = false;
  constructor(private readonly obj: JsonObject) {}

  /** The string under `key`; null when it is missing or null. */
  text(key: string): string | null {
    const value = Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
    if (value === undefined || value === null) return null;
    if (typeof value === "string") return value;
    this.bad = true;
    return null;
  }

  /** Any value under `key`, for the one key that accepts every type. */
  raw(key: string): unknown {
    return Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
  }

  /** A stored time; the current time when it is missing, null or not a timestamp text. */
  time(key: string): Timestamp {
    const text = this.text(key);
    return (text === null ? null : Timestamp.parse(text)) ?? Timestamp.now();
  }
}

function asObject(value: unknown): JsonObject | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

/**
 * One captured photo or video. Immutable, so its JSON text is made once and reused by every save:
 * a save writes the whole library, and re-encoding thousands of unchanged records each time is
 * what would make a capture slow to add.
 */
export class MediaItem {
  private _jsonText: string | null = null;

  constructor(
    readonly path: string,
    readonly kind: MediaKind,
    readonly recordedAt: Timestamp,
    readonly courseId: string | null,
    readonly thumbPath: string | null,
    readonly uploadState: string,
  ) {}

  toJson(): {
    path: string;
    kind: MediaKind;
    recordedAt: string;
    courseId: string | null;
    thumbPath: string | null;
    uploadState: string;
  } {
    return {
      path: this.path,
      kind: this.kind,
      recordedAt: this.recordedAt.toString(),
      courseId: this.courseId,
      thumbPath: this.thumbPath,
      uploadState: this.uploadState,
    };
  }

  /** `JSON.stringify(toJson())`, computed once. */
  get jsonText(): string {
    return (this._jsonText ??= JSON.stringify(this.toJson()));
  }

  /** The record, or null when the object cannot be read as one (it then has no usable path). */
  static fromJson(obj: unknown): MediaItem | null {
    const o = asObject(obj);
    if (o === null) return null;
    const r = new ObjectReader(o);
    const path = r.raw("path");
    if (typeof path !== "string") return null;
    const kind: MediaKind = r.raw("kind") === "photo" ? "photo" : "video";
    const recordedAt = r.time("recordedAt");
    const courseId = r.text("courseId");
    const thumbPath = r.text("thumbPath");
    const uploadState = r.text("uploadState") ?? "local";
    return r.bad ? null : new MediaItem(path, kind, recordedAt, courseId, thumbPath, uploadState);
  }
}

export class Course {
  readonly id: string;
  readonly schedule: string;
  readonly room: string;
  readonly teacher: string;
  readonly category: string;

  constructor(
    readonly name: string,
    options: { id?: string; schedule?: string; room?: string; teacher?: string; category?: string } = {},
  ) {
    this.id = options.id ?? newId();
    this.schedule = options.schedule ?? "";
    this.room = options.room ?? "";
    this.teacher = options.teacher ?? "";
    this.category = options.category ?? defaultCategory;
  }

  toJson(): { id: string; name: string; schedule: string; room: string; teacher: string; category: string } {
    return {
      id: this.id,
      name: this.name,
      schedule: this.schedule,
      room: this.room,
      teacher: this.teacher,
      category: this.category,
    };
  }

  static fromJson(obj: unknown): Course | null {
    const o = asObject(obj);
    if (o === null) return null;
    const r = new ObjectReader(o);
    const id = r.text("id") ?? newId();
    const name = r.text("name") ?? defaultCourseName;
    const schedule = r.text("schedule") ?? "";
    const room = r.text("room") ?? "";
    const teacher = r.text("teacher") ?? "";
    const category = r.text("category") ?? defaultCategory;
    return r.bad ? null : new Course(name, { id, schedule, room, teacher, category });
  }
}

export class CourseNote {
  readonly id: string;
  readonly courseId: string | null;
  readonly updatedAt: Timestamp;

  constructor(
    readonly title: string,
    readonly body: string,
    options: { id?: string; courseId?: string | null; updatedAt?: Timestamp } = {},
  ) {
    this.id = options.id ?? newId();
    this.courseId = options.courseId ?? null;
    this.updatedAt = options.updatedAt ?? Timestamp.now();
  }

  toJson(): { id: string; title: string; body: string; courseId: string | null; updatedAt: string } {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      courseId: this.courseId,
      updatedAt: this.updatedAt.toString(),
    };
  }

  static fromJson(obj: unknown): CourseNote | null {
    const o = asObject(obj);
    if (o === null) return null;
    const r = new ObjectReader(o);
    const id = r.text("id") ?? newId();
    const title = r.text("title") ?? "";
    const body = r.text("body") ?? "";
    const courseId = r.text("courseId");
    const updatedAt = r.time("updatedAt");
    return r.bad ? null : new CourseNote(title, body, { id, courseId, updatedAt });
  }
}

/** Preference keys of the library. */
const keys = {
  courses: "courses",
  categories: "categories",
  notes: "notes",
  media: "media",
  currentCourseId: "currentCourseId",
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
  /** For tests: installs `store` as the instance, or (null) lets the next use create a new one. */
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
      if (item !== null) candidates.push(item);
    }
    // One listing of the media folder answers for every capture inside it; asking per file costs
    // a lookup each (seconds for a large library).
    const present = new Set<string>();
    if (candidates.some((item) => parentPath(item.path) === mediaDir)) {
      for (const name of await files.list(mediaDir)) present.add(`${mediaDir}/${name}`);
    }
    const media: MediaItem[] = [];
    for (const item of candidates) {
      const exists =
        parentPath(item.path) === mediaDir ? present.has(item.path) : await files.exists(item.path);
      if (exists) media.push(item);
    }

    this.courses = courses;
    this.categories = categories;
    this.notes = notes;
    this.media = media;
    this.currentCourseId = prefs.readText(keys.currentCourseId);
    this._ensureDefaultCourse();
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
   * Takes the capture out of the library at once (so nothing shows it half-deleted), deletes its
   * file and then its thumbnail, stopping at the first deletion that fails, and saves in every case.
   */
  async deleteMedia(item: MediaItem): Promise<void> {
    const index = this.media.indexOf(item);
    if (index >= 0) this.media.splice(index, 1);
    const { files } = platform();
    try {
      await files.delete(item.path);
      if (item.thumbPath !== null) await files.delete(item.thumbPath);
    } catch {
      // A file that is already gone, or cannot be deleted, does not keep the record in the library.
    }
    this._save();
  }

  courseById(id: string | null): Course | null {
    if (id === null) return null;
    return this.courses.find((course) => course.id === id) ?? null;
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

// Records of the library (captures, courses, notes) and their stored form.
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
  /** A value was missing or unreadable and a default stands in for it. */
  defaulted = false;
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
    const time = text === null ? null : Timestamp.parse(text);
    if (time !== null) return time;
    this.defaulted = true;
    return Timestamp.now();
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

  /** A new record with the given fields changed: a record itself never changes. */
  with(change: { thumbPath?: string | null; uploadState?: string; courseId?: string | null }): MediaItem {
    return new MediaItem(
      this.path,
      this.kind,
      this.recordedAt,
      change.courseId === undefined ? this.courseId : change.courseId,
      change.thumbPath === undefined ? this.thumbPath : change.thumbPath,
      change.uploadState ?? this.uploadState,
    );
  }

  /** `JSON.stringify(toJson())`, computed once. */
  get jsonText(): string {
    return (this._jsonText ??= JSON.stringify(this.toJson()));
  }

  /** The record, or null when the object cannot be read as one (it then has no usable path). */
  static fromJson(obj: unknown): MediaItem | null {
    return MediaItem.read(obj)?.item ?? null;
  }

  /**
   * The record and whether a default stood in for one of its values (a missing time, kind or
   * upload state), so that what is read differs from what is stored; null as for `fromJson`.
   */
  static read(obj: unknown): { item: MediaItem; defaulted: boolean } | null {
    const o = asObject(obj);
    if (o === null) return null;
    const r = new ObjectReader(o);
    const path = r.raw("path");
    if (typeof path !== "string") return null;
    const storedKind = r.raw("kind");
    const kind: MediaKind = storedKind === "photo" ? "photo" : "video";
    const recordedAt = r.time("recordedAt");
    const courseId = r.text("courseId");
    const thumbPath = r.text("thumbPath");
    const storedState = r.text("uploadState");
    const uploadState = storedState ?? "local";
    if (r.bad) return null;
    const defaulted = r.defaulted || storedKind !== kind || storedState === null;
    return { item: new MediaItem(path, kind, recordedAt, courseId, thumbPath, uploadState), defaulted };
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

  /** A new record with the given fields changed; the id stays. */
  with(change: {
    title?: string;
    body?: string;
    courseId?: string | null;
    updatedAt?: Timestamp;
  }): CourseNote {
    return new CourseNote(change.title ?? this.title, change.body ?? this.body, {
      id: this.id,
      courseId: change.courseId === undefined ? this.courseId : change.courseId,
      updatedAt: change.updatedAt ?? this.updatedAt,
    });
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

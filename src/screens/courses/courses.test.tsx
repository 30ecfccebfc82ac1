// The courses' screens over a loaded library: editing keeps records whole, a course with captures
// asks before it goes, the default course stays, notes enter the library with their first keystroke.
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";

import { Course, CourseNote, type MediaItem } from "../../models";
import { addCourse, addNote } from "../../models/course_edits";
import { Timestamp } from "../../models/timestamp";
import { type Album, capture, renderInApp, setUpAlbum } from "../../test/album_test_setup";
import { CourseChip, courseChipLabel } from "./course_chip";
import { CoursePage } from "./course_page";
import { CoursesPage } from "./courses_page";
import { NoteEditorPage } from "./note_editor";
import { lectureLinkText } from "./note_links";

/**
 * Drives the course and note screens as a user would, through roles, labels and keystrokes, and
 * then checks both the screen and the store. Every test starts from a new album whose library also
 * holds the algebra course, kept in the two variables here. Tests that need captures or notes add
 * them to the store before rendering. The store is the final witness: most checks read its
 * courses, notes or media after the clicks.
 */
let album: Album;
let algebra: Course;

// Rebuilds the album and the course for each test, so records written by one test cannot reach the
// next. The category "数學" differs from the default course's, which gives the list two groups.
beforeEach(async () => {
  album = await setUpAlbum();
  algebra = new Course("線性代數", { schedule: "週二 10:10-12:00", category: "數學" });
  addCourse(album.store, algebra);
});

/**
 * Makes a photo and adds it to the library as a capture of the algebra course. The course is set
 * explicitly on a copy by `with`, so it does not depend on the capture's date. `act` lets any
 * mounted screen settle after the store changes.
 */
async function inAlgebra(): Promise<MediaItem> {
  const item = (await capture(album, "photo", new Date(2026, 2, 3, 10, 30))).with({ courseId: algebra.id });
  act(() => album.store.addMedia(item));
  return item;
}

/**
 * Throws unless exactly one button matches. A string must equal the whole accessible name, so
 * course rows, whose name also includes the schedule, are found by a regular expression.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("the courses page", () => {
  // Category headings count as list items because MUI's `ListSubheader` renders an `li`.
  // `textContent` joins a course's name and its summary without a space, and the default course
  // has no summary to add.
  it("lists the courses under their categories, and adds one with every field", async () => {
    renderInApp(<CoursesPage />);
    // Each category's heading, then its courses with their schedule, room and teacher.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "一般分類",
      "一般課程",
      "數學",
      "線性代數週二 10:10-12:00",
    ]);

    await userEvent.click(button("新增課程"));
    const form = screen.getByRole("dialog", { name: "新增課程" });
    const save = within(form).getByRole("button", { name: "儲存" });
    expect(save).toBeDisabled();
    // The label is matched by pattern because a required MUI field appends an asterisk to it.
    await userEvent.type(within(form).getByLabelText(/課程名稱/), "普通物理");
    await userEvent.type(within(form).getByLabelText("上課時間"), "每週四下午");
    // Free text is kept; the hint says it will not switch the course by itself.
    expect(within(form).getByText(/不會自動切換課程/)).toBeVisible();
    await userEvent.type(within(form).getByLabelText("教室"), "物理館");
    await userEvent.type(within(form).getByLabelText("授課教師"), "李老師");
    // A new course starts with the default category already filled in; typing without clearing
    // would append to it.
    await userEvent.clear(within(form).getByLabelText("分類"));
    await userEvent.type(within(form).getByLabelText("分類"), "物理");
    await userEvent.click(save);
    expect(album.store.courses.at(-1)?.toJson()).toMatchObject({
      name: "普通物理",
      schedule: "每週四下午",
      room: "物理館",
      teacher: "李老師",
      category: "物理",
    });
    // The default category is not among the stored ones, though the page shows it as a heading.
    expect(album.store.categories).toEqual(["數學", "物理"]);
  });
});

describe("a course's page", () => {
  // Zero and one are the two sides of the `count > 0` test in `deleteCourse`.
  it.each([
    { captures: 0, asks: false },
    { captures: 1, asks: true },
  ])("deleting a course with $captures captures asks first: $asks", async ({ captures, asks }) => {
    const items: MediaItem[] = [];
    for (let n = 0; n < captures; n++) items.push(await inAlgebra());
    renderInApp(<CoursesPage />);
    await userEvent.click(button(/線性代數/));
    await userEvent.click(button("刪除課程"));
    if (asks) {
      // Cancelling comes first, to show that opening the dialog deletes nothing; the second round
      // then confirms.
      const dialog = screen.getByRole("dialog", { name: "刪除「線性代數」？" });
      expect(dialog).toHaveTextContent("這門課有 1 個影片或照片");
      await userEvent.click(within(dialog).getByRole("button", { name: "取消" }));
      expect(album.store.courseById(algebra.id)).not.toBeNull();
      await userEvent.click(button("刪除課程"));
      await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "刪除" }));
    }
    expect(album.store.courseById(algebra.id)).toBeNull();
    // The captures must survive with their course cleared to null. With no captures both sides are
    // empty lists.
    expect(album.store.media.map((m) => [m.path, m.courseId])).toEqual(items.map((m) => [m.path, null]));
    // Back on the list, which no longer holds it.
    expect(screen.getByRole("heading", { name: "課程", level: 1 })).toBeVisible();
    expect(screen.queryByRole("button", { name: /線性代數/ })).toBeNull();
  });

  // Editing the room shows that the locked name does not block saving: the stored record has the
  // new room and the old name.
  it("the default course has no delete, and its name cannot change", async () => {
    renderInApp(<CoursePage courseId={album.store.courses[0]!.id} />);
    expect(screen.queryByRole("button", { name: "刪除課程" })).toBeNull();
    await userEvent.click(button("編輯課程"));
    const form = screen.getByRole("dialog", { name: "編輯課程" });
    expect(within(form).getByLabelText(/課程名稱/)).toBeDisabled();
    await userEvent.type(within(form).getByLabelText("教室"), "圖書館");
    await userEvent.click(within(form).getByRole("button", { name: "儲存" }));
    expect(album.store.defaultCourse.toJson()).toMatchObject({ name: "一般課程", room: "圖書館" });
  });
});

describe("notes", () => {
  // Two characters are typed into the title, yet one note results: the first keystroke adds it,
  // and the second finds it by the id the page fixed at mount and replaces it. Opening the page
  // alone stores nothing.
  it("a new note enters the library with its first keystroke and is replaced at every one after", async () => {
    renderInApp(<NoteEditorPage noteId={null} courseId={algebra.id} />);
    expect(album.store.notes).toEqual([]);
    await userEvent.type(screen.getByLabelText("標題"), "第一");
    expect(album.store.notes.map((n) => [n.title, n.body, n.courseId])).toEqual([["第一", "", algebra.id]]);
    await userEvent.type(screen.getByLabelText("內容"), "向量");
    expect(album.store.notes.map((n) => [n.title, n.body])).toEqual([["第一", "向量"]]);
  });

  // Links work in whole seconds: 63,500 ms is written as second 63, so the chip reads 1:03 and
  // opens the lecture at 63 × 1000 = 63,000 ms. The note is stored by the editor's mount effect,
  // before any typing.
  it("a note begun with a lecture link is kept without a keystroke, and its link opens the lecture", async () => {
    const opened: [string, number][] = [];
    const link = lectureLinkText("lecture-1", 63_500);
    renderInApp(
      <NoteEditorPage
        noteId={null}
        courseId={null}
        initialBody={`${link}\n`}
        openLecture={(id, ms) => opened.push([id, ms])}
      />,
    );
    expect(album.store.notes.map((n) => n.body)).toEqual([`${link}\n`]);
    await userEvent.click(button("播放 1:03"));
    expect(opened).toEqual([["lecture-1", 63_000]]);
  });

  it.each([
    { written: false, asks: false },
    { written: true, asks: true },
  ])("deleting a note with text written $written asks first: $asks", async ({ written, asks }) => {
    // An empty title and body make the note count as unwritten, so the delete button removes it
    // without a dialog; a title alone is enough to make it ask.
    const note = new CourseNote(written ? "考試" : "", "", { courseId: algebra.id });
    act(() => void addNote(album.store, note));
    renderInApp(<NoteEditorPage noteId={note.id} courseId={algebra.id} />);
    await userEvent.click(button("刪除筆記"));
    if (asks) {
      const dialog = screen.getByRole("dialog", { name: "刪除這則筆記？" });
      await userEvent.click(within(dialog).getByRole("button", { name: "取消" }));
      expect(album.store.notes).toHaveLength(1);
      await userEvent.click(button("刪除筆記"));
      await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "刪除" }));
    }
    expect(album.store.notes).toEqual([]);
  });

  // The notes are added out of order, and the times 2000, 1000, 900, 800 and 700 give the expected
  // sequence. The note without a course is the newest at 3000, so it would head the list if it
  // were wrongly taken for algebra's. The others cover each fallback of `noteHeading`: title,
  // first non-blank line, words left after removing a link, link time, and the placeholder for
  // blanks.
  it("the course page lists its notes, newest change first, by title, first line of words or link time", async () => {
    const at = (ms: number) => Timestamp.fromEpochMs(ms);
    act(() => {
      addNote(album.store, new CourseNote("特徵值", "", { courseId: algebra.id, updatedAt: at(2_000) }));
      addNote(album.store, new CourseNote("", "", { courseId: null, updatedAt: at(3_000) }));
      const link = lectureLinkText("l", 63_000);
      addNote(
        album.store,
        new CourseNote("", `${link}\n 矩陣的秩`, { courseId: algebra.id, updatedAt: at(900) }),
      );
      addNote(album.store, new CourseNote("", link, { courseId: algebra.id, updatedAt: at(800) }));
      addNote(album.store, new CourseNote(" ", " \n", { courseId: algebra.id, updatedAt: at(700) }));
      addNote(
        album.store,
        new CourseNote("", "\n  行列式\n第二行", { courseId: algebra.id, updatedAt: at(1_000) }),
      );
    });
    renderInApp(<CoursePage courseId={algebra.id} />);
    const notes = within(screen.getByRole("list")).getAllByRole("button");
    // Reads only the primary text, since the secondary line is a time that varies with the
    // machine's time zone. The row that adds a note is a button too, so it comes last.
    expect(notes.map((b) => b.querySelector(".MuiListItemText-primary")?.textContent)).toEqual([
      "特徵值",
      "行列式",
      "矩陣的秩",
      "1:03",
      "無標題",
      "新增筆記",
    ]);
  });
});

describe("the current course's chip", () => {
  // The same course reads differently by who chose it: a choice made by the schedule carries a
  // suffix, a user's own does not.
  it.each([
    ["user", "線性代數"],
    ["schedule", "線性代數（依課表）"],
  ] as const)("chosen by the %s reads %s", (by, label) => {
    album.store.setCurrentCourse(algebra.id, by);
    expect(courseChipLabel(album.store)).toBe(label);
  });

  it("is a button named for the course that a recording disables", async () => {
    let taps = 0;
    const { rerender } = renderInApp(<CourseChip enabled onClick={() => taps++} />);
    await userEvent.click(button("目前課程：一般課程"));
    expect(taps).toBe(1);
    rerender(<CourseChip enabled={false} onClick={() => taps++} />);
    expect(button("目前課程：一般課程")).toHaveAttribute("aria-disabled", "true");
    // `pointerEventsCheck: 0` stops user-event from refusing to click an element whose style turns
    // pointer events off, so the click is really attempted and the unchanged count means
    // something.
    await userEvent.click(button("目前課程：一般課程"), { pointerEventsCheck: 0 });
    expect(taps).toBe(1);
  });
});

// The lecture viewer over fake players and the in-memory library: what the bar and the list show,
// naming a bookmark, the join from the menu and a lecture deleted meanwhile.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { Bookmark, Lecture, LectureSegment, type MediaItem, PinnedPhoto } from "../../../models";
import { deleteLecture } from "../../../models/removals";
import { Timestamp } from "../../../models/timestamp";
import { type VideoJoiner, VideoJoinError } from "../../../platform/media/video_join";
import { installPlatform } from "../../../platform/platform";
import { ExportQueue } from "../../../recorder/export_queue";
import { type Album, capture, nav, renderInApp, setUpAlbum } from "../../../test/album_test_setup";
import { openLectureViewer } from "./open_lecture_viewer";

/**
 * Made anew before each test and read by the helpers below, so a test that changes the store
 * leaves nothing for the next one.
 */
let album: Album;
let segments: MediaItem[];
let photo: MediaItem;

afterEach(() => ExportQueue.replaceInstance(null));

beforeEach(async () => {
  album = await setUpAlbum();
  segments = [];
  // Months count from zero, so 11 is December. The three videos are taken at 9:00, 9:10 and 9:20.
  for (let i = 0; i < 3; i++) segments.push(await capture(album, "video", new Date(2025, 11, 19, 9, i * 10)));
  photo = await capture(album, "photo", new Date(2025, 11, 19, 9, 5));
  for (const item of [...segments, photo]) album.store.addMedia(item);
});

/** Segments of 60 s: the first ended by its limit, the second by a hidden screen (a gap after it). */
function lecture(): Lecture {
  // The lecture starts when the first video was taken, and the 600_000 ms steps below repeat the
  // ten minutes between the recordings.
  const start = Timestamp.fromEpochMs(segments[0]!.recordedAt.epochMs);
  // The breaks between recordings do not count on the timeline: three segments of 60 s make 180 s.
  // The bookmarks at 30 s and 150 s fall in the first and third segments, the photo at 90 s
  // halfway through the second.
  const made = new Lecture({
    startedAt: start,
    segments: segments.map(
      (s, i) =>
        new LectureSegment(
          s.path,
          Timestamp.fromEpochMs(start.epochMs + i * 600_000),
          60_000,
          ["timeLimit", "hidden", "tap"][i] as "tap",
        ),
    ),
    bookmarks: [new Bookmark("a", 30_000, ""), new Bookmark("b", 150_000, "例題")],
    photos: [new PinnedPhoto(photo.path, 90_000)],
  });
  // The viewer is given only an id and looks the lecture up in the store, so it has to be there
  // before the page opens.
  album.store.addLecture(made);
  return made;
}

/**
 * Leaves the players still loading; a test that needs a picture or a seek finishes their
 * initialisation itself.
 */
function open(l: Lecture, atMs = 0) {
  renderInApp(null);
  act(() => openLectureViewer(nav, l.id, atMs));
}

const items = () => within(screen.getByRole("list", { name: "書籤與照片" })).getAllByRole("listitem");

describe("the lecture viewer", () => {
  it("draws a break only at the joint after a hidden screen, a mark for every bookmark and photo, and lists them", async () => {
    open(lecture());
    // Where each stands along the bar, in whole percent.
    const along = (id: string) =>
      screen.getAllByTestId(id).map((e) => Math.round(parseFloat(e.style.left.slice(5))));
    // The hidden screen ended the second segment, at 120 of 180 s, which is 67 percent. The joint
    // at 60 s would be 33 and is absent, because that segment ended by its limit.
    expect(along("timeline-gap")).toEqual([67]);
    // 30, 90 and 150 of 180 s.
    expect(along("timeline-mark")).toEqual([17, 50, 83]);
    // Name and time stand side by side without a space in the text: "書籤 1" followed by "0:30"
    // reads "書籤 10:30".
    expect(items().map((i) => i.textContent)).toEqual(["書籤 10:30", "照片1:30", "例題2:30"]);
    expect(
      within(screen.getByTestId("timeline-marks"))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["書籤 1，0:30", "照片，1:30", "例題，2:30"]);
  });

  it("a photo's mark goes to its moment and shows the photo over the video; closing shows the video", async () => {
    open(lecture());
    const first = album.players.last;
    await act(async () => first.finishInit({ width: 640, height: 480, durationMs: 60_000 }));
    // 90 s into the lecture is 30 s into the second segment, hence the seek to 30000 below. The
    // photo shows at once, before that segment's player is ready.
    fireEvent.click(screen.getByRole("button", { name: "照片，1:30" }));
    expect(screen.getByTestId("lecture-photo")).toBeInTheDocument();
    // The second segment was loaded behind the first: it is the one sought.
    const second = album.players.created.find((p) => p.path === segments[1]!.path)!;
    await act(async () => second.finishInit({ width: 640, height: 480, durationMs: 60_000 }));
    await waitFor(() => expect(second.calls).toContain("seekTo 30000"));
    fireEvent.click(screen.getByRole("button", { name: "關閉照片" }));
    expect(screen.queryByTestId("lecture-photo")).toBeNull();
  });

  it("names a bookmark in its dialog, and an empty name gives back 書籤 n", async () => {
    const l = lecture();
    open(l);
    fireEvent.click(screen.getByRole("button", { name: "重新命名「書籤 1」" }));
    // The spaces around the name are there to be trimmed; the store must hold the bare name.
    fireEvent.change(screen.getByRole("textbox", { name: "名稱" }), { target: { value: "  定義  " } });
    fireEvent.click(screen.getByRole("button", { name: "儲存" }));
    await waitFor(() => expect(items()[0]).toHaveTextContent("定義0:30"));
    expect(album.store.lectureById(l.id)!.bookmarks.find((b) => b.id === "a")!.name).toBe("定義");

    // The button's label contains the bookmark's name, so after the first renaming it is found
    // under the new one.
    fireEvent.click(screen.getByRole("button", { name: "重新命名「定義」" }));
    // An empty text is still an answer and is saved; only a cancelled dialog leaves the old name,
    // as the last part checks.
    fireEvent.change(screen.getByRole("textbox", { name: "名稱" }), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "儲存" }));
    await waitFor(() => expect(items()[0]).toHaveTextContent("書籤 10:30"));

    fireEvent.click(screen.getByRole("button", { name: "重新命名「書籤 1」" }));
    fireEvent.change(screen.getByRole("textbox", { name: "名稱" }), { target: { value: "不要" } });
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(items()[0]).toHaveTextContent("書籤 10:30");
  });

  it.each([
    ["joined", null, "已合併"],
    ["refused", "mismatch", "無法合併：各段影片的格式不同。"],
  ])("the menu's 合併為單一影片: %s, it says so", async (_what, refusal, text) => {
    // Stands in for the real joining: it either refuses or writes a small file at the target,
    // making the folder first.
    const joiner: VideoJoiner = {
      async join(sources, target) {
        if (refusal !== null) {
          throw new VideoJoinError("mismatch", "coded differently");
        }
        await album.files.createDirectory(target.slice(0, target.lastIndexOf("/")));
        await album.files.writeBlob(target, new Blob([sources.join()]));
      },
    };
    installPlatform({ ...album.platform, videoJoiner: joiner });
    // A successful join adds one video to the store and a refused one adds none.
    const before = album.store.media.length;
    open(lecture());
    fireEvent.click(screen.getByRole("button", { name: "更多選項" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "合併為單一影片" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(text));
    expect(album.store.media.length).toBe(before + (refusal === null ? 1 : 0));
  });

  it("says the lecture is gone when it was deleted", async () => {
    const l = lecture();
    open(l);
    // The store tells the open page of the deletion; the page then gives way to the message, and
    // leaving the screen releases its players.
    await act(async () => deleteLecture(album.store, l));
    expect(screen.getByText("這堂課已刪除。")).toBeInTheDocument();
    expect(album.players.created.every((p) => p.released)).toBe(true);
  });
});

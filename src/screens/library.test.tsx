/*
 * Drives the album page as a user would and checks the screen together with the store, the files
 * and the picture records behind it. Each test gets a new album from setUpAlbum, makes captures,
 * puts them in the store with `add` and renders the page. Zone and date are fixed before that,
 * because day headings and tile names depend on both. The delete tests follow one capture from its
 * sheet through the undo notice to the removal of its files, and swap in more fake timers where a
 * duration matters.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { MediaItem } from "../models";
import { type Album, capture, nav, push, renderInApp, setUpAlbum } from "../test/album_test_setup";
import { previewCache } from "./album/preview_cache";
import { captureName } from "./album/tile";
import { undoMs } from "./album/undoable_delete";
import { LibraryPage } from "./library";

const originalTz = process.env.TZ;
/**
 * Set anew before each test. The helpers below read it when called, so they work only inside a
 * test.
 */
let album: Album;

/** Local times around a frozen "now" of 2025-03-07 10:00 in Taipei. */
const day = (d: number, hour = 9) => new Date(2025, 2, d, hour);

/** Only the clock is frozen: the rest of the timers stay real for Testing Library's waits. */
function freezeDate() {
  // Back to real timers first, so the list of faked functions below is the whole list: a test may
  // switch between the two helpers midway.
  vi.useRealTimers();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(day(7, 10));
}

/** Timers too, for a press held for a given time. */
function freezeTimers() {
  vi.useRealTimers();
  // With setTimeout faked, time passes only through vi.advanceTimersByTime. Call freezeDate again
  // before awaiting something on screen, or the wait's own timer stands still.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(day(7, 10));
}

beforeEach(async () => {
  // The zone comes before the date: `day` builds local times, so the frozen instant depends on it.
  process.env.TZ = "Asia/Taipei";
  freezeDate();
  album = await setUpAlbum();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env.TZ = originalTz;
});

/**
 * Level 2 leaves out the page's own title, which is level 1.
 */
const headings = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);
/**
 * In document order, and only those the virtualised grid has built.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>("[data-tile]")];

async function add(...items: Promise<MediaItem>[]) {
  const made = await Promise.all(items);
  // addMedia puts each first: add the oldest first so the list reads newest first.
  act(() => {
    for (const item of [...made].reverse()) album.store.addMedia(item);
  });
  // In the order of the arguments, since the loop reversed a copy: callers can take the captures
  // apart by position.
  return made;
}

describe("LibraryPage", () => {
  it("shows only the empty text for an empty library", () => {
    renderInApp(<LibraryPage />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("相簿");
    expect(screen.getByText("No recordings yet. Tap the record button to start.")).toBeVisible();
    expect(headings()).toEqual([]);
    expect(tiles()).toEqual([]);
  });

  it("groups captures under their day headings in order of first appearance", async () => {
    await add(
      capture(album, "video", day(7, 9)),
      capture(album, "photo", day(7, 8)),
      capture(album, "video", day(6)),
      capture(album, "photo", day(5)),
      capture(album, "video", day(7, 7)), // today again, after older ones: joins 今天
    );
    renderInApp(<LibraryPage />);
    // The store lists the days as 7, 7, 6, 5, 7. The last one joins the first group instead of
    // opening a second 今天, so its tile moves from fifth place to third.
    expect(headings()).toEqual(["今天", "昨天", "3月5日 星期三"]);
    // Each group is a run of rows of three cells: 今天 holds three, so it fills one row.
    expect(tiles().map((t) => t.dataset.tile)).toEqual(["video", "photo", "video", "video", "photo"]);
  });

  it("draws the picture of each capture, the film icon without one, and the play mark only on videos", async () => {
    // Two have a picture to show and two do not: `bare` was made without a thumbnail, the
    // thumbnail of `lost` is gone. Both must end at the film icon.
    const [video, photo, bare, lost] = await add(
      capture(album, "video", day(7)),
      capture(album, "photo", day(7)),
      capture(album, "video", day(7), false),
      capture(album, "video", day(7), "gone"),
    );
    renderInApp(<LibraryPage />);
    await waitFor(() => expect(document.querySelectorAll("[data-tile] img")).toHaveLength(2));
    // A capture's index in the store is its tile's index here only because all four fall on one
    // day, so grouping moves none of them.
    const cell = (path: string) => tiles()[album.store.media.findIndex((m) => m.path === path)]!;
    // A video is drawn from its thumbnail, a photo from its own file.
    expect(cell(video!.path).querySelector("img")!.src).toContain(video!.thumbPath);
    expect(cell(photo!.path).querySelector("img")!.src).toContain(photo!.path);
    expect(album.previews.made.every((url) => url.startsWith("blob:preview-360-"))).toBe(true);
    for (const item of [bare!, lost!]) {
      expect(within(cell(item.path)).getByTestId("film-icon")).toBeInTheDocument();
    }
    expect(within(cell(video!.path)).queryByTestId("film-icon")).toBeNull();
    expect(within(cell(video!.path)).getByTestId("play-overlay")).toBeInTheDocument();
    expect(within(cell(bare!.path)).getByTestId("play-overlay")).toBeInTheDocument();
    expect(within(cell(photo!.path)).queryByTestId("play-overlay")).toBeNull();
  });

  it("shows the film icon for a picture whose file is gone, and for one that fails to load", async () => {
    const [photo, video] = await add(capture(album, "photo", day(7)), capture(album, "video", day(7)));
    // Deleted before the first draw, so this tile never gets a picture; the video's tile gets one
    // and loses it to the error event below.
    await album.files.delete(photo!.path);
    renderInApp(<LibraryPage />);
    await waitFor(() => expect(within(tiles()[0]!).getByTestId("film-icon")).toBeInTheDocument());
    const image = await waitFor(() => tiles()[1]!.querySelector("img")!);
    fireEvent.error(image);
    expect(within(tiles()[1]!).getByTestId("film-icon")).toBeInTheDocument();
    // What failed is not kept: the tile drawn anew looks again.
    cleanup();
    renderInApp(<LibraryPage />);
    await waitFor(() => expect(tiles()[1]!.querySelector("img")).not.toBeNull());
    // The thumbnail was asked for twice, once by each drawing: the failed URL was not served again
    // from the cache. The deleted photo is not in the list.
    expect(album.previews.fileUrls).toEqual([video!.thumbPath, video!.thumbPath]);
  });

  it("a library change draws again only the tiles whose record changed", async () => {
    const [video, photo, bare] = await add(
      capture(album, "video", day(7)),
      capture(album, "photo", day(7)),
      capture(album, "video", day(7), false),
    );
    renderInApp(<LibraryPage />);
    await waitFor(() => expect(document.querySelectorAll("[data-tile] img")).toHaveLength(2));
    // Everything read for a picture so far, as paths. The made URLs carry a prefix before the
    // path, which the pattern cuts up to the first slash: "blob:preview-360-/a/b.jpg" becomes
    // "/a/b.jpg".
    const looked = () => [
      ...album.previews.fileUrls,
      ...album.previews.made.map((url) => url.replace(/^.*?\//, "/")),
    ];
    expect(looked().sort()).toEqual([video!.thumbPath, photo!.path].sort());
    // The third entry is null, as `bare` has no picture yet.
    const before = tiles().map((tile) => tile.querySelector("img"));

    const thumbPath = `${bare!.path}.jpg`;
    await album.files.writeBlob(thumbPath, new Blob(["jpeg"]));
    // Two changes follow: `bare` gains a thumbnail, then a new photo goes in front and moves the
    // old tiles one place on.
    act(() => void album.store.replaceMedia(bare!, bare!.with({ thumbPath })));
    await add(capture(album, "photo", day(7, 11)));
    await waitFor(() => expect(document.querySelectorAll("[data-tile] img")).toHaveLength(4));
    // The two reads from before plus one for the new thumbnail and one for the new photo. A fifth
    // would mean that an unchanged tile read its picture again.
    expect(looked()).toHaveLength(4);
    expect(looked()).toContain(thumbPath);
    // The unchanged tiles kept their very picture elements.
    expect(
      tiles()
        .slice(1, 3)
        .map((tile) => tile.querySelector("img")),
    ).toEqual(before.slice(0, 2));
  });

  it("shows no capture until the start-up check of the files has ended", async () => {
    const [kept, gone] = await add(capture(album, "video", day(7)), capture(album, "photo", day(7)));
    await album.files.delete(gone!.path);
    // Both records are saved as if by an earlier run, though the file of one is already deleted.
    album.platform.preferences.writeText("media", `[${[kept!, gone!].map((m) => m.jsonText).join(",")}]`);
    let list: () => void = () => undefined;
    // Bound before the spy takes its place, so the held call can still get the true listing.
    const listed = album.files.list.bind(album.files);
    // Holds the first listing until `list` is called, which keeps the check of the files open for
    // as long as the test needs.
    vi.spyOn(album.files, "list").mockImplementationOnce(
      (path) => new Promise((resolve) => (list = () => resolve(listed(path)))),
    );
    const store = album.store;
    await act(() => store.loadRecords());
    renderInApp(<LibraryPage />);
    // Neither tiles nor the empty text: the page cannot know yet which of the two would be true.
    expect(tiles()).toEqual([]);
    expect(screen.queryByText("No recordings yet. Tap the record button to start.")).toBeNull();
    store.checkFiles();
    await act(async () => {
      list();
      await store.filesChecked();
    });
    // The check dropped the photo whose file was gone.
    expect(tiles().map((tile) => tile.dataset.tile)).toEqual(["video"]);
  });

  it("redraws on store changes; a heading goes with its last capture and the empty text comes back", async () => {
    const [today, yesterday] = await add(capture(album, "video", day(7)), capture(album, "photo", day(6)));
    renderInApp(<LibraryPage />);
    expect(headings()).toEqual(["今天", "昨天"]);
    await act(() => album.store.deleteMedia(yesterday!));
    expect(headings()).toEqual(["今天"]);
    await add(capture(album, "photo", day(7, 9)));
    expect(tiles()).toHaveLength(2);
    // The first in the store is the photo just added; the video of the same day is still there and
    // goes next.
    await act(() => album.store.deleteMedia(album.store.media[0]!));
    await act(() => album.store.deleteMedia(today!));
    expect(headings()).toEqual([]);
    expect(screen.getByText("No recordings yet. Tap the record button to start.")).toBeInTheDocument();
  });

  it("builds only the rows near the viewport of a large library", async () => {
    // 500 captures a day over six days, from the 7th back to the 2nd.
    const items = await Promise.all(
      Array.from({ length: 3000 }, (_, i) =>
        capture(album, i % 2 ? "photo" : "video", day(7 - Math.floor(i / 500))),
      ),
    );
    act(() => {
      // The whole list goes in at once instead of through 3000 calls of addMedia, so the listeners
      // are told by hand.
      album.store.media = items;
      album.store.notifyListeners();
    });
    renderInApp(<LibraryPage />);
    expect(headings()[0]).toBe("今天");
    // 800 px of 137 px rows is six rows of three, plus a few rows of overscan.
    expect(tiles().length).toBeGreaterThan(12);
    // Six rows are 18 tiles; below 40 leaves room for seven more rows. The bounds are loose so
    // that a change of overscan does not break the test.
    expect(tiles().length).toBeLessThan(40);
  });

  it("keeps the pictures of tiles that went away, so a tile drawn again paints its picture at once", async () => {
    await add(capture(album, "video", day(7)), capture(album, "photo", day(7)));
    const first = renderInApp(<LibraryPage />);
    await waitFor(() => expect(document.querySelectorAll("[data-tile] img")).toHaveLength(2));
    first.unmount();
    // Unmounting the tiles revoked nothing, because the cache still holds their URLs.
    expect(album.revoked).toEqual([]);

    renderInApp(<LibraryPage />);
    // In the very first draw, before anything was read again.
    const handedOut = [...album.previews.made, ...album.previews.fileUrls.map((path) => `blob:file${path}`)];
    expect(
      [...document.querySelectorAll<HTMLImageElement>("[data-tile] img")].map((i) => i.src).sort(),
    ).toEqual([...handedOut].sort());
    expect(handedOut).toHaveLength(2);
    // Nothing kept leaks: what the cache lets go is revoked.
    previewCache.clear();
    // The tiles on screen still use these URLs, so clearing the cache must not revoke them yet.
    // They go when cleanup unmounts the tiles.
    expect(album.revoked).toEqual([]);
    cleanup();
    expect(album.revoked.sort()).toEqual([...handedOut].sort());
  });

  it("names each tile by kind, time and duration, and shows a video's duration in its corner", async () => {
    const [video, photo] = await add(
      capture(album, "video", new Date(2025, 2, 7, 14, 13)),
      capture(album, "photo", new Date(2025, 2, 7, 9, 5)),
    );
    // 185 000 ms is 3 minutes 5 seconds, spoken in the tile's name and written as 3:05 in its
    // corner.
    album.durations.byPath.set(video!.path, 185_000);
    renderInApp(<LibraryPage />);
    const videoTile = await screen.findByRole("button", { name: "影片，下午 2:13，3 分 5 秒" });
    expect(within(videoTile).getByTestId("tile-duration")).toHaveTextContent("3:05");
    const photoTile = screen.getByRole("button", { name: "照片，上午 9:05" });
    expect(within(photoTile).queryByTestId("tile-duration")).toBeNull();
    // No duration is looked up for the photo.
    expect(album.durations.asked).toEqual([video!.path]);
    expect(photo).toBeDefined();
  });

  it("opens the viewer with Enter and the delete sheet with Delete", async () => {
    const [video] = await add(capture(album, "video", day(7)));
    renderInApp(<LibraryPage />);
    fireEvent.keyDown(tiles()[0]!, { key: "Delete" });
    expect(await screen.findByRole("dialog", { name: /^影片，上午 9:00/ })).toBeInTheDocument();
    // Closes the sheet alone: the page stays, and the next key goes to the same tile.
    act(() => nav.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.keyDown(tiles()[0]!, { key: "Enter" });
    // The viewer is recognised by the player it made for this video.
    expect(album.players.last.path).toBe(video!.path);
  });

  it("opens the viewer on a tap", async () => {
    const [video] = await add(capture(album, "video", day(7)));
    renderInApp(<LibraryPage />);
    fireEvent.click(tiles()[0]!);
    expect(album.players.last.path).toBe(video!.path);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });
});

/** Deletes the tile at `index` through its menu, as a right click would open it. */
async function deleteByMenu(index: number) {
  fireEvent.contextMenu(tiles()[index]!);
  await userEvent.click(await screen.findByText("刪除"));
  // Waits for the sheet to go, so a second call cannot find the row of the one still closing. The
  // match is on the whole text, so the notice's 已刪除 does not count.
  await waitFor(() => expect(screen.queryByText("刪除")).toBeNull());
}

describe("the delete sheet", () => {
  async function openSheet(how: "long press" | "context menu") {
    const [first, second] = await add(capture(album, "video", day(7)), capture(album, "photo", day(6)));
    renderInApp(<LibraryPage />);
    const tile = tiles()[0]!;
    if (how === "context menu") {
      fireEvent.contextMenu(tile);
    } else {
      // After the render and before the press, so that the press timer starts on the fake clock.
      freezeTimers();
      fireEvent.pointerDown(tile, { button: 0, pointerId: 1, clientX: 50, clientY: 50 });
      act(() => {
        // One millisecond short of the 500 a long press takes: the sheet must still be closed. The
        // next step completes it.
        vi.advanceTimersByTime(499);
      });
      expect(screen.queryByText("刪除")).toBeNull();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      fireEvent.pointerUp(tile, { pointerId: 1 });
      // Chromium ends a long touch with a click where the finger was, now on the sheet's backdrop.
      fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
      // The search below polls with setTimeout, which has to run again.
      freezeDate();
    }
    await screen.findByText("刪除");
    // The click that ended the press neither closed the sheet nor opened the viewer.
    expect(album.players.created).toHaveLength(0);
    return { first: first!, second: second! };
  }

  it.each(["long press", "context menu"] as const)(
    "after a %s, a dialog named after the capture whose one row takes it out at once, its files kept",
    async (how) => {
      const { first, second } = await openSheet(how);
      const sheet = screen.getByRole("dialog", { name: captureName(first, null) });
      expect(within(sheet).getByRole("list")).toContainElement(
        within(sheet).getByRole("button", { name: "刪除" }),
      );
      await userEvent.click(screen.getByText("刪除"));
      await waitFor(() => expect(album.store.media).toEqual([second]));
      expect(headings()).toEqual(["昨天"]);
      expect(screen.queryByText("刪除")).toBeNull();
      expect(screen.getByRole("status")).toHaveTextContent("已刪除");
      // The record has left the store, but the undo is still offered and needs both files.
      expect(album.files.files.has(first.path)).toBe(true);
      expect(album.files.files.has(first.thumbPath!)).toBe(true);
    },
  );

  it("復原 puts the same record back where it stood; its files never went", async () => {
    const [newer, middle, older] = await add(
      capture(album, "video", day(7, 9)),
      capture(album, "photo", day(7, 8)),
      capture(album, "video", day(7, 7)),
    );
    renderInApp(<LibraryPage />);
    await deleteByMenu(1);
    expect(album.store.media).toEqual([newer, older]);
    await userEvent.click(within(screen.getByRole("status")).getByRole("button", { name: "復原" }));
    expect(album.store.media).toEqual([newer, middle, older]);
    // The same object, not an equal copy.
    expect(album.store.media[1]).toBe(middle);
    expect(tiles()).toHaveLength(3);
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    expect(album.files.files.has(middle!.path)).toBe(true);
    // Its picture was not discarded either, so the tile can be drawn as before.
    expect(album.previews.discarded).toEqual([]);
  });

  it.each([
    ["its five seconds run out", () => act(() => void vi.advanceTimersByTime(undoMs))],
    ["Escape closes its notice", () => fireEvent.keyDown(document.body, { key: "Escape" })],
    ["another delete replaces it", () => deleteByMenu(0)],
    ["the viewer covers the album", () => act(() => nav.pushPage(<p>viewer</p>))],
    ["the album is left", () => act(() => nav.back())],
    [
      "the page is hidden",
      () => {
        // An own property hides the one document inherits, and deleting it brings that one back.
        // The listener reads the value during the dispatch, so the change need not last longer.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        act(() => void document.dispatchEvent(new Event("visibilitychange")));
        Reflect.deleteProperty(document, "visibilityState");
      },
    ],
  ])("the files go once the undo is no longer offered: %s", async (_case, end) => {
    // The notice's own timer runs on a clock the test moves, which keeps going with real time too.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], shouldAdvanceTime: true });
    vi.setSystemTime(day(7, 10));
    const [first, second] = await add(capture(album, "video", day(7)), capture(album, "photo", day(6)));
    // The album is pushed above an empty page, so that going back has somewhere to go and leaves
    // the album.
    renderInApp(null);
    push(<LibraryPage />);
    await deleteByMenu(0);
    // Still there after the delete itself: what removes them is the `end` of each case.
    expect(album.files.files.has(first!.path)).toBe(true);
    await end();
    await waitFor(() => expect(album.files.files.has(first!.path)).toBe(false));
    expect(album.files.files.has(first!.thumbPath!)).toBe(false);
    expect(album.previews.discarded).toContain(first!.thumbPath);
    expect(album.store.media).not.toContain(first);
    expect(album.store.pendingDeletes).not.toContain(first);
    // Holds even where `end` deletes this second capture too: its own undo has only just begun.
    expect(album.files.files.has(second!.path)).toBe(true);
  });

  it.each([
    ["the back control", () => act(() => nav.back())],
    ["a tap outside", () => userEvent.click(document.querySelector(".MuiBackdrop-root")!)],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("presentation"), { key: "Escape" })],
  ])("closed with %s, deletes nothing", async (_how, close) => {
    await openSheet("context menu");
    // A copy, since the store changes its list in place and would otherwise be compared with
    // itself.
    const before = [...album.store.media];
    await close();
    await waitFor(() => expect(screen.queryByText("刪除")).toBeNull());
    expect(album.store.media).toEqual(before);
    expect(album.files.files.size).toBeGreaterThan(0);
    expect(album.previews.discarded).toEqual([]);
  });

  it("is not opened by a press that moves (a scroll)", async () => {
    await add(capture(album, "video", day(7)));
    renderInApp(<LibraryPage />);
    freezeTimers();
    const tile = tiles()[0]!;
    fireEvent.pointerDown(tile, { button: 0, pointerId: 1, clientX: 50, clientY: 50 });
    // 40 px down, with the finger still on the tile: the move has to cancel the press timer.
    fireEvent.pointerMove(tile, { pointerId: 1, clientX: 50, clientY: 90 });
    act(() => {
      // Well past the 500 ms of a long press, so a timer left running would have opened the sheet.
      vi.advanceTimersByTime(800);
    });
    freezeDate();
    expect(screen.queryByText("刪除")).toBeNull();
  });
});

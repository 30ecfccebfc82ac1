/*
 * Runs the single-item viewer against fake players that record their calls, so a test can read
 * both what is drawn and what the player was asked to do. Nothing loads by itself: a test opens
 * the page, finishes or fails the initialisation by hand, and then sends pointer, key or click
 * events. The order of the recorded calls matters, as most checks compare it directly. The later
 * groups cover the controls, photos, the way from a photo into its lecture, and the arithmetic of
 * the progress bar.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";

import { Lecture, LectureSegment, type MediaItem, PinnedPhoto } from "../../models";
import { installPlatform, platform } from "../../platform/platform";
import type { FakePlayback } from "../../test/album_fakes";
import { type Album, capture, nav, push, renderInApp, setUpAlbum } from "../../test/album_test_setup";
import { MediaViewer } from "./media_viewer";
import { progressFraction } from "./progress_bar";

/**
 * Replaced before each test; the helpers below read them when called, so they see the current
 * album.
 */
let album: Album;
let video: MediaItem;

beforeEach(async () => {
  album = await setUpAlbum();
  video = await capture(album, "video", new Date());
});

/** Opens the viewer above an empty root, as a tile does. */
function open(item: MediaItem = video) {
  // Returns the player made last. The photo tests, where none is made, leave the result unused.
  renderInApp(null);
  push(<MediaViewer item={item} />);
  return album.players.last;
}

/**
 * Gives a video that is loaded and already playing. Its player has then recorded initialize and
 * play, which is why later tests look at the calls from index 2 on. Without a size, the fake is
 * 4000 ms long.
 */
async function showing(size?: { width: number; height: number; durationMs: number }): Promise<FakePlayback> {
  const player = open();
  await act(async () => player.finishInit(size));
  return player;
}

/**
 * Looked up at each use, since the box and the bar do not exist until the video is initialised.
 */
const box = () => screen.getByTestId("video-box");
const bar = () => screen.getByTestId("progress-bar");
const width = (id: string) => screen.getByTestId(id).style.width;

/** The bar laid out 200 px wide from x = 0, as jsdom lays out nothing. */
function layOutBar() {
  // Set on the element itself, so the bar must already be drawn. With 4000 ms on 200 px, one pixel
  // is 20 ms.
  bar().getBoundingClientRect = () =>
    ({ left: 0, width: 200, top: 0, height: 9, right: 200, bottom: 9 }) as DOMRect;
}

/**
 * One pointer id for all events makes them a single drag, and button 0 is the main button or a
 * finger.
 */
const pointer = (x: number) => ({ pointerId: 7, clientX: x, clientY: 4, button: 0 });

describe("MediaViewer for a video", () => {
  it("shows the loading indicator, then the picture, and starts playing without a tap", async () => {
    const player = open();
    expect(player.path).toBe(video.path);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByTestId("video-box")).toBeNull();
    // Nothing plays yet: play is asked for only after the initialisation has finished.
    expect(player.calls).toEqual(["initialize"]);
    await act(async () => player.finishInit());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(box()).toContainElement(player.view);
    expect(player.calls).toEqual(["initialize", "play"]);
  });

  it("keeps the loading indicator for a video that cannot be initialised", async () => {
    const player = open();
    // A failure neither plays nor removes the loading indicator.
    await act(async () => player.failInit());
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(player.calls).toEqual(["initialize"]);
  });

  it("toggles play and pause with taps on the picture, replaying after the end", async () => {
    const player = await showing();
    // The video began playing by itself, so the first tap pauses it.
    fireEvent.click(box());
    expect(player.value.isPlaying).toBe(false);
    fireEvent.click(box());
    expect(player.value.isPlaying).toBe(true);
    // Puts the player in the state of a video that has run out. The next tap asks for play, and
    // the position is back at 0.
    act(() => player.set({ isPlaying: false, isCompleted: true, positionMs: 4000 }));
    fireEvent.click(box());
    expect(player.calls.slice(-1)).toEqual(["play"]);
    expect(player.value.positionMs).toBe(0);
  });

  it("draws the played and buffered parts from the player's values", async () => {
    const player = await showing({ width: 640, height: 360, durationMs: 4000 });
    // The fake reports half of the video as buffered once it is loaded.
    expect(width("progress-buffered")).toBe("50%");
    act(() => player.set({ positionMs: 1000 }));
    // 1000 of 4000 ms.
    expect(width("progress-played")).toBe("25%");
  });

  it("seeks on a tap on the bar without toggling play", async () => {
    const player = await showing();
    layOutBar();
    fireEvent.pointerDown(bar(), pointer(50));
    fireEvent.pointerUp(bar(), pointer(50));
    // A browser sends a click after the pointer goes up. It must add nothing: no second seek and
    // no toggle.
    fireEvent.click(bar());
    // 50 of 200 px is a quarter of 4000 ms.
    expect(player.calls.slice(2)).toEqual(["seekTo 1000"]);
    expect(player.value.isPlaying).toBe(true);
  });

  it("pauses while the bar is dragged, follows the finger, and plays on at the release point", async () => {
    const player = await showing();
    layOutBar();
    // Pressing alone does not pause yet; the first move begins the drag.
    fireEvent.pointerDown(bar(), pointer(20));
    fireEvent.pointerMove(bar(), pointer(60));
    expect(player.value.isPlaying).toBe(false);
    fireEvent.pointerMove(bar(), pointer(100));
    // What follows the release is asynchronous: the video plays on after the last seek, so the
    // test lets pending promises finish.
    await act(async () => {
      fireEvent.pointerUp(bar(), pointer(150));
    });
    fireEvent.click(bar());
    // The points 60, 100 and 150 px give 1200, 2000 and 3000 ms. The pause comes before the first
    // seek and play after the last, and the click that ends the drag adds no call.
    expect(player.calls.slice(2)).toEqual(["pause", "seekTo 1200", "seekTo 2000", "seekTo 3000", "play"]);
    expect(player.value).toMatchObject({ isPlaying: true, positionMs: 3000 });
  });

  // Releasing at 150 px is 3000 ms, inside the video; 200 px is 4000 ms, its very end, where
  // playing on would have nothing left to show.
  it.each([
    ["a paused video stays paused", false, 150],
    ["a drag to the end does not play", true, 200],
  ])("after a drag, %s", async (_title, playing, releaseAt) => {
    const player = await showing();
    // Paused before the drag, so there is no playing to resume after it.
    if (!playing) await act(() => player.pause());
    layOutBar();
    fireEvent.pointerDown(bar(), pointer(20));
    fireEvent.pointerMove(bar(), pointer(100));
    await act(async () => {
      fireEvent.pointerUp(bar(), pointer(releaseAt));
    });
    expect(player.value.isPlaying).toBe(false);
    expect(player.calls.filter((c) => c === "play")).toHaveLength(1); // the autoplay alone
  });

  it("ignores the bar and the picture before initialisation", () => {
    const player = open();
    expect(screen.queryByTestId("progress-bar")).toBeNull();
    // The page takes the click, but with the player still loading no call may follow.
    fireEvent.click(screen.getByTestId("viewer-content"));
    expect(player.calls).toEqual(["initialize"]);
  });

  it("releases the player when closed, and an initialisation finishing later neither draws nor plays", async () => {
    const player = open();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(player.calls).toEqual(["initialize", "release"]);
    // The initialisation ends after the release, as can happen with a slow file; the closed page
    // must not call play on a released player.
    await act(async () => player.finishInit());
    expect(player.calls).toEqual(["initialize", "release"]);
    expect(screen.queryByTestId("video-box")).toBeNull();
  });

  describe("opened before the players' code has arrived", () => {
    /** The players' code held back until `arrive` is called, as on a first opening right after start. */
    function playersArriveLater(): () => void {
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const players = album.players;
      // With ready set to null there is no factory at hand, and the viewer has to wait for the
      // promise. The other parts of the platform stay as they were.
      installPlatform({
        ...platform(),
        videoPlayback: { ready: null, factory: () => arrived.then(() => players) },
      });
      return arrive;
    }

    it("shows the loading indicator until the code is there, then plays", async () => {
      // Has to be installed before the page opens, since opening it is what asks for the players.
      const arrive = playersArriveLater();
      open();
      expect(screen.getByRole("progressbar")).toBeInTheDocument();
      expect(album.players.created).toHaveLength(0);
      // The asynchronous act lets the promise's callbacks run, so the player exists on the next
      // line.
      await act(async () => arrive());
      const player = album.players.last;
      expect(player.path).toBe(video.path);
      await act(async () => player.finishInit());
      expect(box()).toContainElement(player.view);
      expect(player.calls).toEqual(["initialize", "play"]);
    });

    it("closed before the code is there, makes no player at all", async () => {
      const arrive = playersArriveLater();
      open();
      fireEvent.click(screen.getByRole("button", { name: "返回" }));
      await act(async () => arrive());
      // Not made and then released, but never made.
      expect(album.players.created).toHaveLength(0);
    });
  });

  it("releases a playing player when closed with the back gesture", async () => {
    const player = await showing();
    act(() => nav.back());
    expect(player.calls.at(-1)).toBe("release");
  });

  it("releases every player it made under StrictMode and plays only the one on screen", async () => {
    // The app runs under StrictMode, whose trial unmount must not leave a player behind.
    renderInApp(null, { strict: true });
    push(<MediaViewer item={video} />);
    // StrictMode mounts, unmounts and mounts again, which makes two players: the first belongs to
    // the trial, the second to the page that stays.
    const [first, second] = album.players.created;
    expect(first?.calls).toEqual(["initialize", "release"]);
    // Finishing both shows that the end of the first one's loading is ignored, while the second
    // starts to play.
    await act(async () => {
      first!.finishInit();
      second!.finishInit();
    });
    expect(first!.calls).toEqual(["initialize", "release"]);
    expect(second!.calls).toEqual(["initialize", "play"]);
  });
});

describe("the video's controls", () => {
  const slider = () => screen.getByRole("slider", { name: "播放位置" });

  // Part seconds are dropped: 42_400 ms reads 0:42. The length decides the form, so 303_000 ms is
  // written 0:05:03 beside 1:30:00, with an hour it does not need by itself.
  it.each([
    [42_400, 185_000, "0:42 / 3:05"],
    [303_000, 5_400_000, "0:05:03 / 1:30:00"],
    [3_723_000, 5_400_000, "1:02:03 / 1:30:00"],
  ])("at %d ms of %d ms reads %s", async (positionMs, durationMs, text) => {
    const player = await showing({ width: 640, height: 360, durationMs });
    act(() => player.set({ positionMs }));
    expect(screen.getByTestId("time-display")).toHaveTextContent(text);
  });

  it("shows the time, a named play button and the play mark while paused", async () => {
    const player = await showing({ width: 640, height: 360, durationMs: 185_000 });
    act(() => player.set({ positionMs: 42_400 }));
    expect(screen.getByTestId("time-display")).toHaveTextContent("0:42 / 3:05");
    // The mark over the picture belongs to a paused video alone, so it is absent here and again
    // after the second press.
    expect(screen.queryByTestId("paused-mark")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "暫停" }));
    expect(player.value.isPlaying).toBe(false);
    expect(screen.getByTestId("paused-mark")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    expect(player.value.isPlaying).toBe(true);
    expect(screen.queryByTestId("paused-mark")).toBeNull();
  });

  it("is a slider that says where it stands", async () => {
    const player = await showing({ width: 640, height: 360, durationMs: 185_000 });
    act(() => player.set({ positionMs: 42_400 }));
    expect(slider()).toHaveAttribute("aria-valuemin", "0");
    // The slider counts in whole seconds and not milliseconds: 185_000 becomes 185 and 42_400
    // becomes 42. The spoken text gives the same values in words.
    expect(slider()).toHaveAttribute("aria-valuemax", "185");
    expect(slider()).toHaveAttribute("aria-valuenow", "42");
    expect(slider()).toHaveAttribute("aria-valuetext", "42 秒，共 3 分 5 秒");
  });

  // An arrow moves by 5 s and stays within the video: 3 s less 5 s stops at 0, and 58 s plus 5 s
  // stops at 60 s. Home and End go straight to the two ends.
  it.each([
    ["ArrowRight", 10_000, "seekTo 15000"],
    ["ArrowUp", 10_000, "seekTo 15000"],
    ["ArrowLeft", 10_000, "seekTo 5000"],
    ["ArrowLeft", 3_000, "seekTo 0"],
    ["ArrowRight", 58_000, "seekTo 60000"],
    ["Home", 30_000, "seekTo 0"],
    ["End", 30_000, "seekTo 60000"],
  ])("on the slider %s from %d ms asks for %s", async (key, from, call) => {
    const player = await showing({ width: 640, height: 360, durationMs: 60_000 });
    act(() => player.set({ positionMs: from }));
    fireEvent.keyDown(slider(), { key });
    expect(player.calls.at(-1)).toBe(call);
  });

  it("space plays and pauses, on the slider and on the page, and Escape leaves", async () => {
    const player = await showing();
    // Were the slider and the page both to act on this one key, the two toggles would cancel out
    // and the video would still be playing.
    fireEvent.keyDown(slider(), { key: " " });
    expect(player.value.isPlaying).toBe(false);
    fireEvent.keyDown(screen.getByTestId("viewer-content"), { key: " " });
    expect(player.value.isPlaying).toBe(true);
    fireEvent.keyDown(screen.getByTestId("viewer-content"), { key: "ArrowRight" });
    // 5 s on from the start, where the video still stands.
    expect(player.calls.at(-1)).toBe("seekTo 5000");
    fireEvent.keyDown(screen.getByTestId("viewer-content"), { key: "Escape" });
    expect(player.calls.at(-1)).toBe("release");
    expect(screen.queryByTestId("viewer-content")).toBeNull();
  });

  it("takes the focus when it opens", async () => {
    await showing();
    expect(screen.getByTestId("viewer-content")).toHaveFocus();
  });

  it("shows the handle while the bar is dragged", async () => {
    await showing();
    layOutBar();
    const handle = screen.getByTestId("progress-handle");
    // The attribute is missing while the handle is hidden and not set to "false", so its presence
    // is what counts.
    expect(handle).not.toHaveAttribute("data-shown");
    fireEvent.pointerDown(bar(), pointer(20));
    fireEvent.pointerMove(bar(), pointer(80));
    expect(handle).toHaveAttribute("data-shown", "true");
    await act(async () => {
      fireEvent.pointerUp(bar(), pointer(80));
    });
    expect(handle).not.toHaveAttribute("data-shown");
  });
});

describe("MediaViewer for a photo", () => {
  it("shows the photo's own file, zoomable", async () => {
    const photo = await capture(album, "photo", new Date());
    open(photo);
    // Waits for the image, because the URL of the photo's file is not there at the first render.
    const image = await screen.findByTestId("viewer-photo");
    expect(image.getAttribute("src")).toBe(`blob:file${photo.path}`);
    expect(album.players.created).toHaveLength(0);
    // The class belongs to the wrapper of the zoom library; finding it around the image shows that
    // the photo can be zoomed.
    expect(image.closest(".react-transform-wrapper")).not.toBeNull();
  });

  it("shows nothing for a photo whose file is gone", async () => {
    const photo = await capture(album, "photo", new Date(), "gone");
    open(photo);
    await waitFor(() => expect(screen.getByTestId("viewer-content")).toBeEmptyDOMElement());
  });
});

describe("a photo taken during a lecture", () => {
  it.each([
    ["pinned to a lecture", true],
    ["outside any lecture", false],
  ])(
    "%s: 前往錄影位置 is offered only there, and opens the lecture at the photo's moment",
    async (_what, pinned) => {
      const photo = await capture(album, "photo", new Date());
      // The one segment starts together with the lecture, so 42_000 ms in the lecture is also
      // 42_000 ms in the file.
      const segment = new LectureSegment(video.path, video.recordedAt, 60_000, "tap");
      const lecture = new Lecture({
        startedAt: video.recordedAt,
        segments: [segment],
        photos: pinned ? [new PinnedPhoto(photo.path, 42_000)] : [],
      });
      // Stored before the viewer opens; the photo's path in the lecture is what ties the two
      // together.
      album.store.addLecture(lecture);
      renderInApp(null);
      push(<MediaViewer item={photo} />);
      // A query and not a get, as the button is expected to be missing in the second case.
      const button = screen.queryByRole("button", { name: "前往錄影位置" });
      if (!pinned) {
        expect(button).toBeNull();
        return;
      }
      fireEvent.click(button!);
      expect(screen.getByTestId("lecture-viewer")).toBeInTheDocument();
      const player = album.players.last;
      expect(player.path).toBe(video.path);
      await act(async () => player.finishInit({ width: 640, height: 480, durationMs: 60_000 }));
      // The seek comes before play, so the lecture starts at the photo's moment and not at its
      // beginning.
      expect(player.calls).toEqual(["initialize", "seekTo 42000", "play"]);
      // Its own page: back shows the photo again.
      act(() => nav.back());
      expect(screen.queryByTestId("lecture-viewer")).toBeNull();
      expect(screen.getByRole("button", { name: "前往錄影位置" })).toBeInTheDocument();
    },
  );
});

describe("progressFraction", () => {
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [500, 1000, 0.5],
    [1500, 1000, 1],
    [-20, 1000, 0],
    [999.9, 1000, 0.999],
  ])("%d of %d ms is %d", (part, duration, fraction) => {
    // toBe compares exactly, without a tolerance, and would also tell -0 from 0.
    expect(progressFraction(part, duration)).toBe(fraction);
  });
});

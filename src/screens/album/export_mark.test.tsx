// The marks of a video's way to the computer on its album tile, over a queue whose copies the test
// lets go on.
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { MediaItem } from "../../models";
import { type CopyToComputer, ExportQueue } from "../../recorder/export_queue";
import { type Album, capture, renderInApp, setUpAlbum } from "../../test/album_test_setup";
import { mediaItem } from "../../test/factories";
import { LibraryPage } from "../library";
import { copyingLabel, failedLabel, onComputerLabel, waitingLabel } from "./export_mark";

/** One copy the test ends: with its progress told as it likes, then done or failed. */
interface HeldCopy {
  /**
   * Names the video of this attempt, so a test can tell which copies were asked for, and in what
   * order.
   */
  readonly path: string;
  /**
   * Reports inside `act`, so the tile is already redrawn when the next line of the test looks at
   * it.
   */
  progress(copied: number, total: number): void;
  /**
   * Only resolves the promise; what the queue does next runs in later microtasks, so call `settle`
   * before looking at the tiles.
   */
  finish(): void;
  fail(): void;
}

let album: Album;
/**
 * One entry for each call of `copy`, in call order; a retry adds a second entry for the same path.
 */
let copies: HeldCopy[];

/**
 * Stays pending until the test calls `finish` or `fail`, which holds a video in its copying state
 * for as long as the assertions need.
 */
const copy: CopyToComputer = (path, { onProgress }) =>
  new Promise<boolean>((resolve, reject) => {
    copies.push({
      path,
      progress: (c, t) => act(() => onProgress(c, t)),
      finish: () => resolve(true),
      fail: () => reject(new Error("the host has no space left")),
    });
  });

beforeEach(async () => {
  album = await setUpAlbum();
  copies = [];
});

// The queue is shared through a static instance, so it is dropped here to keep one test's queue
// out of the next.
afterEach(() => ExportQueue.replaceInstance(null));

/**
 * Call this before `renderInApp`: a tile's mark reads `ExportQueue.instance` once, when it mounts,
 * and would keep an earlier queue. The shared folder is the sole difference between a run inside
 * the emulator and one outside, and it is in place before `resume` runs.
 */
async function startQueue(inEmulator: boolean): Promise<ExportQueue> {
  if (inEmulator) album.platform.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
  const queue = new ExportQueue(copy);
  ExportQueue.replaceInstance(queue);
  await queue.resume();
  return queue;
}

async function add(item: Promise<MediaItem> | MediaItem): Promise<MediaItem> {
  const made = await item;
  act(() => album.store.addMedia(made));
  return made;
}

/**
 * Finds a tile by its picture, as tiles carry no path: the thumbnail's file name must occur in the
 * image's address. It works only for items with a thumbnail that is already drawn.
 */
const tileOf = (item: MediaItem) =>
  [...document.querySelectorAll<HTMLElement>("[data-tile]")].find((tile) =>
    tile.querySelector(`img[src*="${item.thumbPath!.split("/").pop()}"]`),
  )!;

/** Lets the queue's promises run. */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe("the export marks on the album's tiles", () => {
  it("show nothing outside the emulator, also for a video an emulator once copied", async () => {
    await startQueue(false);
    await add(capture(album, "video", new Date(2025, 2, 7)));
    // Captured first to get a path and a thumbnail, then added as a new record already marked as
    // copied.
    const old = await capture(album, "video", new Date(2025, 2, 6));
    await add(
      mediaItem({ path: old.path, at: old.recordedAt, thumb: old.thumbPath!, uploadState: "computer" }),
    );
    renderInApp(<LibraryPage />);
    await settle();
    expect(document.querySelectorAll("[data-export]")).toHaveLength(0);
  });

  it("follow a video from waiting to its ring to the computer; a photo never has one", async () => {
    const queue = await startQueue(true);
    renderInApp(<LibraryPage />);
    const first = await add(capture(album, "video", new Date(2025, 2, 7, 9)));
    const second = await add(capture(album, "video", new Date(2025, 2, 7, 10)));
    await add(capture(album, "photo", new Date(2025, 2, 7, 11)));
    // Both are queued, yet one copy runs at a time: the first gets the ring and the second the
    // clock.
    act(() => {
      queue.enqueue(first.path);
      queue.enqueue(second.path);
    });
    await settle();
    expect(within(tileOf(second)).getByTitle(waitingLabel)).toBeInTheDocument();
    const ring = within(tileOf(first)).getByRole("progressbar", { name: copyingLabel });
    expect(ring).toHaveAttribute("aria-valuenow", "0");

    // 25 of 100 bytes rounds to 25 percent. `ring` is the element found before, so the same ring
    // must move on, not be replaced.
    copies[0]!.progress(25, 100);
    expect(ring).toHaveAttribute("aria-valuenow", "25");
    // Ending the first copy also lets the second start, so one `settle` covers both changes
    // checked below.
    copies[0]!.finish();
    await settle();
    expect(within(tileOf(first)).getByTitle(onComputerLabel)).toBeInTheDocument();
    expect(within(tileOf(second)).getByRole("progressbar", { name: copyingLabel })).toBeInTheDocument();
    expect(document.querySelector('[data-tile="photo"] [data-export]')).toBeNull();
  });

  it("a failed copy shows a mark whose tap tries again without opening the viewer", async () => {
    const queue = await startQueue(true);
    renderInApp(<LibraryPage />);
    const item = await add(capture(album, "video", new Date(2025, 2, 7)));
    act(() => queue.enqueue(item.path));
    await settle();
    copies[0]!.fail();
    await settle();

    // A real click sends pointer events before the click itself; the mark has to stop them all, or
    // the tile beneath would take the tap.
    await userEvent.click(within(tileOf(item)).getByRole("button", { name: failedLabel }));
    await settle();
    // The same path twice: the retry asked for a whole new copy.
    expect(copies.map((c) => c.path)).toEqual([item.path, item.path]);
    expect(within(tileOf(item)).getByRole("progressbar", { name: copyingLabel })).toBeInTheDocument();
    expect(screen.queryByTestId("video-box")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("相簿");
  });
});

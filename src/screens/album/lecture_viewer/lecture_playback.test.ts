// The lecture's player over scriptable fake players: which segment loads, what plays next, and
// which time it reports, in lecture time.
import { afterEach, describe, expect, it } from "vitest";

import { Lecture, LectureSegment } from "../../../models";
import { Timestamp } from "../../../models/timestamp";
import { FakePlaybackFactory } from "../../../test/album_fakes";
import { LecturePlayback } from "./lecture_playback";

const start = Timestamp.parse("2025-12-19T09:00:00")!;
/** Segments of 4 s, 6 s and 5 s: joints at 4 s and 10 s, the end at 15 s. */
const durations = [4000, 6000, 5000];
/**
 * The segments all carry the same start time, so the times expected below come from the durations
 * laid end to end. The number in each path is the segment's index, which `paths` reads back.
 */
const lecture = new Lecture({
  startedAt: start,
  segments: durations.map(
    (ms, i) => new LectureSegment(`/documents/media/video_${i}.mp4`, start, ms, "timeLimit"),
  ),
});
const size = (i: number) => ({ width: 640, height: 480, durationMs: durations[i]! });
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits that wait on
 * nothing else have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Kept outside the tests so that `afterEach` can release the player even when an expectation
 * fails.
 */
let playback: LecturePlayback | null = null;
afterEach(async () => {
  await playback?.release();
  playback = null;
});

function made(): { players: FakePlaybackFactory; playback: LecturePlayback } {
  const players = new FakePlaybackFactory();
  playback = new LecturePlayback(lecture, players);
  return { players, playback };
}

/** Finishes the initialisation of every player made so far. */
async function loadAll(players: FakePlaybackFactory) {
  for (const player of players.created) {
    if (!player.value.isInitialized && !player.released) {
      // The player's segment is found by its path, since creation order need not be segment order:
      // opened at 12.5 s, the first player made is segment 2's.
      player.finishInit(size(lecture.segments.findIndex((s) => s.path === player.path)));
    }
  }
  // A player made during this flush, such as the next segment's preload, is still loading
  // afterwards; tests that need it call `loadAll` again.
  await flush();
}

/**
 * The segment numbers in the order their players were made, released players included.
 */
const paths = (players: FakePlaybackFactory) =>
  players.created.map((p) => p.path.replace(/.*video_(\d).*/, "$1"));

describe("LecturePlayback", () => {
  // Lecture time, then the segment and the offset expected in it. A joint belongs to the later
  // segment (4000 is segment 1 at 0), and a time past the end is held at it (99 s becomes 5000 in
  // segment 2).
  it.each([
    [0, 0, 0],
    [3999, 0, 3999],
    [4000, 1, 0],
    [12_500, 2, 2500],
    [99_000, 2, 5000],
  ])(
    "opened at %d ms stands in segment %d at %d ms, the next one loading behind it",
    async (atMs, index, offset) => {
      const { players, playback } = made();
      // Not awaited yet: `open` waits for the segment to load, which happens only once `loadAll`
      // finishes the fake's initialisation.
      const opening = playback.open(atMs, false);
      await flush();
      await loadAll(players);
      await opening;
      expect(playback.value).toMatchObject({ index, positionMs: Math.min(atMs, 15_000), durationMs: 15_000 });
      // The exact list also shows that nothing was played, as `open` was given false.
      expect(players.created[0]!.calls).toEqual(["initialize", `seekTo ${offset}`]);
      expect(paths(players)).toEqual(index < 2 ? [`${index}`, `${index + 1}`] : ["2"]);
    },
  );

  it("plays on into the next segment at a segment's end, on the player loaded before, the time only going on", async () => {
    const { players, playback } = made();
    const opening = playback.open(0, true);
    await flush();
    await loadAll(players);
    await opening;
    // The first call let segment 0 start, which made segment 1's player; this one finishes loading
    // that.
    await loadAll(players);
    const [first, second] = players.created;
    expect(first!.value.isPlaying).toBe(true);
    first!.set({ positionMs: 3980 });
    expect(playback.value.positionMs).toBe(3980);
    // Both flags matter: the playback moves on only when the player is completed and no longer
    // playing.
    first!.set({ positionMs: 4000, isPlaying: false, isCompleted: true });
    await flush();
    expect(second!.calls).toContain("play");
    expect(playback.value).toMatchObject({ index: 1, positionMs: 4000, isPlaying: true });
    // The one before goes; the one after is loaded now.
    expect(first!.released).toBe(true);
    expect(paths(players)).toEqual(["0", "1", "2"]);
    expect(players.created).toHaveLength(3);
  });

  it("stops at the end of the last segment; play then starts the lecture again", async () => {
    const { players, playback } = made();
    const opening = playback.open(14_000, true);
    await flush();
    await loadAll(players);
    await opening;
    // Segment 2 is the last, so nothing is loaded behind it and this is the only player so far.
    const last = players.created[0]!;
    last.set({ positionMs: 5000, isPlaying: false, isCompleted: true });
    await flush();
    expect(playback.value).toMatchObject({ isPlaying: false, positionMs: 15_000 });
    // Standing at the end, `play` seeks to 0. Segment 0 was never loaded here, so its player has
    // to be made and finished first.
    const replay = playback.play();
    await flush();
    await loadAll(players);
    await replay;
    expect(playback.value).toMatchObject({ index: 0, positionMs: 0, isPlaying: true });
  });

  it("a seek into another segment shows its target at once; a later seek overtakes it while it loads", async () => {
    const { players, playback } = made();
    const opening = playback.open(0, false);
    await flush();
    await loadAll(players);
    await opening;
    await loadAll(players);
    const toThird = playback.seekTo(12_000);
    expect(playback.value.positionMs).toBe(12_000);
    // 1000 lies in the segment still shown, so this seek drops the pending target and takes a
    // newer number; the first one sees that once its segment has loaded and returns without
    // switching.
    const back = playback.seekTo(1000);
    await loadAll(players);
    await Promise.all([toThird, back]);
    expect(playback.value).toMatchObject({ index: 0, positionMs: 1000 });
    // The seek within the shown segment went to its player; nothing plays on its own.
    expect(players.created[0]!.calls.at(-1)).toBe("seekTo 1000");
    expect(players.created.some((p) => p.value.isPlaying)).toBe(false);
  });

  it("passes over a segment that cannot be played", async () => {
    const { players, playback } = made();
    const opening = playback.open(3000, true);
    await flush();
    await loadAll(players);
    await opening;
    const [first, broken] = players.created;
    // Segment 1 fails while it waits behind the first, before anything has asked to play it.
    broken!.failInit();
    await flush();
    // The end of segment 0 leads to the failed one, which becomes current only long enough to have
    // segment 2 loaded; the `loadAll` below finishes that.
    first!.set({ positionMs: 4000, isPlaying: false, isCompleted: true });
    await flush();
    await loadAll(players);
    await flush();
    expect(playback.value).toMatchObject({ index: 2, isPlaying: true });
  });
});

// One player over a lecture's segments: two <video> players, the one that plays and the next one
// loaded behind it, so that the end of a segment goes on into the next without a wait. Every time
// in and out is lecture time (the segments' recorded time laid end to end).
import { Listenable } from "../../../listenable";
import { type Lecture, lectureDurationMs, segmentStartMs } from "../../../models";
import { lectureTimeOf, segmentAt } from "../../../models/lecture_timeline";
import type { VideoPlayback, VideoPlaybackFactory } from "../../../platform/media/video_playback";
import { bestEffort } from "../../../promises";

export interface LecturePlaybackValue {
  /** The playing segment's player has loaded. */
  readonly isInitialized: boolean;
  /** Whether the lecture plays: also across the moment of a joint, where no player does. */
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly bufferedMs: number;
  readonly width: number;
  readonly height: number;
  /** The segment that plays. */
  readonly index: number;
}

interface Slot {
  readonly index: number;
  readonly player: VideoPlayback;
  /** False for a file that cannot be played. */
  readonly ready: Promise<boolean>;
  readonly stopListening: () => void;
}

export class LecturePlayback extends Listenable {
  private readonly slots: Slot[] = [];
  private current: Slot | null = null;
  private playing = false;
  /** Where a seek into another segment goes while that segment loads. */
  private pendingMs: number | null = null;
  /** Each seek's number: a later one overtakes an earlier one still loading. */
  private seeks = 0;
  private released = false;

  constructor(
    readonly lecture: Lecture,
    private readonly players: VideoPlaybackFactory,
  ) {
    super();
  }

  get value(): LecturePlaybackValue {
    const slot = this.current;
    const lecture = this.lecture;
    const durationMs = lectureDurationMs(lecture);
    if (slot === null || !slot.player.value.isInitialized) {
      return {
        isInitialized: false,
        isPlaying: this.playing,
        positionMs: this.pendingMs ?? 0,
        durationMs,
        bufferedMs: 0,
        width: 0,
        height: 0,
        index: slot?.index ?? 0,
      };
    }
    const v = slot.player.value;
    return {
      isInitialized: true,
      isPlaying: this.playing,
      positionMs: this.pendingMs ?? lectureTimeOf(lecture, slot.index, v.positionMs),
      durationMs,
      bufferedMs: lectureTimeOf(lecture, slot.index, v.bufferedEndMs),
      width: v.width,
      height: v.height,
      index: slot.index,
    };
  }

  /** The players made so far, the playing one among them; the view shows that one only. */
  get views(): readonly {
    readonly index: number;
    readonly player: VideoPlayback;
    readonly current: boolean;
  }[] {
    return this.slots.map((s) => ({ index: s.index, player: s.player, current: s === this.current }));
  }

  /** Loads the segment at `atMs`, stands there and plays on from it when `play` is true. */
  async open(atMs: number, play: boolean): Promise<void> {
    this.playing = play;
    await this.seekTo(atMs);
  }

  async play(): Promise<void> {
    if (this.released) return;
    const value = this.value;
    this.playing = true;
    this.notifyListeners();
    if (value.positionMs >= value.durationMs) await this.seekTo(0);
    else await this.current?.player.play();
  }

  async pause(): Promise<void> {
    this.playing = false;
    this.notifyListeners();
    await this.current?.player.pause();
  }

  /** Goes to lecture time `atMs` (held within the lecture), in whichever segment holds it. */
  async seekTo(atMs: number): Promise<void> {
    if (this.released) return;
    const seek = ++this.seeks;
    const target = segmentAt(this.lecture, atMs);
    const current = this.current;
    if (current !== null && current.index === target.index) {
      this.pendingMs = null;
      await current.player.seekTo(target.offsetMs);
      if (this.playing) await current.player.play();
      this.preload(target.index + 1);
      return;
    }
    this.pendingMs = segmentStartMs(this.lecture, target.index) + target.offsetMs;
    this.notifyListeners();
    const slot = this.slotFor(target.index);
    if (!(await slot.ready) || seek !== this.seeks || this.released) return;
    this.pendingMs = null;
    await slot.player.seekTo(target.offsetMs);
    this.switchTo(slot);
    if (this.playing) await slot.player.play();
  }

  async release(): Promise<void> {
    this.released = true;
    const slots = this.slots.splice(0);
    this.current = null;
    for (const slot of slots) {
      slot.stopListening();
      await slot.player.release();
    }
  }

  /** The slot of segment `index`: the one loaded already, else a new one. */
  private slotFor(index: number): Slot {
    const found = this.slots.find((s) => s.index === index);
    if (found !== undefined) return found;
    const player = this.players.create(this.lecture.segments[index]!.path);
    const ready = player.initialize().then(
      () => true,
      () => false,
    );
    const slot: Slot = {
      index,
      player,
      ready,
      stopListening: player.subscribe(() => this.onPlayerChange(slot)),
    };
    this.slots.push(slot);
    return slot;
  }

  /** Makes `slot` the playing one; the others go, but for the next segment, which is loaded. */
  private switchTo(slot: Slot): void {
    const before = this.current;
    this.current = slot;
    if (before !== null && before !== slot) void before.player.pause();
    for (const other of [...this.slots]) {
      if (other !== slot && other.index !== slot.index + 1) this.drop(other);
    }
    this.preload(slot.index + 1);
    this.notifyListeners();
  }

  private preload(index: number): void {
    if (index >= this.lecture.segments.length || this.released) return;
    this.slotFor(index);
  }

  private drop(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    slot.stopListening();
    void bestEffort(slot.player.release(), "a player that will not release is left to the page");
  }

  private onPlayerChange(slot: Slot): void {
    if (slot !== this.current) return;
    const v = slot.player.value;
    // The segment ended while the lecture plays: on into the next, or the lecture has ended.
    if (this.playing && v.isCompleted && !v.isPlaying) void this.advance(slot);
    this.notifyListeners();
  }

  private async advance(from: Slot): Promise<void> {
    const nextIndex = from.index + 1;
    if (nextIndex >= this.lecture.segments.length) {
      this.playing = false;
      this.notifyListeners();
      return;
    }
    const seek = ++this.seeks;
    const next = this.slotFor(nextIndex);
    if (!(await next.ready)) {
      // A segment that cannot be played is passed over.
      if (seek === this.seeks && !this.released) {
        this.switchTo(next);
        await this.advance(next);
      }
      return;
    }
    if (seek !== this.seeks || this.released || this.current !== from) return;
    if (next.player.value.positionMs !== 0) await next.player.seekTo(0);
    this.switchTo(next);
    await next.player.play();
  }
}

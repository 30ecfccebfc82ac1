import type { Listenable } from "../../listenable";

export interface VideoPlaybackValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** The picture's size; 0 before initialisation. */
  readonly width: number;
  readonly height: number;
  readonly positionMs: number;
  /** Always a finite number once initialised, also for recordings whose container names none. */
  readonly durationMs: number;
  /** The latest end of the buffered ranges. */
  readonly bufferedEndMs: number;
  readonly isCompleted: boolean;
}

/** What a player reports before its initialisation completed. */
export const uninitializedPlaybackValue: VideoPlaybackValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  width: 0,
  height: 0,
  positionMs: 0,
  durationMs: 0,
  bufferedEndMs: 0,
  isCompleted: false,
});

/** A player for one local video file. Notifies its listeners whenever `value` changes. */
export interface VideoPlayback extends Listenable {
  readonly value: VideoPlaybackValue;
  /** The element that shows the picture; it fills whatever box it is laid out in. */
  readonly view: HTMLElement;
  /** Loads the file far enough to know its size and duration. Rejects for a missing or unreadable file. */
  initialize(): Promise<void>;
  /** Play at the end first seeks back to the start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** The target is clamped to 0..duration. */
  seekTo(positionMs: number): Promise<void>;
  /** Frees the element and the file; nothing is reported afterwards. */
  release(): Promise<void>;
}

export interface VideoPlaybackFactory {
  create(path: string): VideoPlayback;
}

/** Only the viewers play videos: the players' code comes on first use (or fetched ahead). */
export interface VideoPlayers {
  /** The factory once its code is there, else null: a viewer then waits for `factory()`. */
  readonly ready: VideoPlaybackFactory | null;
  /** The factory, once its code is there; a failed load fails this call and is tried again by the next. */
  factory(): Promise<VideoPlaybackFactory>;
}

import { expect } from "vitest";

import { AppStore } from "../models";
import type { Platform } from "../platform/platform";
import { Recorder } from "../recorder";
import { MeasuredBitRates } from "../recorder/bit_rates";
import { ExportQueue } from "../recorder/export_queue";
import { RecordingSettings, type SettingsUpdate } from "../settings";
import type { FakeCameraSession } from "./fake_camera";
import { type FakePlatform, installFakePlatform } from "./fake_platform";

export type RecorderState = "Closed" | "Previewing" | "Starting" | "Recording";

/** What a listener saw at one notification. */
export interface Seen {
  state: RecorderState | "Invalid";
  busy: boolean;
  isRecording: boolean;
  hasController: boolean;
  startedAt: number | null;
  message: string | null;
}

export const mediaDir = "/documents/media";

export function stateOf(recorder: Recorder): RecorderState | "Invalid" {
  const open = recorder.controller !== null;
  if (recorder.busy) return "Starting";
  if (recorder.isRecording) return open ? "Recording" : "Invalid";
  return open ? "Previewing" : "Closed";
}

/**
 * A fresh engine on a fake platform, read like a script: `await d.tapRecord()`,
 * `d.expectState("Recording")`, `d.expectNotified(3)`.
 */
export class RecorderDriver {
  readonly seen: Seen[] = [];

  private constructor(
    readonly fake: FakePlatform,
    readonly recorder: Recorder,
    readonly store: AppStore,
    readonly settings: RecordingSettings,
    readonly exports: ExportQueue,
  ) {
    recorder.addListener(() => this.seen.push(this.snapshot()));
  }

  static async create(
    settings: SettingsUpdate = {},
    platform: Partial<Platform> = {},
  ): Promise<RecorderDriver> {
    const fake = installFakePlatform(platform);
    const recordingSettings = new RecordingSettings();
    RecordingSettings.replaceInstance(recordingSettings);
    await recordingSettings.load();
    recordingSettings.update(settings);
    const rates = new MeasuredBitRates();
    MeasuredBitRates.replaceInstance(rates);
    await rates.load();
    const store = new AppStore();
    AppStore.replaceInstance(store);
    await store.load();
    // Load's listing of the media folder knows none of the files a test puts there afterwards.
    void store.takeMediaFolderListing();
    await fake.files.createDirectory(fake.camera.tempDir);
    const recorder = new Recorder();
    Recorder.replaceInstance(recorder);
    // Running, as in the window that owns the library; it finds the MuMu folder when a test adds it.
    const exports = new ExportQueue();
    ExportQueue.replaceInstance(exports);
    await exports.resume((message) => recorder.leaveMessage(message));
    return new RecorderDriver(fake, recorder, store, recordingSettings, exports);
  }

  get camera() {
    return this.fake.camera;
  }

  /** The newest session the engine created. */
  get session(): FakeCameraSession {
    const session = this.fake.camera.sessions.at(-1);
    if (!session) throw new Error("no session was created");
    return session;
  }

  snapshot(): Seen {
    const r = this.recorder;
    return {
      state: stateOf(r),
      busy: r.busy,
      isRecording: r.isRecording,
      hasController: r.controller !== null,
      startedAt: r.segmentStartedAt?.epochMs ?? null,
      message: r.pendingMessage,
    };
  }

  /** What the record screen's button does. */
  tapRecord(): Promise<void> {
    return this.recorder.isRecording ? this.recorder.stop() : this.recorder.start();
  }

  expectState(state: RecorderState): void {
    expect(stateOf(this.recorder)).toBe(state);
  }

  /** Notifications since the last call. */
  takeSeen(): Seen[] {
    return this.seen.splice(0);
  }

  expectNotified(count: number): void {
    expect(this.takeSeen()).toHaveLength(count);
  }

  expectMessage(message: string | null): void {
    expect(this.recorder.pendingMessage).toBe(message);
  }

  /** Paths of the library, newest first. */
  get mediaPaths(): string[] {
    return this.store.media.map((m) => m.path);
  }

  /** Sessions that hold a camera without being the engine's one: must always be none once settled. */
  get leakedSessions(): FakeCameraSession[] {
    return this.fake.camera.openSessions.filter((s) => s !== this.recorder.controller);
  }

  async previewing(): Promise<void> {
    await this.recorder.openPreview();
    this.expectState("Previewing");
    this.takeSeen();
  }

  async recording(): Promise<void> {
    await this.recorder.start();
    this.expectState("Recording");
    this.takeSeen();
  }
}

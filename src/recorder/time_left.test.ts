// Will it fit: the free space at this device's rate, the battery at this recording's discharge,
// and what a running recording does with them. The clock is a fake one throughout.
import { afterEach, describe, expect, it, vi } from "vitest";

import { RecorderDriver } from "../test/recorder_driver";
import {
  configuredBytesPerSecond,
  keptMeasuredMs,
  MeasuredBitRates,
  measuredBitRatesKey,
  readMeasured,
} from "./bit_rates";
import { recordingMarginBytes, spacePollMs } from "./disk_watch";
import { lowBatteryStoppedMessage } from "./messages";
import {
  batteryWarningText,
  BatteryWatch,
  fitText,
  recordableMs,
  shownTimeLeft,
  spaceWarningText,
} from "./time_left";

const MB = 1024 * 1024;
const minute = 60_000;
/**
 * Date.UTC counts months from zero. The fake clock starts at this fixed moment, so the tests that
 * set it do not depend on when they run.
 */
const t0 = Date.UTC(2026, 2, 3, 2, 10);

// The tests that fake the clock do not restore it themselves. Without this, a later test would
// inherit a clock that moves only when told to.
afterEach(() => vi.useRealTimers());

describe("how long the free space lasts", () => {
  // The margin comes off before dividing: 60,000,000 bytes above it at 1,000,000 bytes a second
  // are exactly 60,000 ms, one minute. One byte less falls just short and rounds down to under a
  // minute. Free space below the margin counts as zero, not as negative time.
  it.each([
    { free: null, rate: 1_000_000, text: null },
    { free: recordingMarginBytes - 1, rate: 1_000_000, text: "約可錄 不到 1 分" },
    { free: recordingMarginBytes + 59_999_999, rate: 1_000_000, text: "約可錄 不到 1 分" },
    { free: recordingMarginBytes + 60_000_000, rate: 1_000_000, text: "約可錄 1 分" },
    { free: recordingMarginBytes + 45 * 60 * 1_000_000, rate: 1_000_000, text: "約可錄 45 分" },
    { free: recordingMarginBytes + 130 * 60 * 1_000_000, rate: 1_000_000, text: "約可錄 2 小時 10 分" },
    { free: recordingMarginBytes + 120 * 60 * 2_000_000, rate: 2_000_000, text: "約可錄 2 小時" },
  ])("$free bytes free at $rate B/s: $text", ({ free, rate, text }) => {
    const ms = recordableMs(free, rate);
    // fitText takes only a number, so an unknown free space is compared as null and gets no text.
    expect(ms === null ? null : fitText(ms)).toBe(text);
  });

  it("the configured rates are the camera's, video and sound, in bytes", () => {
    // The camera's rates are in bits, so video and sound are added before dividing by 8: 2,596,000
    // bits make 324,500 bytes a second.
    expect(configuredBytesPerSecond("hd720")).toBe((2_500_000 + 96_000) / 8);
    expect(configuredBytesPerSecond("hd1080")).toBe((5_000_000 + 96_000) / 8);
    expect(configuredBytesPerSecond("uhd4k")).toBe((13_000_000 + 96_000) / 8);
  });

  // An unknown source is left out rather than counted as zero, and the smaller of the known ones
  // decides. 31 minutes stays hidden because only times under 30 minutes are shown.
  it.each([
    { space: null, battery: null, shown: null },
    { space: 31 * minute, battery: null, shown: null },
    { space: 29 * minute, battery: null, shown: 29 * minute },
    { space: 29 * minute, battery: 12 * minute, shown: 12 * minute },
    { space: null, battery: 20 * minute, shown: 20 * minute },
  ])("the badge shows $shown for space $space and battery $battery", ({ space, battery, shown }) => {
    expect(shownTimeLeft(space, battery)).toBe(shown);
  });
});

describe("the measured rate", () => {
  // One unreadable entry costs only itself, and the others survive. Zero time is dropped because
  // the rate divides by it.
  it.each([
    ["nothing stored", null, {}],
    ["not JSON", "{", {}],
    ["an array", "[1]", {}],
    [
      "a quality's entry readable, another not",
      '{"hd720":{"bytes":600,"ms":1000},"uhd4k":{"bytes":"x","ms":1}}',
      { hd720: 600 },
    ],
    ["zero time", '{"hd1080":{"bytes":600,"ms":0}}', {}],
    ["an unknown quality", '{"sd":{"bytes":600,"ms":1000}}', {}],
  ])("reads %s forgivingly", (_what, text, rates) => {
    const read = readMeasured(text);
    // Entries hold total bytes and milliseconds, so each is turned into bytes a second here: 600
    // bytes in 1000 ms give 600.
    expect(Object.fromEntries([...read].map(([q, m]) => [q, (m.bytes / m.ms) * 1000]))).toEqual(rates);
  });

  it("is the configured rate until a video was measured, then what the videos took, and stays across a start", async () => {
    await RecorderDriver.create();
    const rates = MeasuredBitRates.instance;
    expect(rates.bytesPerSecond("hd1080")).toBe(configuredBytesPerSecond("hd1080"));
    rates.record("hd1080", 3 * MB, 5_000); // too short to say anything
    expect(rates.isMeasured("hd1080")).toBe(false);
    rates.record("hd1080", 60 * MB, 2 * minute);
    rates.record("hd1080", 30 * MB, 1 * minute);
    // Bytes and time are summed before dividing: 90 MB over 180 seconds, 524,288 bytes a second.
    // Had the 5-second video counted, it would be 93 MB over 185 seconds and this would fail.
    expect(rates.bytesPerSecond("hd1080")).toBe((90 * MB) / 180);
    expect(rates.bytesPerSecond("hd720")).toBe(configuredBytesPerSecond("hd720"));
    // A second object shares no memory with the first, so it can know the rate only through what
    // load reads back.
    const next = new MeasuredBitRates();
    await next.load();
    expect(next.bytesPerSecond("hd1080")).toBe((90 * MB) / 180);
  });

  it("follows what the device records now: older measurements weigh less once hours are kept", async () => {
    await RecorderDriver.create();
    const rates = MeasuredBitRates.instance;
    rates.record("hd720", 1_000 * keptMeasuredMs, keptMeasuredMs);
    rates.record("hd720", 3_000 * keptMeasuredMs, keptMeasuredMs);
    // Halved once before the second came in would give 2/3 of the new rate; any mean lies between.
    const rate = rates.bytesPerSecond("hd720");
    // Equal weights would give exactly 2,000,000 and forgetting the first video exactly 3,000,000.
    // Both bounds are strict, so the older measurement must count, but for less than the newer
    // one.
    expect(rate).toBeGreaterThan(2_000_000);
    expect(rate).toBeLessThan(3_000_000);
  });

  it("a stored recording is measured: its bytes over its recorded time, at the quality it was recorded in", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create({ quality: "hd720" });
    // The duration is fixed at the two minutes the fake clock is advanced below, so the expected
    // rate is the file's size over 120 seconds.
    d.fake.videoDurations.durationMs = async () => 2 * minute;
    await d.recording();
    await vi.advanceTimersByTimeAsync(2 * minute);
    await d.tapRecord();
    // Advancing by zero moves no time but lets pending promises and timers already due run, so the
    // work that follows the stop can finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    const bytes = await d.fake.files.size(d.mediaPaths[0]!);
    expect(MeasuredBitRates.instance.bytesPerSecond("hd720")).toBeCloseTo(bytes / 120);
    const stored = d.fake.preferences.values.get(measuredBitRatesKey);
    // If nothing was stored, or not as text, the left side is false and the comparison fails
    // instead of JSON.parse throwing.
    expect(stored?.kind === "text" && JSON.parse(stored.value)).toEqual({ hd720: { bytes, ms: 2 * minute } });
  });
});

describe("the battery during a recording", () => {
  const off = (level: number) => ({ level, charging: false });
  // The time left is the charge above the 3 % stop level, divided by the charge drained, times the
  // time that took. From 50 % to 40 % in 10 minutes: 37 / 10 × 10 = 37 minutes. From 10 % to 7 %
  // in 11 minutes: 4 / 3 × 11, which is 880,000 ms and the first estimate under 15 minutes.
  it.each([
    {
      case: "no estimate until a minute and a percent have gone",
      readings: [
        [0, off(0.5)],
        [30_000, off(0.49)],
        [90_000, off(0.5)],
      ] as const,
      expected: [null, null, null],
      warns: [false, false, false],
    },
    {
      case: "the discharge measured in this recording gives the time left to the stop level",
      readings: [
        [0, off(0.5)],
        [10 * minute, off(0.4)],
      ] as const,
      expected: [null, 37 * minute],
      warns: [false, false],
    },
    {
      case: "the estimate follows the discharge; above 15 minutes nothing warns",
      readings: [
        [0, off(0.2)],
        [10 * minute, off(0.15)],
        [12 * minute, off(0.14)],
        [14 * minute, off(0.13)],
      ] as const,
      expected: [null, 24 * minute, 22 * minute, 20 * minute],
      warns: [false, false, false, false],
    },
    {
      case: "under 15 minutes: one warning, then none",
      readings: [
        [0, off(0.1)],
        [10 * minute, off(0.08)],
        [11 * minute, off(0.07)],
        [12 * minute, off(0.065)],
      ] as const,
      expected: [null, 25 * minute, 880_000, 12 * minute],
      warns: [false, false, true, false],
    },
    {
      case: "plugged in: no estimate, and the discharge is measured again from the unplugging",
      readings: [
        [0, off(0.3)],
        [10 * minute, { level: 0.25, charging: true }],
        [20 * minute, off(0.26)],
        [30 * minute, off(0.16)],
      ] as const,
      expected: [null, null, null, 13 * minute],
      warns: [false, false, false, true],
    },
  ])("$case", ({ readings, expected, warns }) => {
    // One watch takes a case's readings in order, since it keeps the starting level and whether it
    // has warned from one reading to the next.
    const watch = new BatteryWatch();
    const verdicts = readings.map(([at, reading]) => watch.reading(reading, at));
    // Levels are binary fractions, so the estimates can miss whole milliseconds by a trace;
    // rounding removes it.
    expect(verdicts.map((v) => (v.msLeft === null ? null : Math.round(v.msLeft)))).toEqual(expected);
    expect(verdicts.map((v) => v.warn)).toEqual(warns);
    expect(verdicts.every((v) => !v.stop)).toBe(true);
  });

  it("warns once when the estimate falls under 15 minutes, and stops at 3 % not charging", () => {
    const watch = new BatteryWatch();
    watch.reading(off(0.2), 0);
    const first = watch.reading(off(0.1), 10 * minute); // 7 % left at 1 % a minute
    // This estimate is lower still, 6 / 11 × 11 = 6 minutes, but the watch has already warned.
    const second = watch.reading(off(0.09), 11 * minute);
    expect([first.warn, second.warn]).toEqual([true, false]);
    expect(watch.reading({ level: 0.03, charging: true }, 12 * minute).stop).toBe(false);
    // The charging reading before it cleared the starting point, so this one gives no estimate.
    // The stop level is checked regardless of that.
    expect(watch.reading(off(0.03), 13 * minute).stop).toBe(true);
  });
});

describe("a recording that is running out", () => {
  it("shows the space left once under 30 minutes, and warns once at 5 minutes", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create({ quality: "hd720" });
    const rate = configuredBytesPerSecond("hd720");
    // The inverse of recordableMs: the free bytes that leave exactly `ms` of recording above the
    // margin.
    const freeFor = (ms: number) => recordingMarginBytes + (rate * ms) / 1000;
    d.fake.storage.bytes = freeFor(60 * minute);
    await d.recording();
    await vi.advanceTimersByTimeAsync(spacePollMs);
    expect(d.recorder.spaceLeftMs).toBeCloseTo(60 * minute);
    d.fake.storage.bytes = freeFor(20 * minute);
    await vi.advanceTimersByTimeAsync(spacePollMs);
    expect(shownTimeLeft(d.recorder.spaceLeftMs, d.recorder.batteryLeftMs)).toBeCloseTo(20 * minute);
    d.expectMessage(null);
    // Exactly the limit, which already warns.
    d.fake.storage.bytes = freeFor(5 * minute);
    await vi.advanceTimersByTimeAsync(spacePollMs);
    d.expectMessage(spaceWarningText(5 * minute));
    // Cleared by hand so that a second warning at 4 minutes would show up in the check below.
    d.recorder.pendingMessage = null;
    d.fake.storage.bytes = freeFor(4 * minute);
    await vi.advanceTimersByTimeAsync(spacePollMs);
    d.expectMessage(null);
    d.expectState("Recording");
    await d.tapRecord();
    expect(d.recorder.spaceLeftMs).toBeNull();
  });

  it("warns once of the battery, then at 3 % stops and stores by itself", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    d.fake.battery.reading = { level: 0.13, charging: false };
    await d.recording();
    await vi.advanceTimersByTimeAsync(spacePollMs);
    // The first reading only sets the starting point; an estimate needs a later, lower one.
    expect(d.recorder.batteryLeftMs).toBeNull();
    // 1 % a minute from here.
    const warnings: string[] = [];
    for (let percent = 12; percent >= 4; percent--) {
      d.fake.battery.reading = { level: percent / 100, charging: false };
      await vi.advanceTimersByTimeAsync(minute);
      if (d.recorder.pendingMessage !== null) warnings.push(d.recorder.pendingMessage);
      // Emptied after each minute, so a message still standing is not counted twice.
      d.recorder.pendingMessage = null;
    }
    // At 4 % one percent is left above the stop level, which is one minute at this pace. The
    // precision of -3 allows 500 ms either way.
    expect(d.recorder.batteryLeftMs).toBeCloseTo(minute, -3);
    expect(warnings).toHaveLength(1);
    // At 12 %, a minute after 13 %, the estimate is about 9 minutes. The words round down, so a
    // trace less reads as 8.
    expect([batteryWarningText(8 * minute), batteryWarningText(9 * minute)]).toContain(warnings[0]);
    // No tap follows: the poll alone must bring the recorder to the preview with one stored file.
    d.fake.battery.reading = { level: 0.03, charging: false };
    await vi.advanceTimersByTimeAsync(spacePollMs);
    d.expectState("Previewing");
    d.expectMessage(lowBatteryStoppedMessage);
    expect(d.mediaPaths).toHaveLength(1);
    expect(d.store.lectures[0]?.segments.map((s) => s.endedBy)).toEqual(["tap"]);
  });

  it("a platform that does not tell the battery, or fails to, records on", async () => {
    vi.useFakeTimers({ now: t0 });
    const d = await RecorderDriver.create();
    // Every read rejects, so the estimate stays null; neither the recording nor the user may
    // notice.
    d.fake.battery.read = () => Promise.reject(new Error("no battery"));
    await d.recording();
    await vi.advanceTimersByTimeAsync(10 * minute);
    d.expectState("Recording");
    expect(d.recorder.batteryLeftMs).toBeNull();
    d.expectMessage(null);
  });
});

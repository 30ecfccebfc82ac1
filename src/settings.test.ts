/*
 * Exercises the recording preferences against a fake platform: what a load makes of stored,
 * missing or damaged values, what an update writes back, and which copy of the camera choice is
 * left for the start. Stored values are seeded through `set` before a load, and every update comes
 * after one, since `update` throws until `load` has opened the preferences. Results are checked
 * both in the object's fields and in what the fake has stored and logged as writes. The duration
 * labels at the end need no stored state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { platform } from "./platform/platform";
import { cameraChoiceCopyKey, copiedCameraChoice, RecordingSettings, videoQualities } from "./settings";
import type { StoredValue } from "./test/memory_preferences";
import { MemoryStartValues } from "./test/memory_start_values";
import { type FakeStorePlatform, installStorePlatform } from "./test/store_fixtures";

/**
 * In the order `update` writes them: the two integers, then the booleans. The write log is
 * compared with this order, and `slice(2)` relies on it to take the booleans alone.
 */
const allKeys = [
  "quality",
  "segmentMinutes",
  "frontCamera",
  "repeat",
  "showPreview",
  "flashlight",
  "autoFocus",
  "showTimer",
];

/**
 * Picks out the eight persisted values, so `toEqual` does not also compare the listeners and the
 * preferences handle that the object carries.
 */
const fieldsOf = (s: RecordingSettings) => ({
  quality: s.quality,
  segmentMinutes: s.segmentMinutes,
  frontCamera: s.frontCamera,
  repeat: s.repeat,
  showPreview: s.showPreview,
  flashlight: s.flashlight,
  autoFocus: s.autoFocus,
  showTimer: s.showTimer,
});

/**
 * Spelled out here because the module does not export its own; changing a default there must fail
 * here. `autoFocus` and `showTimer` are the two that start true.
 */
const defaults = {
  quality: "hd1080",
  segmentMinutes: 0,
  frontCamera: false,
  repeat: false,
  showPreview: false,
  flashlight: false,
  autoFocus: true,
  showTimer: true,
};

describe("RecordingSettings", () => {
  let fake: FakeStorePlatform;
  // An instance kept from an earlier test would still write to that test's preferences, so it is
  // dropped together with the platform it opened them from.
  beforeEach(() => {
    fake = installStorePlatform();
    RecordingSettings.replaceInstance(null);
  });
  afterEach(() => RecordingSettings.replaceInstance(null));

  // Goes straight into the stored map, past the write log, so `writes` holds only what the
  // settings wrote themselves.
  const set = (key: string, value: StoredValue) => fake.prefs.values.set(key, value);

  // Builds a new object at each call, so a second call within a test reads back what the first one
  // persisted, as a restart would.
  async function loaded(): Promise<RecordingSettings> {
    const s = new RecordingSettings();
    await s.load();
    return s;
  }

  it("starts and loads with the defaults when nothing is stored, telling no listener", async () => {
    const s = new RecordingSettings();
    expect(fieldsOf(s)).toEqual(defaults);
    let told = 0;
    // Added before the load, so a notification sent by `load` would be counted.
    s.addListener(() => told++);
    await s.load();
    expect(fieldsOf(s)).toEqual(defaults);
    expect(told).toBe(0);
    expect(RecordingSettings.durationLabel(s.segmentMinutes)).toBe("Unlimited");
  });

  // The stored number is an index into `videoQualities`. 3 is one past its end and -1 finds no
  // element, so both come out undefined and fall back to hd1080.
  it.each([
    [0, "hd720"],
    [1, "hd1080"],
    [2, "uhd4k"],
    [3, "hd1080"],
    [-1, "hd1080"],
    [Number.MAX_SAFE_INTEGER, "hd1080"],
  ])("a stored quality %i gives %s", async (index, quality) => {
    set("quality", { kind: "int", value: index });
    expect((await loaded()).quality).toBe(quality);
  });

  // Only members of `durationChoices` pass: 7 is a whole number but not on offer, so it reads as
  // 0. 35,792 minutes would be 2,147,520,000 ms, just over the 2,147,483,647 ms a browser timer
  // can hold.
  it.each([
    [3, 3],
    [45, 45],
    [180, 180],
    [0, 0],
    [1, 0],
    [7, 0],
    [-3, 0],
    [35_792, 0],
    [Number.MAX_SAFE_INTEGER, 0],
  ])(
    "a stored time limit of %i minutes reads as %i and stays stored until an update",
    async (stored, read) => {
      set("segmentMinutes", { kind: "int", value: stored });
      const s = await loaded();
      expect(s.segmentMinutes).toBe(read);
      // Loading corrects the field, not the store. The corrected value is written by the next
      // update, even one that changes another field, because `update` writes every key.
      expect(fake.prefs.readInt("segmentMinutes")).toBe(stored);
      s.update({ repeat: true });
      expect(fake.prefs.readInt("segmentMinutes")).toBe(read);
    },
  );

  it("reads every stored value", async () => {
    const stored = {
      quality: "uhd4k",
      segmentMinutes: 45,
      frontCamera: true,
      repeat: true,
      showPreview: true,
      flashlight: true,
      autoFocus: false,
      showTimer: false,
    };
    set("quality", { kind: "int", value: 2 });
    set("segmentMinutes", { kind: "int", value: 45 });
    // Each boolean is stored as the opposite of its default, so a key that `load` failed to read
    // would show up as a difference.
    for (const key of allKeys.slice(2))
      set(key, { kind: "bool", value: !defaults[key as keyof typeof defaults] });
    expect(fieldsOf(await loaded())).toEqual(stored);
  });

  // No value is converted between kinds: the text "2" does not become index 2, nor the integer 1
  // true. The four booleans that default to false would reveal such a conversion.
  it("reads values of another kind under every key as the defaults", async () => {
    set("quality", { kind: "text", value: "2" });
    set("segmentMinutes", { kind: "bool", value: true });
    for (const key of allKeys.slice(2)) set(key, { kind: "int", value: 1 });
    expect(fieldsOf(await loaded())).toEqual(defaults);
  });

  it("update with one field writes all eight keys in order and tells once", async () => {
    // `update` has no field for `showPreview` or `autoFocus`, so they can only be seeded. They
    // must be written back as loaded, not as their defaults, while the quality, which was never
    // stored, is written as index 1.
    set("showPreview", { kind: "bool", value: true });
    set("autoFocus", { kind: "bool", value: false });
    set("segmentMinutes", { kind: "int", value: 30 });
    const s = await loaded();
    let told = 0;
    s.addListener(() => told++);
    s.update({ frontCamera: true });
    expect(told).toBe(1);
    expect(fake.prefs.writes).toEqual([
      { key: "quality", value: { kind: "int", value: 1 } },
      { key: "segmentMinutes", value: { kind: "int", value: 30 } },
      { key: "frontCamera", value: { kind: "bool", value: true } },
      { key: "repeat", value: { kind: "bool", value: false } },
      { key: "showPreview", value: { kind: "bool", value: true } },
      { key: "flashlight", value: { kind: "bool", value: false } },
      { key: "autoFocus", value: { kind: "bool", value: false } },
      { key: "showTimer", value: { kind: "bool", value: true } },
    ]);
  });

  it("update with nothing given writes all keys unchanged and tells", async () => {
    const s = await loaded();
    let told = 0;
    s.addListener(() => told++);
    s.update({});
    expect(told).toBe(1);
    expect(fake.prefs.writes.map((w) => w.key)).toEqual(allKeys);
    expect(fieldsOf(s)).toEqual(defaults);
  });

  it("update leaves a field given as null unchanged and sets the others", async () => {
    const s = await loaded();
    s.update({ segmentMinutes: 90, quality: "uhd4k" });
    // Null counts as left out, so 90 and uhd4k survive, but false is a real value: `showTimer`
    // does change.
    s.update({ segmentMinutes: null, quality: null, repeat: true, flashlight: true, showTimer: false });
    expect(fieldsOf(s)).toEqual({
      ...defaults,
      segmentMinutes: 90,
      quality: "uhd4k",
      repeat: true,
      flashlight: true,
      showTimer: false,
    });
    expect(fake.prefs.values.get("quality")).toEqual({ kind: "int", value: videoQualities.indexOf("uhd4k") });
  });

  it("refuses a segment length that is not a whole number before changing anything", async () => {
    const s = await loaded();
    // `frontCamera` is valid here, yet must not be applied either: the check runs before the first
    // assignment and the first write.
    expect(() => s.update({ segmentMinutes: 1.5, frontCamera: true })).toThrow(RangeError);
    expect(fieldsOf(s)).toEqual(defaults);
    expect(fake.prefs.writes).toEqual([]);
  });

  it("survives a reload through the same preferences", async () => {
    const s = await loaded();
    s.update({ quality: "hd720", segmentMinutes: 120, frontCamera: true });
    expect(fieldsOf(await loaded())).toEqual({
      ...defaults,
      quality: "hd720",
      segmentMinutes: 120,
      frontCamera: true,
    });
  });

  it("keeps a copy of the camera choice for the start after a load and after every change", async () => {
    const copy = () => copiedCameraChoice(platform().startValues);
    set("frontCamera", { kind: "bool", value: true });
    set("quality", { kind: "int", value: 2 });
    // Seeding the preferences makes no copy; only `load` and `update` write one.
    expect(copy()).toBeNull();
    const s = await loaded();
    expect(copy()).toEqual({ frontCamera: true, quality: "uhd4k" });
    // The copy is rewritten whole from the current fields, so changing one half of the choice must
    // keep the other.
    s.update({ quality: "hd720" });
    expect(copy()).toEqual({ frontCamera: true, quality: "hd720" });
    s.update({ frontCamera: false });
    expect(copy()).toEqual({ frontCamera: false, quality: "hd720" });
  });

  it("a copy that cannot be kept leaves none to read, not an older one", async () => {
    const s = await loaded();
    // The load has already left a copy naming the back camera. If it outlived the refused write,
    // the start would open the wrong camera; with none to read, it asks the preferences.
    (platform().startValues as MemoryStartValues).refusing = true;
    s.update({ frontCamera: true });
    expect(copiedCameraChoice(platform().startValues)).toBeNull();
  });

  // The rows stop at different checks. "{front" makes the parser throw, and "null" needs its own
  // test because its `typeof` is "object". 3 and -1 are whole numbers that find no quality in the
  // list, while 0.5 already fails the integer check.
  it.each([
    ["not JSON", "{front"],
    ["not an object", "true"],
    ["null", "null"],
    ["a facing that is not a boolean", '{"frontCamera":"yes","quality":1}'],
    ["no quality", '{"frontCamera":true}'],
    ["a quality past the list", '{"frontCamera":true,"quality":3}'],
    ["a negative quality", '{"frontCamera":true,"quality":-1}'],
    ["a fractional quality", '{"frontCamera":true,"quality":0.5}'],
  ])("reads a copy with %s as none, so the start asks the preferences", (_name, text) => {
    const values = new MemoryStartValues();
    values.write(cameraChoiceCopyKey, text);
    expect(copiedCameraChoice(values)).toBeNull();
  });

  // 59 and 60 lie on either side of the switch to hours, and an exact hour drops the minutes.
  // Hours do not roll over into days: 1505 = 25 × 60 + 5. The function also labels lengths that
  // are not on offer, such as 61.
  it.each([
    [0, "Unlimited"],
    [1, "1 MINUTES"],
    [3, "3 MINUTES"],
    [5, "5 MINUTES"],
    [10, "10 MINUTES"],
    [15, "15 MINUTES"],
    [20, "20 MINUTES"],
    [30, "30 MINUTES"],
    [45, "45 MINUTES"],
    [59, "59 MINUTES"],
    [60, "1 HOURS"],
    [61, "1 HOURS 1 MINUTES"],
    [90, "1 HOURS 30 MINUTES"],
    [120, "2 HOURS"],
    [180, "3 HOURS"],
    [1505, "25 HOURS 5 MINUTES"],
  ])("durationLabel(%i) is %s", (minutes, label) => {
    expect(RecordingSettings.durationLabel(minutes)).toBe(label);
  });
});

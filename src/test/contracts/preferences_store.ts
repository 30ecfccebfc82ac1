// What the library and the settings rely on of the preferences, run against the in-memory store
// their tests use and against IndexedDB in Chromium.
import { describe, expect, it } from "vitest";

import type { PreferencesProvider, PreferencesStore } from "../../platform/preferences/preferences";

/**
 * Each test calls `fresh()` for itself and several reuse the key "k", so nothing written after one
 * call may show up after another.
 */
export interface PreferencesContractSide {
  /** A provider over empty storage, and a way to open that storage again as the next start of the app would. */
  fresh(): { provider: PreferencesProvider; reopen(): PreferencesProvider };
}

type Kind = "text" | "int" | "bool" | "textList";
type Value = string | number | boolean | string[];

/**
 * The casts are unchecked, so the caller must pair each kind with a value of that type. A kind
 * added without a case here would write nothing, and the compiler would accept it because the
 * function returns void.
 */
function write(store: PreferencesStore, kind: Kind, key: string, value: Value): void {
  switch (kind) {
    case "text":
      return store.writeText(key, value as string);
    case "int":
      return store.writeInt(key, value as number);
    case "bool":
      return store.writeBool(key, value as boolean);
    case "textList":
      return store.writeTextList(key, value as string[]);
  }
}

/**
 * Asks all four typed readers, so one comparison catches both a lost value and one that leaks into
 * another kind.
 */
function readAll(store: PreferencesStore, key: string): Record<Kind, Value | null> {
  return {
    text: store.readText(key),
    int: store.readInt(key),
    bool: store.readBool(key),
    textList: store.readTextList(key),
  };
}

/** What every typed read answers for a key that holds `value` of `kind`: the value, and null for the other kinds. */
function onlyAs(kind: Kind, value: Value): Record<Kind, Value | null> {
  // The computed key comes last so that it replaces its null: `onlyAs("int", 0)` gives int 0 and
  // null for the other three.
  return { text: null, int: null, bool: null, textList: null, [kind]: value };
}

/**
 * The empty text, 0, false and the empty list are falsy or empty yet must not read as null. A lone
 * surrogate has no UTF-8 form, so a store that encodes to UTF-8 would bring back U+FFFD instead.
 */
const values: [string, Kind, Value][] = [
  ["a text", "text", "一般分類"],
  ["the empty text", "text", ""],
  ["a text that reads as a number", "text", "5"],
  ["zero", "int", 0],
  ["a negative integer", "int", -42],
  ["the largest safe integer", "int", Number.MAX_SAFE_INTEGER],
  ["true", "bool", true],
  ["false", "bool", false],
  ["a list with an empty text, Chinese and a lone surrogate", "textList", ["a", "", "課程筆記", "\uD800"]],
  ["the empty list", "textList", []],
];

export function describePreferencesContract(name: string, side: PreferencesContractSide): void {
  describe(`${name}: the preferences the app relies on`, () => {
    it("answers every open with the same store", async () => {
      const { provider } = side.fresh();
      // Both opens start before either is awaited, so a provider that remembers its store only
      // once opening has finished would hand out two.
      const [a, b] = await Promise.all([provider.open(), provider.open()]);
      expect(b).toBe(a);
      expect(await provider.open()).toBe(a);
    });

    it("answers null for a key that holds nothing", async () => {
      const store = await side.fresh().provider.open();
      expect(readAll(store, "missing")).toEqual({ text: null, int: null, bool: null, textList: null });
    });

    it.each(values)(
      "reads %s back at once as written, after a fresh open too, and null as any other kind",
      async (_case, kind, value) => {
        const { provider, reopen } = side.fresh();
        const store = await provider.open();
        write(store, kind, "k", value);
        // Read before the flush: a write must be visible to the synchronous reads straight away.
        expect(readAll(store, "k")).toEqual(onlyAs(kind, value));
        await store.flush();
        expect(readAll(await reopen().open(), "k")).toEqual(onlyAs(kind, value));
      },
    );

    it("keeps the last of several writes to one key, whatever their kinds", async () => {
      const { provider, reopen } = side.fresh();
      const store = await provider.open();
      store.writeText("k", "first");
      store.writeInt("k", 3);
      store.writeBool("k", true);
      // A store with a separate map per kind would still answer "first" and 3 here.
      expect(readAll(store, "k")).toEqual(onlyAs("bool", true));
      await store.flush();
      expect(readAll(await reopen().open(), "k")).toEqual(onlyAs("bool", true));
    });

    it("keeps a list as it was written: changing the caller's array, or a read one, changes nothing stored", async () => {
      const { provider, reopen } = side.fresh();
      const store = await provider.open();
      const list = ["x"];
      store.writeTextList("l", list);
      list.push("changed after the write");
      // The push above catches a store that keeps the caller's array, this one a store that hands
      // out its own.
      store.readTextList("l")!.push("changed by a reader");
      expect(store.readTextList("l")).toEqual(["x"]);
      await store.flush();
      expect((await reopen().open()).readTextList("l")).toEqual(["x"]);
    });

    it.each([
      ["above the safe range", 2 ** 53],
      ["a fraction", 1.5],
      ["NaN", Number.NaN],
      ["infinity", Number.POSITIVE_INFINITY],
    ])("refuses an integer it could not read back: %s", async (_case, bad) => {
      const store = await side.fresh().provider.open();
      store.writeInt("i", 7);
      expect(() => store.writeInt("i", bad)).toThrow(RangeError);
      // The 7 survives only if the check comes before the old value is replaced.
      expect(store.readInt("i")).toBe(7);
    });

    it("holds values far beyond localStorage's 5 MB: a 6-million-character text and a list of 30,000 texts", async () => {
      const { provider, reopen } = side.fresh();
      const store = await provider.open();
      // One UTF-16 unit per character, but three bytes in UTF-8: about 18 MB there.
      const big = "一".repeat(6_000_000);
      // Every path differs by its number, so a lost or swapped entry shows.
      const many = Array.from(
        { length: 30_000 },
        (_, i) => `/documents/media/video_${1766138400000 + i}.mp4`,
      );
      store.writeText("media", big);
      store.writeTextList("paths", many);
      await store.flush();
      const again = await reopen().open();
      expect(again.readText("media")).toBe(big);
      expect(again.readTextList("paths")).toEqual(many);
    });
  });
}

/*
 * Checks how a store handed out by OwnedPreferences lives and dies with its term, using
 * MemoryPreferences as the storage beneath. Writes are judged by what reaches that storage, and
 * spies show when it is flushed or reloaded.
 */
import { describe, expect, it, vi } from "vitest";

import { MemoryPreferences } from "../test/memory_preferences";
import { OwnedPreferences } from "./owned_preferences";

describe("OwnedPreferences", () => {
  it("passes reads and writes through while the window owns, and answers one store per term", async () => {
    const stored = new MemoryPreferences();
    const owned = new OwnedPreferences(stored);
    const store = await owned.open();
    // The term is cached, so opening twice gives the same wrapper and ending the term closes it
    // for every holder.
    expect(await owned.open()).toBe(store);
    store.writeText("media", "[]");
    store.writeInt("quality", 2);
    store.writeBool("repeat", true);
    store.writeTextList("categories", ["一般分類"]);
    expect(stored.writes.map((w) => w.key)).toEqual(["media", "quality", "repeat", "categories"]);
    expect(store.readInt("quality")).toBe(2);
  });

  it("after the hand-over the old term writes nothing, its earlier writes flushed; the next term reads afresh", async () => {
    const stored = new MemoryPreferences();
    const flush = vi.spyOn(stored, "flush");
    const reload = vi.spyOn(stored, "reload");
    const owned = new OwnedPreferences(stored);
    const old = await owned.open();
    old.writeText("media", "first owner");
    await owned.endTerm();
    expect(flush).toHaveBeenCalled();

    // A late save of the window that handed over (a delete that finished afterwards, say).
    old.writeText("media", "stale");
    old.writeInt("quality", 0);
    old.writeBool("repeat", false);
    old.writeTextList("categories", []);
    expect(stored.readText("media")).toBe("first owner");
    // Still the single write made before the term ended; the four late ones stopped at the closed
    // wrapper.
    expect(stored.writes).toHaveLength(1);

    const next = await owned.open();
    // A term has ended before, so this open goes through reload. It yields a new wrapper, and the
    // old one stays closed.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(next).not.toBe(old);
    next.writeText("media", "owner again");
    expect(stored.readText("media")).toBe("owner again");
  });
});

/*
 * Runs the cache against made-up URL strings, with the browser's revoke call replaced by a
 * recorder, so each test reads evictions as an ordered list. The list and the spy are set up
 * afresh before each test, and most tests start from the same full cache of three, where one more
 * put forces an eviction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { PreviewCache } from "./preview_cache";

let revoked: string[];
beforeEach(() => {
  revoked = [];
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
});
afterEach(() => vi.restoreAllMocks());

/** A cache holding a, b, c (a least recently used). */
function abc(capacity = 3): PreviewCache {
  const cache = new PreviewCache(capacity);
  for (const name of ["a", "b", "c"]) cache.put(name, `blob:${name}`, null);
  return cache;
}

describe("PreviewCache", () => {
  it("evicts the least recently used beyond its size, revoking its URL", () => {
    const cache = abc();
    cache.put("d", "blob:d", null);
    expect(revoked).toEqual(["blob:a"]);
    expect(cache.peek("a")).toBeNull();
    expect(cache.size).toBe(3);
  });

  it("counts a look as a use, so what was just shown stays", () => {
    const cache = abc();
    expect(cache.peek("a")).toBe("blob:a");
    // The look moved a behind c, so the order is b, c, a and b goes first.
    cache.put("d", "blob:d", null);
    expect(revoked).toEqual(["blob:b"]);
  });

  it("never evicts a picture a tile shows; it goes once let go", () => {
    const cache = abc();
    expect(cache.use("a", "blob:a")).toBe(true);
    cache.put("d", "blob:d", null);
    expect(revoked).toEqual(["blob:b"]);
    cache.put("e", "blob:e", null);
    expect(revoked).toEqual(["blob:b", "blob:c"]);
    expect(cache.size).toBe(3);
    cache.put("f", "blob:f", null);
    // Four kept, one over: the one in use cannot go, and no other is older than it.
    expect(revoked).toEqual(["blob:b", "blob:c", "blob:d"]);
    cache.release("a", "blob:a");
    // Letting go evicted nothing, since three entries fit; a is still the oldest, because use does
    // not reorder, so this put pushes it out.
    cache.put("g", "blob:g", null);
    expect(revoked).toContain("blob:a");
  });

  it("a dropped picture in use is revoked only when the last tile lets go", () => {
    const cache = abc();
    cache.use("b", "blob:b");
    cache.use("b", "blob:b");
    cache.drop("b");
    expect(cache.peek("b")).toBeNull();
    expect(revoked).toEqual([]);
    // The count goes from 2 to 1 here, and the URL must outlive that.
    cache.release("b", "blob:b");
    expect(revoked).toEqual([]);
    cache.release("b", "blob:b");
    expect(revoked).toEqual(["blob:b"]);
  });

  it("a new picture for a path replaces the old one, which a tile can no longer take", () => {
    const cache = abc();
    cache.put("a", "blob:a2", null);
    expect(revoked).toEqual(["blob:a"]);
    // The path is still kept, but under another URL, so the stale one is refused.
    expect(cache.use("a", "blob:a")).toBe(false);
    expect(cache.peek("a")).toBe("blob:a2");
  });

  it("clear revokes everything no tile shows", () => {
    const cache = abc();
    cache.use("c", "blob:c");
    cache.clear();
    expect(revoked.sort()).toEqual(["blob:a", "blob:b"]);
    // Clearing moved c out of the entries, so this release finds it by URL among the orphans.
    cache.release("c", "blob:c");
    expect(revoked).toContain("blob:c");
  });
});

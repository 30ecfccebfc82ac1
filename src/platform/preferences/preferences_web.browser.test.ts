import { afterEach, describe, expect, it } from "vitest";

import { IndexedDbPreferences } from "./preferences_web";

// Each test has its own database, so tests of other files running in the same origin are untouched.
const opened: string[] = [];
function databaseName(): string {
  const name = `clipwick-test-${crypto.randomUUID()}`;
  opened.push(name);
  return name;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Reads or writes the raw records, as another build or a damaged profile might have left them. */
async function raw<T>(
  name: string,
  fn: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore("preferences");
  const db = await request(open);
  try {
    const tx = db.transaction("preferences", "readwrite");
    const r = fn(tx.objectStore("preferences"));
    const result = r ? await request(r) : undefined;
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return result;
  } finally {
    db.close();
  }
}

afterEach(async () => {
  for (const name of opened.splice(0)) await request(indexedDB.deleteDatabase(name)).catch(() => undefined);
});

describe("IndexedDbPreferences", () => {
  it("reload reads what another window wrote meanwhile, and later opens answer the new store", async () => {
    const name = databaseName();
    const provider = new IndexedDbPreferences({ databaseName: name });
    const before = await provider.open();
    before.writeText("media", "mine");
    await before.flush();
    const otherWindow = await new IndexedDbPreferences({ databaseName: name }).open();
    otherWindow.writeText("media", "theirs");
    await otherWindow.flush();
    expect((await provider.open()).readText("media")).toBe("mine");

    const after = await provider.reload();
    expect(after).not.toBe(before);
    expect(after.readText("media")).toBe("theirs");
    expect(await provider.open()).toBe(after);
  });

  it("persists writes in the order they were issued, the last one winning", async () => {
    const name = databaseName();
    const prefs = await new IndexedDbPreferences({ databaseName: name }).open();
    prefs.writeText("k", "first");
    await Promise.resolve();
    await Promise.resolve();
    prefs.writeText("k", "second");
    prefs.writeInt("k", 3);
    setTimeout(() => prefs.writeText("k", "last"), 0);
    await new Promise((r) => setTimeout(r, 5));
    await prefs.flush();
    expect(await raw(name, (s) => s.get("k"))).toEqual({ kind: "text", value: "last" });
  });

  it("has written everything by the time flush resolves", async () => {
    const name = databaseName();
    const prefs = await new IndexedDbPreferences({ databaseName: name }).open();
    for (let i = 0; i < 50; i++) prefs.writeInt(`n${i}`, i);
    await prefs.flush();
    const keys = await raw(name, (s) => s.getAllKeys());
    expect(keys).toHaveLength(50);
  });

  it("reads stored records it does not recognise as nothing", async () => {
    const name = databaseName();
    await raw(name, (s) => {
      s.put({ kind: "int", value: 2 ** 53 }, "unsafe");
      s.put({ kind: "int", value: 1.5 }, "fraction");
      s.put({ kind: "int", value: "1" }, "textInt");
      s.put({ kind: "textList", value: ["a", 1] }, "mixedList");
      s.put({ kind: "bool", value: 1 }, "numberBool");
      s.put("bare", "bare");
      s.put({ kind: "blob", value: "x" }, "unknownKind");
      s.put({ kind: "text", value: "kept" }, 7);
      s.put({ kind: "text", value: "ok" }, "good");
    });
    const prefs = await new IndexedDbPreferences({ databaseName: name }).open();
    expect(prefs.readInt("unsafe")).toBeNull();
    expect(prefs.readInt("fraction")).toBeNull();
    expect(prefs.readInt("textInt")).toBeNull();
    expect(prefs.readTextList("mixedList")).toBeNull();
    expect(prefs.readBool("numberBool")).toBeNull();
    expect(prefs.readText("bare")).toBeNull();
    expect(prefs.readText("unknownKind")).toBeNull();
    expect(prefs.readText("7")).toBeNull();
    expect(prefs.readText("good")).toBe("ok");
  });

  it("lets go of its connection when the database is deleted, and stores later writes anew", async () => {
    const name = databaseName();
    const prefs = await new IndexedDbPreferences({ databaseName: name }).open();
    prefs.writeText("a", "1");
    await prefs.flush();
    // Would stay blocked if the open connection were kept.
    await request(indexedDB.deleteDatabase(name));
    prefs.writeText("b", "2");
    await prefs.flush();
    const again = await new IndexedDbPreferences({ databaseName: name }).open();
    expect(again.readText("a")).toBeNull();
    expect(again.readText("b")).toBe("2");
  });
});

import { describe, expect, it } from "vitest";

import { Listenable } from "./listenable";

describe("Listenable", () => {
  it("calls listeners in the order they were added, once per notification", () => {
    const obj = new Listenable();
    const calls: string[] = [];
    obj.addListener(() => calls.push("a"));
    obj.addListener(() => calls.push("b"));
    obj.notifyListeners();
    expect(calls).toEqual(["a", "b"]);
    expect(obj.version).toBe(1);
  });

  it("lets a listener remove itself without skipping the next one", () => {
    const obj = new Listenable();
    const calls: string[] = [];
    const first = () => {
      calls.push("first");
      obj.removeListener(first);
    };
    obj.addListener(first);
    obj.addListener(() => calls.push("second"));
    obj.notifyListeners();
    obj.notifyListeners();
    expect(calls).toEqual(["first", "second", "second"]);
  });

  it("subscribe returns the unsubscribe", () => {
    const obj = new Listenable();
    let count = 0;
    const unsubscribe = obj.subscribe(() => count++);
    obj.notifyListeners();
    unsubscribe();
    obj.notifyListeners();
    expect(count).toBe(1);
  });
});

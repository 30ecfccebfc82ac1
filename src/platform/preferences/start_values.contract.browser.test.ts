import { afterEach } from "vitest";

import { describeStartValuesContract } from "../../test/contracts/start_values";
import { MemoryStartValues } from "../../test/memory_start_values";
import { LocalStorageStartValues } from "./start_values_web";

describeStartValuesContract("MemoryStartValues", {
  fresh: () => {
    const values = new MemoryStartValues();
    return {
      values,
      reopen: () => values,
      refuse: () => (values.refusing = true),
    };
  },
});

afterEach(() => localStorage.clear());

describeStartValuesContract("LocalStorageStartValues", {
  fresh: () => {
    let refusing = false;
    // The page's own storage, except that a refused write throws as setItem does at a full quota.
    const storage = () =>
      new Proxy(localStorage, {
        get(target, property) {
          if (property === "setItem" && refusing)
            return () => {
              throw new DOMException("the quota is full", "QuotaExceededError");
            };
          const value = Reflect.get(target, property) as unknown;
          return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
    return {
      values: new LocalStorageStartValues(storage),
      reopen: () => new LocalStorageStartValues(),
      refuse: () => (refusing = true),
    };
  },
});

import { afterAll } from "vitest";

import { describePreferencesContract } from "../../test/contracts/preferences_store";
import { MemoryPreferences } from "../../test/memory_preferences";
import { IndexedDbPreferences } from "./preferences_web";

describePreferencesContract("MemoryPreferences", {
  fresh: () => {
    const provider = new MemoryPreferences();
    return { provider, reopen: () => provider.reopened() };
  },
});

// Each test has a database of its own, so one test's values cannot answer another's reads.
const databases: string[] = [];
afterAll(async () => {
  for (const name of databases.splice(0)) {
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  }
});

describePreferencesContract("IndexedDbPreferences", {
  fresh: () => {
    const databaseName = `clipwick-contract-${crypto.randomUUID()}`;
    databases.push(databaseName);
    return {
      provider: new IndexedDbPreferences({ databaseName }),
      reopen: () => new IndexedDbPreferences({ databaseName }),
    };
  },
});

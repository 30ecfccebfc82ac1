// The library store on the seeded library of 10,000 captures (BENCH_LIBRARY_CAPTURES), in the
// production build over real OPFS and IndexedDB: load, each run in a fresh page (nothing of the
// preferences is cached), against reading the same stored text from IndexedDB and JSON.parse;
// addMedia until the library is on disk against one put of a record as large, deleteMedia (its
// file too) against one file removed and that put.
// Both sides alternate within a run.
/* global window -- the callbacks of page.evaluate run in the page */
import { builds, serveApp } from "./lib/app_server.mjs";
import { report, summary } from "./lib/browser.mjs";
import { copyProfile, freshProfile, launchProfile, seededProfile } from "./lib/profiles.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const count = Number(process.env.BENCH_LIBRARY_CAPTURES ?? 10_000);

const server = await serveApp(await builds());
try {
  // A copy: the changes below must not reach the library other benchmarks start from.
  const profile = freshProfile(`library-ops-${count}`);
  copyProfile(await seededProfile(server.base, count), profile);
  const { context, page } = await launchProfile(profile);
  try {
    page.on("pageerror", (error) => console.error("page error:", error.message));
    const fresh = async () => {
      await page.goto(`${server.base}bench/library_ops.html`);
      await page.waitForFunction(() => window.benchReady === true);
    };
    const seen = { load: [], read: [], files: [], list: [], add: [], remove: [], put: [], removeAndPut: [] };
    for (let i = 0; i < runs; i++) {
      for (const side of i % 2 ? ["bare", "app"] : ["app", "bare"]) {
        await fresh();
        if (side === "app") {
          const loaded = await page.evaluate(() => window.loadOnce());
          if (loaded.count !== count) throw new Error(`loaded ${loaded.count} of ${count}`);
          seen.load.push(loaded.records);
          seen.files.push(loaded.files);
        } else {
          const read = await page.evaluate(() => window.bareLoadOnce());
          seen.read.push(read.records);
          seen.list.push(read.files);
        }
      }
    }
    await fresh();
    await page.evaluate(() => window.loadOnce());
    for (let i = 0; i < runs; i++) {
      seen.put.push(await page.evaluate(() => window.barePutOnce()));
      seen.add.push(await page.evaluate(() => window.changeOnce("add")));
      seen.removeAndPut.push(await page.evaluate(() => window.bareRemoveAndPutOnce()));
      seen.remove.push(await page.evaluate(() => window.changeOnce("delete")));
    }
    const list = (xs) => xs.map((x) => x.toFixed(0)).join(", ");
    for (const [name, xs] of Object.entries(seen)) console.error(`${name}: ${list(xs)} ms`);
    const n = count.toLocaleString("en");
    const rows = [
      [
        `load of ${n} captures until the first screen may show, fresh page (baseline: IndexedDB read + JSON.parse of the same text)`,
        seen.load,
        seen.read,
        "≤ 1.5×",
        1.5,
      ],
      [
        `the same until every capture's file is checked (baseline: the read, the parse and one keys() listing of the media folder)`,
        seen.files,
        seen.list,
        "≤ 1.5×",
        1.5,
      ],
      [
        `addMedia until written, ${n} captures (baseline: one IndexedDB put of a record as large)`,
        seen.add,
        seen.put,
        "≤ 1.5×",
        1.5,
      ],
      [
        `deleteMedia (record and file) until written, ${n} captures (baseline: one file removed and the same put)`,
        seen.remove,
        seen.removeAndPut,
        "≤ 2×",
        2,
      ],
    ];
    for (const [benchmark, ours, baseline, aim, limit] of rows) {
      const o = summary(ours);
      const b = summary(baseline);
      report({ benchmark, ours: o, baseline: b, unit: "ms", aim, holds: o.median <= limit * b.median });
    }
  } finally {
    await context.close();
  }
} finally {
  server.close();
}

/* global window -- the callbacks passed to page.evaluate run in the page */
// Stop to record look with the MuMu export on against the same with no shared folder, for a 20 MB
// and a 200 MB video: what a stop waits for after the session's own stop is storing, and the
// export must add nothing to it; also while a copy of an earlier video runs, as with repeat on.
import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = [20, 200];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const shown = (xs) => xs.map((x) => x.toFixed(0)).join(", ");

await withBenchPage("bench/pages/export_store.html", async (page) => {
  const { ready, call } = pageCaller(page, { prepare: () => window.prepare() });
  await ready();
  for (const sizeMb of sizes) {
    const bytes = sizeMb * 2 ** 20;
    const times = { off: [], on: [], copying: [] };
    // Alternating, so that a slow moment of the machine falls on every side alike.
    for (let i = 0; i < runs; i++) {
      for (const mode of ["off", "on", "copying"]) {
        times[mode].push(await call(({ b, m }) => window.storeOnce(b, m), { b: bytes, m: mode }));
      }
    }
    console.error(
      `stop of ${sizeMb} MB: no shared folder ${shown(times.off)} ms; export on ${shown(times.on)} ms; while a copy runs ${shown(times.copying)} ms`,
    );
    report({
      benchmark: `stop to record look (_store) of a ${sizeMb} MB video, export on vs no shared folder`,
      ours: median(times.on),
      baseline: median(times.off),
      unit: "ms",
      aim: "close to 1× (≤ 1.2×)",
    });
    report({
      benchmark: `the same while the export copies an earlier video at 4 MB/s vs no shared folder`,
      ours: median(times.copying),
      baseline: median(times.off),
      unit: "ms",
      aim: "shares the machine, never waits",
    });
  }
});

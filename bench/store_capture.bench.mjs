/* global window -- the callbacks passed to page.evaluate run in the page */
// Recorder._store of a recording against a plain OPFS move of a file of the same size plus one
// thumbnail: storing must cost no more than the rename it is built on, whatever the file size.
import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = [20, 200];

await withBenchPage("bench/pages/capture_store.html", async (page) => {
  const { ready, call } = pageCaller(page, { prepare: () => window.prepare() });
  await ready();
  for (const sizeMb of sizes) {
    const bytes = sizeMb * 2 ** 20;
    const ours = [];
    const baseline = [];
    // Alternating, so that a slow moment of the machine falls on both sides alike.
    for (let i = 0; i < runs; i++) {
      baseline.push(await call((b) => window.baselineOnce(b), bytes));
      ours.push(await call((b) => window.storeOnce(b), bytes));
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.error(
      `store ${sizeMb} MB: ours ${ours.map((x) => x.toFixed(0)).join(", ")} ms; move+thumbnail ${baseline.map((x) => x.toFixed(0)).join(", ")} ms`,
    );
    report({
      benchmark: `_store of a ${sizeMb} MB video vs OPFS move + thumbnail`,
      ours: median(ours),
      baseline: median(baseline),
      unit: "ms",
      aim: "≤ 1.2×",
    });
  }
});

// The library store with 10,000 captures: addMedia against JSON.stringify of the same array, and
// load against JSON.parse of the same text plus one listing of the media folder (real OPFS).
/* global window -- the callbacks of page.evaluate run in the page */
import { report, withBenchPage } from "./lib/browser.mjs";

const count = Number(process.env.BENCH_RECORDS ?? 10_000);
const runs = Number(process.env.BENCH_RUNS ?? 15);

const medianOf = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await withBenchPage("bench/pages/store.html", async (page) => {
  // Other work edits the sources while this runs; cut the dev server's reload channel so that no
  // hot reload navigates the page away mid-measurement.
  await page.routeWebSocket(/./, () => {});
  await page.reload();
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) console.error("page navigated");
  });
  await page.waitForFunction(() => window.benchReady === true);
  await page.evaluate((n) => window.prepare(n), count);

  const add = [];
  const stringify = [];
  // Alternating, so that a slow moment of the machine falls on both sides alike.
  for (let i = 0; i < runs * 2; i++) {
    stringify.push(await page.evaluate(() => window.stringifyOnce()));
    add.push(await page.evaluate(() => window.addMediaOnce()));
    await page.evaluate(() => window.settle());
  }
  report({
    benchmark: `addMedia with ${count} captures vs JSON.stringify of the array`,
    ours: medianOf(add),
    baseline: medianOf(stringify),
    unit: "ms",
    aim: "≤ 1.5×",
  });

  const load = [];
  const parseList = [];
  for (let i = 0; i < runs; i++) {
    parseList.push(await page.evaluate(() => window.parseAndListOnce()));
    load.push(await page.evaluate(() => window.loadOnce()));
    await page.evaluate(() => window.settle());
  }
  console.error(
    `load: ${load.map((x) => x.toFixed(0)).join(", ")} ms; parse+list: ${parseList.map((x) => x.toFixed(0)).join(", ")} ms`,
  );
  report({
    benchmark: `load of ${count} captures vs JSON.parse + one OPFS listing`,
    ours: medianOf(load),
    baseline: medianOf(parseList),
    unit: "ms",
    aim: "≤ 2×",
  });
});

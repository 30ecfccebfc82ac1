// The album over 10,000 captures against the same over 100: time until the first tile shows its
// picture, and the most tiles mounted at once while scrolling to the end. Previews are warm (each
// size opened once before timing), so both sides measure the page rather than first decodes.
/* global window -- the callbacks of page.evaluate run in the page */
import { report, withBenchPage } from "./lib/browser.mjs";

const large = Number(process.env.BENCH_RECORDS ?? 10_000);
const small = 100;
const runs = Number(process.env.BENCH_RUNS ?? 9);

const medianOf = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await withBenchPage("bench/pages/album.html", async (page) => {
  // Other work edits the sources while this runs: no hot reload may navigate the page away.
  await page.routeWebSocket(/./, () => {});
  await page.reload();
  await page.waitForFunction(() => window.benchReady === true);

  const open = async (count) => {
    const ms = await page.evaluate((n) => window.openAlbum(n), count);
    return ms;
  };
  for (const count of [small, large]) {
    await open(count);
    await page.evaluate(() => window.closeAlbum());
  }

  const times = { [small]: [], [large]: [] };
  const scrolls = { [small]: [], [large]: [] };
  // Alternating, so that a slow moment of the machine falls on both sides alike.
  for (let i = 0; i < runs; i++) {
    for (const count of i % 2 ? [large, small] : [small, large]) {
      times[count].push(await open(count));
      scrolls[count].push(await page.evaluate(() => window.scrollToEnd()));
      await page.evaluate(() => window.closeAlbum());
    }
  }
  const peak = (count) => Math.max(...scrolls[count].map((s) => s.peak));
  console.error(
    `first tile: ${small}: ${times[small].map((x) => x.toFixed(0)).join(", ")} ms; ${large}: ${times[large].map((x) => x.toFixed(0)).join(", ")} ms`,
  );
  console.error(
    `scroll to end: ${small}: ${scrolls[small][0].frames} frames, ${large}: ${scrolls[large][0].frames} frames; tiles at the end ${scrolls[large][0].atEnd}`,
  );
  report({
    benchmark: `album open to first tile, ${large} vs ${small} captures`,
    ours: medianOf(times[large]),
    baseline: medianOf(times[small]),
    unit: "ms",
    aim: "≤ 1.5×",
  });
  report({
    benchmark: `album peak mounted tiles scrolling to the end, ${large} vs ${small} captures`,
    ours: peak(large),
    baseline: peak(small),
    unit: "tiles",
    aim: "≤ 1.5× (bounded)",
  });
});

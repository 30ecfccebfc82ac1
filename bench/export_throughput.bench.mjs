/* global window -- the callbacks passed to page.evaluate run in the page */
// The export's JavaScript side over a 200 MB stored video at 4 MB and 16 MB chunks: what it
// sustains reading slices and encoding them for the bridge, against reading the same slices with
// no encoding; and the heap alive while it runs, against two chunks in base64.
import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const fileMb = Number(process.env.BENCH_EXPORT_MB ?? 200);
const chunkSizes = [4, 16];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await withBenchPage("bench/pages/export_throughput.html", async (page) => {
  const { ready, call } = pageCaller(page, { prepare: null });
  await ready();
  await call((bytes) => window.prepare(bytes), fileMb * 2 ** 20);
  for (const chunkMb of chunkSizes) {
    const chunkBytes = chunkMb * 2 ** 20;
    const ours = [];
    const baseline = [];
    // Alternating, so that a slow moment of the machine falls on both sides alike.
    for (let i = 0; i < runs; i++) {
      baseline.push(await call((c) => window.readOnly(c), chunkBytes));
      ours.push(await call((c) => window.encodeForBridge(c), chunkBytes));
    }
    console.error(
      `${chunkMb} MB chunks: encoded ${ours.map((x) => x.toFixed(0)).join(", ")} MB/s; read only ${baseline.map((x) => x.toFixed(0)).join(", ")} MB/s`,
    );
    report({
      benchmark: `export JS side, ${chunkMb} MB chunks: read + base64 + bridge message vs read alone (${fileMb} MB)`,
      ours: median(ours),
      baseline: median(baseline),
      unit: "MB/s",
      aim: "≫ 4 MB/s (the bridge)",
    });
    const heap = await call((c) => window.encodeForBridge(c, true), chunkBytes);
    // One chunk in base64 is 4/3 of its bytes; a JavaScript string of base64 holds one byte a character.
    const twoChunks = (2 * Math.ceil(chunkBytes / 3) * 4) / 2 ** 20;
    report({
      benchmark: `export JS side, ${chunkMb} MB chunks: most heap alive (baseline: two chunks in base64)`,
      ours: heap,
      baseline: twoChunks,
      unit: "MB",
      aim: "≤ 1.1× (two chunks)",
    });
  }
});

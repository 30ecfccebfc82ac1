/* global window -- the callbacks passed to page.evaluate run in the page */
// JS heap during a long 1080p recording: chunks go straight to their file, so the heap stays flat.
// BENCH_SECONDS shortens the run (default 60).
import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const mb = (bytes) => bytes / 2 ** 20;

await withBenchPage("bench/pages/capture_memory.html", async (page) => {
  const { ready, call } = pageCaller(page);
  await ready();
  const r = await call((s) => window.recordFor(s), seconds);
  console.error(
    `recording ${seconds} s at ${r.preview?.width}×${r.preview?.height}: heap ${mb(r.heapStart).toFixed(2)} MB at start, ` +
      `${mb(r.heapEnd).toFixed(2)} MB at end (${mb(r.heapMax).toFixed(2)} MB at most while recording); ` +
      `file ${mb(r.size).toFixed(1)} MB = ${((mb(r.size) * 60) / seconds).toFixed(1)} MB per minute`,
  );
  report({
    benchmark: `heap growth during a ${seconds} s 1080p recording (baseline: 10 MB allowed)`,
    ours: mb(Math.max(r.heapMax, r.heapEnd) - r.heapStart),
    baseline: 10,
    unit: "MB",
    aim: "< 1×",
  });
});

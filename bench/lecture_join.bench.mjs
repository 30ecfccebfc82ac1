/* global window -- the callbacks passed to page.evaluate run in the page */
// Memory while a lecture's segments are joined into one MP4, against the lecture's size: the join
// reads and writes a piece at a time, so the renderer's memory must not follow the files. The
// renderer's resident memory is read from /proc while the join runs (the coded frames pass through
// array buffers outside the JS heap, which performance.memory does not see).
// BENCH_SEGMENTS (default 150) copies of one BENCH_SECONDS (default 10) 1080p recording of the fake
// camera (about 1 MB each: its picture compresses far better than a lecture hall's), after a join of
// two of them that loads and warms the library.
import { execFileSync } from "node:child_process";

import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const copies = Number(process.env.BENCH_SEGMENTS ?? 150);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const mb = (bytes) => bytes / 2 ** 20;

/** Resident bytes of the renderers of the browser that runs on `profile`. */
function rendererBytes(profile) {
  const rows = execFileSync("ps", ["-eo", "pid=,ppid=,rss=,args="], { encoding: "utf8", maxBuffer: 1 << 26 })
    .split("\n")
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), rss: Number(m[3]) * 1024, args: m[4] }));
  const browser = rows.find(
    (r) => r.args.includes(`--user-data-dir=${profile}`) && !r.args.includes("--type="),
  );
  if (browser === undefined) return Number.NaN;
  const ours = new Set([browser.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const r of rows) if (!ours.has(r.pid) && ours.has(r.ppid)) grew = ours.add(r.pid) !== null;
  }
  return rows
    .filter((r) => ours.has(r.pid) && r.args.includes("--type=renderer"))
    .reduce((sum, r) => sum + r.rss, 0);
}

await withBenchPage("bench/pages/lecture_join.html", async (page, _base, profile) => {
  const { ready, call } = pageCaller(page);
  await ready();
  const { bytes } = await call((a) => window.prepare(a), { seconds, copies });
  await call(() => window.warmUp());
  await page.waitForTimeout(1000);
  const before = rendererBytes(profile);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rendererBytes(profile));
  }, 100);
  const joined = await call(() => window.join());
  clearInterval(sampler);
  peak = Math.max(peak, rendererBytes(profile));
  await call(() => window.clearAll());
  console.error(
    `joined ${copies} × ${seconds} s at 1080p (${mb(bytes).toFixed(1)} MB) into ${mb(joined.bytes).toFixed(1)} MB ` +
      `in ${(joined.ms / 1000).toFixed(1)} s; renderer memory ${mb(before).toFixed(0)} MB before, ` +
      `${mb(peak).toFixed(0)} MB at most while joining; JS heap ${mb(joined.heapBefore).toFixed(1)} MB before, ` +
      `${mb(joined.liveHeapPeak).toFixed(1)} MB live at most, ${mb(joined.heapAfter).toFixed(1)} MB after`,
  );
  report({
    benchmark: `renderer memory growth while joining a ${mb(bytes).toFixed(0)} MB lecture (baseline: the lecture's size)`,
    ours: mb(peak - before),
    baseline: mb(bytes),
    unit: "MB",
    // Never the whole lecture: what grows is the joined file's index (see the platform README).
    aim: "< 1×",
  });
});

/* global window -- the callbacks passed to page.evaluate run in the page */
// A lecture-long 1080p recording through the Recorder: the stored video lasts as long as it was
// recorded, and plays and seeks to its end. BENCH_MINUTES sets the length (default 2; 30 or 90 for
// the real thing). The memory a recording takes is recording_memory.bench.mjs's.
import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const minutes = Number(process.env.BENCH_MINUTES ?? 2);
const seconds = Math.round(minutes * 60);
const mb = (bytes) => bytes / 2 ** 20;
const ms = (v) => (v === null ? "failed" : `${v.toFixed(0)} ms`);

await withBenchPage("bench/pages/lecture_long.html", async (page) => {
  page.setDefaultTimeout(0);
  const { ready, call } = pageCaller(page);
  await ready();
  const r = await call((s) => window.recordLecture(s), seconds);
  console.error(
    `recorded ${seconds} s at ${r.preview?.width}×${r.preview?.height}: heap ${mb(r.heapStart).toFixed(2)} MB at start, ` +
      `${mb(r.heapEnd).toFixed(2)} MB at end, ${mb(r.heapMax).toFixed(2)} MB at most; ` +
      `samples ${r.samples.map((s) => `${s.at.toFixed(0)} s ${mb(s.heap).toFixed(1)}`).join(", ")}`,
  );
  console.error(
    `stored in ${ms(r.stopMs)} (thumbnail ${r.thumbnail ? "made" : "missing"}); file ${mb(r.size).toFixed(1)} MB, ` +
      `plays ${r.duration.toFixed(2)} s (loaded in ${ms(r.loadMs)}); seek to ` +
      Object.entries(r.seekMs)
        .map(([name, v]) => `${name} ${ms(v)}`)
        .join(", ") +
      `; played to its end: ${r.playedToEnd} at ${r.endedAt.toFixed(2)} s`,
  );
  const seekable = r.playedToEnd && Object.values(r.seekMs).every((v) => v !== null);
  const complete = r.duration >= seconds - 2;
  if (!seekable || !complete) {
    console.error(
      `FAILED: ${!complete ? `the video lasts ${r.duration.toFixed(2)} s of ${seconds} s` : "not seekable to its end"}`,
    );
    process.exitCode = 1;
  }
  report({
    benchmark: `a ${minutes} min 1080p recording, stored: the length it plays (baseline: the seconds recorded)`,
    ours: r.duration,
    baseline: seconds,
    unit: "s",
    aim: "≥ 0.97×, seekable to its end",
    holds: complete && seekable && r.duration >= 0.97 * seconds,
  });
});

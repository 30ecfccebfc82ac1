/* global window -- the callbacks passed to page.evaluate run in the page */
// The joint between repeated segments: how much media is missing between the end of one file and
// the start of the next. The app's split starts the next recorder before the first one stops;
// the baseline in the same run stops one recorder, then starts the next, on the same stream.
// BENCH_SEGMENTS (default 11 files, 10 joints) and BENCH_SEGMENT_SECONDS (default 3) change the run.
import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const segments = Number(process.env.BENCH_SEGMENTS ?? 11);
const seconds = Number(process.env.BENCH_SEGMENT_SECONDS ?? 3);
const max = (values) => Math.max(...values);
const list = (values) => values.map((v) => v.toFixed(0)).join(", ");

await withBenchPage("bench/pages/lecture_joint.html", async (page) => {
  const { ready, call } = pageCaller(page);
  await ready();
  const split = await call(([n, s]) => window.recordJoints(n, s, true), [segments, seconds]);
  const naive = await call(([n, s]) => window.recordJoints(n, s, false), [segments, seconds]);
  for (const [name, run] of [
    ["split (the app)", split],
    ["stop, then start", naive],
  ]) {
    console.error(
      `${name}: ${run.files.length} files of ${list(run.files.map((f) => f.duration * 1000))} ms; ` +
        `frames ${run.files.map((f) => `${f.firstFrame}–${f.lastFrame}`).join(", ")}`,
    );
    console.error(`  missing frames per joint: ${run.frameGaps.join(", ")} (negative: in both files)`);
    console.error(`  gap in painting time, ms: ${list(run.frameGapMs)}`);
    console.error(`  gap from file-name start + duration, ms: ${list(run.clockGapMs)}`);
  }
  report({
    benchmark: `largest joint gap over ${split.frameGaps.length} repeated ${seconds} s segments, frame-exact (baseline: stop, then start)`,
    ours: max(split.frameGapMs),
    baseline: max(naive.frameGapMs),
    unit: "ms",
    aim: "ours ≤ 0 (overlap)",
  });
  report({
    benchmark: `largest joint gap over ${split.clockGapMs.length} segments, file start time + duration (baseline: stop, then start)`,
    ours: max(split.clockGapMs),
    baseline: max(naive.clockGapMs),
    unit: "ms",
    aim: "ours ≤ 0 (overlap)",
  });
});

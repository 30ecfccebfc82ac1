/* global window -- the callbacks passed to page.evaluate run in the page */
// A tap's Recorder.start() until isRecording, against a bare MediaRecorder.start() on the same stream.
import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 7);

await withBenchPage("bench/pages/capture_start.html", async (page) => {
  const { ready, call } = pageCaller(page, { prepare: () => window.prepare() });
  await ready();
  const ours = [];
  const baseline = [];
  const inSession = [];
  for (let i = 0; i < runs; i++) {
    baseline.push(await call(() => window.bareStartOnce()));
    const run = await call(() => window.recorderStartOnce());
    ours.push(run.total);
    inSession.push(run.session);
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.error(
    `start: ours ${ours.map((x) => x.toFixed(1)).join(", ")} ms (inside the session's start: ${inSession.map((x) => x.toFixed(1)).join(", ")}); bare ${baseline.map((x) => x.toFixed(1)).join(", ")} ms`,
  );
  report({
    benchmark: "Recorder.start() until isRecording vs bare MediaRecorder.start()",
    ours: median(ours),
    baseline: median(baseline),
    unit: "ms",
    aim: "close to 1×",
  });
});

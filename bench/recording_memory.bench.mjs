// Memory during a 5-minute 1080p recording (BENCH_HEAP_MINUTES): the app (production build, a tap
// on record) against a bare MediaRecorder page that keeps its chunks' bytes in memory, side by
// side, each in its own browser over a fresh profile. Sampled every 10 s after a garbage
// collection; the figure is the growth of the page's JavaScript heap from the first three samples
// to the last three (medians, so that one sample caught mid-collection does not decide). The
// memory of all of the browser's processes is printed beside it: it would see chunks kept as
// blobs too, but the fake camera's picture encodes to a few MB a minute, less than that figure's
// own swing of tens of MB.
/* global window -- the callbacks of page.evaluate run in the page */
import { builds, serveApp } from "./lib/app_server.mjs";
import { report } from "./lib/browser.mjs";
import { browserMemory, freshProfile, launchProfile } from "./lib/profiles.mjs";

const minutes = Number(process.env.BENCH_HEAP_MINUTES ?? 5);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes) => bytes / 2 ** 20;

async function record(side, url) {
  const dir = freshProfile(`memory-${side}`);
  const { context, page } = await launchProfile(dir);
  try {
    await context.addInitScript({ path: "bench/static/record_look.js" });
    page.on("pageerror", (error) => console.error(`${side} page error:`, error.message));
    await page.goto(url);
    await sleep(3000);
    await page.evaluate(() => window.__tapRecord());
    await page.evaluate(() => window.__recording());
    const heap = () =>
      page.evaluate(() => {
        window.gc?.();
        return performance.memory?.usedJSHeapSize ?? 0;
      });
    const samples = [];
    const began = Date.now();
    for (;;) {
      const at = (Date.now() - began) / 1000;
      const h = await heap();
      samples.push({ at, memory: browserMemory(dir), heap: h });
      if (at >= minutes * 60) break;
      await sleep(Math.min(10_000, minutes * 60_000 - (Date.now() - began)));
    }
    const kept = await page.evaluate(() => (window.chunks ?? []).reduce((n, c) => n + c.byteLength, 0));
    if (kept > 0) console.error(`${side}: ${mb(kept).toFixed(0)} MB of chunks kept`);
    await page.evaluate(() => window.__stopToRecordLook());
    return samples;
  } finally {
    await context.close();
  }
}

const server = await serveApp(await builds());
try {
  const [app, bare] = await Promise.all([
    record("app", server.base),
    record("bare", `${server.base}bare/recorder.html`),
  ]);
  const median3 = (xs) => [...xs].sort((a, b) => a - b)[1];
  const growth = (run, key) =>
    median3(run.slice(-3).map((s) => s[key])) - median3(run.slice(0, 3).map((s) => s[key]));
  for (const [side, run] of [
    ["app", app],
    ["bare", bare],
  ])
    console.error(
      `${side}: memory ` +
        run.map((s) => `${s.at.toFixed(0)} s ${mb(s.memory).toFixed(0)}`).join(", ") +
        ` MB; JS heap grew ${mb(growth(run, "heap")).toFixed(1)} MB`,
    );
  for (const [side, run] of [
    ["app", app],
    ["bare", bare],
  ])
    console.error(`${side}: all processes grew ${mb(growth(run, "memory")).toFixed(0)} MB`);
  const ours = mb(growth(app, "heap"));
  const baseline = mb(growth(bare, "heap"));
  report({
    benchmark: `JS heap growth over a ${minutes} min 1080p recording (baseline: a bare recorder that keeps its chunks)`,
    ours,
    baseline,
    unit: "MB",
    aim: "≤ 0.2×",
    holds: ours <= 0.2 * baseline,
  });
} finally {
  server.close();
}

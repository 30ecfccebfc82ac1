// Cold start to the first frame of the preview, the app against a bare page that only opens the
// camera, on one origin of the same profile, at 0, 10,000 and 50,000 captures: each run a new
// browser process, the two sides interleaved. The time is the first frame's presentation time,
// counted from the start of the navigation. BENCH_RUNS sets the runs per side (default 5).
/* global window -- the callbacks of page.evaluate run in the page */
import { builds, serveApp } from "./lib/app_server.mjs";
import { report, summary } from "./lib/browser.mjs";
import { launchProfile, seededProfile } from "./lib/profiles.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = (process.env.BENCH_START_SIZES ?? "0,10000,50000").split(",").map(Number);

const server = await serveApp(await builds());
try {
  for (const count of sizes) {
    const profile = await seededProfile(server.base, count);
    const times = { app: [], bare: [] };
    for (let i = 0; i < runs; i++) {
      for (const side of i % 2 ? ["bare", "app"] : ["app", "bare"]) {
        const { context, page } = await launchProfile(profile);
        try {
          await context.addInitScript({ path: "bench/static/first_frame.js" });
          page.on("pageerror", (error) => console.error(`${side} page error:`, error.message));
          await page.goto(side === "app" ? server.base : `${server.base}bare/camera.html`);
          times[side].push(await page.evaluate(() => window.__firstFrame));
        } finally {
          await context.close();
        }
      }
    }
    const list = (xs) => xs.map((x) => x.toFixed(0)).join(", ");
    console.error(`start with ${count} captures: app ${list(times.app)} ms; bare ${list(times.bare)} ms`);
    const ours = summary(times.app);
    const bare = summary(times.bare);
    report({
      benchmark: `cold start → first preview frame, ${count.toLocaleString("en")} captures (baseline: a bare getUserMedia page)`,
      ours,
      baseline: bare,
      unit: "ms",
      aim: "≤ 1.3×",
      holds: ours.median <= 1.3 * bare.median,
    });
  }
} finally {
  server.close();
}

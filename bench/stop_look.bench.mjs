// A tap on stop until the record look is painted: the app (production build, a 3 s recording at
// its default quality) against a bare MediaRecorder page whose stop event turns the button back,
// plus the one paint that shows it. Each run a new browser over a fresh profile; interleaved.
/* global window -- the callbacks of page.evaluate run in the page */
import { builds, serveApp } from "./lib/app_server.mjs";
import { report, summary } from "./lib/browser.mjs";
import { freshProfile, launchProfile } from "./lib/profiles.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const server = await serveApp(await builds());
try {
  const times = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    for (const side of i % 2 ? ["bare", "app"] : ["app", "bare"]) {
      const { context, page } = await launchProfile(freshProfile(`stop-${side}`));
      try {
        await context.addInitScript({ path: "bench/static/record_look.js" });
        page.on("pageerror", (error) => console.error(`${side} page error:`, error.message));
        await page.goto(side === "app" ? server.base : `${server.base}bare/recorder.html`);
        // Settled first, as a user who taps record a moment after the preview is up.
        await sleep(2000);
        await page.evaluate(() => window.__tapRecord());
        await page.evaluate(() => window.__recording());
        await sleep(3000);
        times[side].push(await page.evaluate(() => window.__stopToRecordLook()));
      } finally {
        await context.close();
      }
    }
  }
  const list = (xs) => xs.map((x) => x.toFixed(0)).join(", ");
  console.error(`stop → record look: app ${list(times.app)} ms; bare ${list(times.bare)} ms`);
  const ours = summary(times.app);
  const bare = summary(times.bare);
  report({
    benchmark:
      "stop tap → record look painted, 3 s 1080p recording (baseline: a bare MediaRecorder's stop event plus one paint)",
    ours,
    baseline: bare,
    unit: "ms",
    aim: "≤ 2×",
    holds: ours.median <= 2 * bare.median,
  });
} finally {
  server.close();
}

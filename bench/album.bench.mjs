// The album over a library of real thumbnail files (BENCH_ALBUM_CAPTURES, default 10,000) against a
// bare virtual grid of the same files on the same origin: the time from the tap until every point
// of the view shows its picture, then two passes scrolling 12,000 px at 2,400 px/s (the share of
// the view without its picture, and the longest frame). Each run a new browser; interleaved.
/* global window, document -- the callbacks of page.evaluate run in the page */
import { builds, serveApp } from "./lib/app_server.mjs";
import { report, summary } from "./lib/browser.mjs";
import { launchProfile, seededProfile } from "./lib/profiles.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const count = Number(process.env.BENCH_ALBUM_CAPTURES ?? 10_000);
const distance = 12_000;
const speed = 2_400;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const sides = {
  app: {
    url: (base) => base,
    scroller: '[data-testid="library-scroller"]',
    // Started as a user starts it, then left alone until the start-up's background work is done.
    async prepare(page) {
      await page.evaluate(() => window.__firstFrame);
      await sleep(4000);
    },
    open: () => {
      const start = performance.now();
      document.querySelector('button[aria-label="相簿"]').click();
      return window.__untilPainted('[data-testid="library-scroller"]', start);
    },
  },
  bare: {
    url: (base) => `${base}bare/grid.html`,
    scroller: "#scroller",
    async prepare(page) {
      await page.evaluate(() => window.ready);
      await sleep(4000);
    },
    open: async () => {
      const start = performance.now();
      await window.openGrid();
      return window.__untilPainted("#scroller", start);
    },
  },
};

const server = await serveApp(await builds());
try {
  const profile = await seededProfile(server.base, count);
  const seen = {};
  for (const side of Object.keys(sides)) seen[side] = { open: [], first: [], second: [], longest: [] };
  for (let i = 0; i < runs; i++) {
    for (const side of i % 2 ? ["bare", "app"] : ["app", "bare"]) {
      const how = sides[side];
      const { context, page } = await launchProfile(profile);
      try {
        await context.addInitScript({ path: "bench/static/first_frame.js" });
        await context.addInitScript({ path: "bench/static/album_probe.js" });
        page.on("pageerror", (error) => console.error(`${side} page error:`, error.message));
        await page.goto(how.url(server.base));
        await how.prepare(page);
        seen[side].open.push(await page.evaluate(how.open));
        const pass = () =>
          page.evaluate(([s, px, v]) => window.__scrollPass(s, px, v), [how.scroller, distance, speed]);
        const first = await pass();
        await page.evaluate((s) => (document.querySelector(s).scrollTop = 0), how.scroller);
        await sleep(500);
        const second = await pass();
        seen[side].first.push(first.blankShare);
        seen[side].second.push(second.blankShare);
        seen[side].longest.push(Math.max(first.longestFrame, second.longestFrame));
      } finally {
        await context.close();
      }
    }
  }
  const list = (xs, f = (x) => x.toFixed(0)) => xs.map(f).join(", ");
  const pc = (x) => `${(x * 100).toFixed(1)} %`;
  for (const side of Object.keys(sides))
    console.error(
      `${side}: open ${list(seen[side].open)} ms; blank ${list(seen[side].first, pc)} (first pass), ` +
        `${list(seen[side].second, pc)} (second); longest frame ${list(seen[side].longest)} ms`,
    );
  const open = summary(seen.app.open);
  const bareOpen = summary(seen.bare.open);
  report({
    benchmark: `album first open, every tile in view painted, ${count.toLocaleString("en")} captures (baseline: a bare virtual grid of the same thumbnail files)`,
    ours: open,
    baseline: bareOpen,
    unit: "ms",
    aim: "≤ 1.5×",
    holds: open.median <= 1.5 * bareOpen.median,
  });
  const worst = (xs) => Math.max(...xs);
  for (const [pass, aim, limit] of [
    ["first", "< 10 %", 0.1],
    ["second", "0 %", 0],
  ]) {
    const ours = worst(seen.app[pass]) * 100;
    report({
      benchmark: `scrolling ${distance.toLocaleString("en")} px at ${speed.toLocaleString("en")} px/s, ${pass} pass: share of the view without its picture, worst run`,
      ours,
      baseline: worst(seen.bare[pass]) * 100,
      unit: "%",
      aim,
      holds: ours <= limit * 100,
    });
  }
  const longest = worst(seen.app.longest);
  report({
    benchmark: "the same scrolling: longest frame, worst run",
    ours: longest,
    baseline: worst(seen.bare.longest),
    unit: "ms",
    aim: "< 50 ms",
    holds: longest < 50,
  });
} finally {
  server.close();
}

// Shared harness for the benchmarks: a Vite dev server over the project and Debian's Chromium
// with a persistent profile (incognito OPFS lives in memory and is several times slower).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium } from "playwright";
import { createServer } from "vite";

import { chromiumLaunchOptions } from "../../scripts/chromium-options.mjs";

/**
 * Opens `pagePath` (for example "bench/pages/store.html") in a fresh persistent profile and hands
 * the Playwright page to `fn` (with the server's address and the profile's folder, by which the
 * browser's processes can be told from others). Everything is torn down afterwards.
 */
export async function withBenchPage(pagePath, fn, { extraArgs = [] } = {}) {
  const server = await createServer({
    configFile: "vite.config.ts",
    // No hot reload: an edit elsewhere in the tree must not reload a page in the middle of a run.
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    logLevel: "error",
  });
  await server.listen();
  const address = server.httpServer.address();
  const base = `http://127.0.0.1:${address.port}/`;
  const profile = mkdtempSync(join(tmpdir(), "clipwick-bench-"));
  const options = chromiumLaunchOptions([
    "--enable-precise-memory-info",
    "--js-flags=--expose-gc",
    ...extraArgs,
  ]);
  const context = await chromium.launchPersistentContext(profile, {
    headless: true,
    ...options,
    permissions: ["camera", "microphone"],
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(base + pagePath);
    return await fn(page, base, profile);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Prints one result line that bench/run.mjs collects into its table. `ours` and `baseline` are
 * figures, or `{ min, median }` of timed runs (the ratio is then the medians'). `holds` says
 * whether the aim holds, where the benchmark can tell.
 */
export function report({ benchmark, ours, baseline, unit, aim, holds }) {
  const central = (v) => (typeof v === "number" ? v : v.median);
  const ratio = central(baseline) > 0 ? central(ours) / central(baseline) : Number.NaN;
  console.log(`BENCH ${JSON.stringify({ benchmark, ours, baseline, unit, ratio, aim, holds })}`);
}

/** The least and the middle of timed runs. */
export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], runs: sorted.length };
}

/** The median of `runs` timings of an async function, in ms. */
export async function medianMs(runs, fn) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

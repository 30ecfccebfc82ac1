// Browsers for the benchmarks: Debian's Chromium with a persistent profile (incognito OPFS lives
// in memory) at a phone's size, libraries seeded into profiles once per run, and the memory the
// browser's processes take.
/* global window -- the callbacks of page.evaluate run in the page */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium, devices } from "playwright";

import { chromiumLaunchOptions } from "../../scripts/chromium-options.mjs";

/** Where a run keeps what it makes: bench/run.mjs hands one folder to every benchmark. */
export function workFolder() {
  if (process.env.BENCH_WORK) return process.env.BENCH_WORK;
  process.env.BENCH_WORK = mkdtempSync(join(tmpdir(), "clipwick-bench-"));
  return process.env.BENCH_WORK;
}

/** A fresh, empty profile folder. */
export function freshProfile(name) {
  const dir = join(workFolder(), `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * A new browser process over the profile at `dir`, as on a Pixel 7. Service workers are off on
 * both sides of every comparison: the bare pages have none, and the installed app in the Android
 * shell registers none either.
 */
export async function launchProfile(dir, { extraArgs = [] } = {}) {
  const { defaultBrowserType: _browser, ...phone } = devices["Pixel 7"];
  void _browser;
  const context = await chromium.launchPersistentContext(dir, {
    headless: true,
    ...phone,
    ...chromiumLaunchOptions(["--enable-precise-memory-info", "--js-flags=--expose-gc", ...extraArgs]),
    permissions: ["camera", "microphone"],
    serviceWorkers: "block",
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/**
 * A profile whose origin `base` holds a library of `count` videos, each with a real MP4 file and a
 * real 480 px JPEG thumbnail, stored as the app stores them; made once per run and size. The
 * benchmarks only read it: the app writes nothing at a start that finds its library unchanged.
 */
export async function seededProfile(base, count) {
  const dir = join(workFolder(), `library-${count}`);
  if (existsSync(join(dir, "seeded"))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const { context, page } = await launchProfile(dir);
  try {
    page.on("pageerror", (error) => console.error("seed page error:", error.message));
    await page.goto(`${base}bench/seed.html`);
    await page.waitForFunction(() => window.benchReady === true);
    const started = Date.now();
    const made = await page.evaluate((n) => window.seed(n), count);
    console.error(`seeded ${count} captures in ${((Date.now() - started) / 1000).toFixed(0)} s (${made})`);
  } finally {
    await context.close();
  }
  mkdirSync(join(dir, "seeded"));
  return dir;
}

/** The browser's main process for the profile at `dir` and every process below it. */
function processesOf(dir) {
  const parents = new Map();
  let main = null;
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(Number(name), ppid);
      const cmdline = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
      if (cmdline.includes(`--user-data-dir=${dir}`) && !cmdline.some((a) => a.startsWith("--type=")))
        main = Number(name);
    } catch {
      // Gone meanwhile.
    }
  }
  if (main === null) return [];
  const family = new Set([main]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parents)
      if (!family.has(pid) && family.has(ppid)) {
        family.add(pid);
        grew = true;
      }
  }
  return [...family];
}

/**
 * The memory the browser of the profile at `dir` takes, in bytes: the proportional set size of
 * all its processes, so pages shared between them count once. Blobs (recorded chunks kept in
 * memory) live in the browser process, not in any page's JavaScript heap, so only this sees them.
 */
export function browserMemory(dir) {
  let total = 0;
  for (const pid of processesOf(dir)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
      if (pss) total += Number(pss[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

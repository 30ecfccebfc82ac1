// Browsers for the benchmarks: Debian's Chromium with a persistent profile (incognito OPFS lives
// in memory) at a phone's size, libraries seeded into profiles once per run, and the memory the
// browser's processes take.
/* global window -- the callbacks of page.evaluate run in the page */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { homedir, tmpdir } from "node:os";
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
 * Where seeded profiles are kept between runs: outside the repository, so a run seeds a library
 * only when its stored form, the seeding page, the browser or the origin changed.
 */
export function cacheFolder() {
  const root =
    process.env.BENCH_CACHE ??
    join(process.env.XDG_CACHE_HOME ?? join(homedir(), ".cache"), "clipwick-bench");
  mkdirSync(root, { recursive: true });
  return root;
}

/** Copies a profile, leaving out the lock a browser keeps in the folder it runs on. */
export function copyProfile(from, to) {
  cpSync(from, to, { recursive: true, filter: (path) => !/Singleton(Lock|Socket|Cookie)$/.test(path) });
}

/**
 * What a seeded library depends on: the built seeding page (its code and every chunk it imports,
 * the app's models and preferences among them), the browser's version (the profile's format) and
 * the origin (OPFS and IndexedDB are kept per origin, port included).
 */
function libraryKey(base) {
  const pages = process.env.BENCH_PAGES_DIST ?? "build/bench/pages";
  const manifest = JSON.parse(readFileSync(join(pages, ".vite/manifest.json"), "utf8"));
  const hash = createHash("sha256");
  const seen = new Set();
  const queue = ["seed.html"];
  while (queue.length > 0) {
    const key = queue.shift();
    if (seen.has(key) || manifest[key] === undefined) continue;
    seen.add(key);
    hash.update(readFileSync(join(pages, manifest[key].file)));
    queue.push(...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? []));
  }
  const browser = execFileSync(process.env.CHROMIUM_PATH ?? "chromium", ["--version"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  });
  hash.update(browser.trim()).update(new URL(base).host);
  return hash.digest("hex").slice(0, 16);
}

/** Kept libraries of other keys (and what a stopped run left half kept) go once unused this long. */
const keptFor = 3 * 24 * 3600 * 1000;

function pruneCache(root, keep) {
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (name === keep || !statSync(path).isDirectory()) continue;
    if (Date.now() - statSync(path).mtimeMs > keptFor) rmSync(path, { recursive: true, force: true });
  }
}

async function seedInto(dir, base, count) {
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
}

/**
 * A profile whose origin `base` holds a library of `count` videos, each with a real MP4 file and a
 * real 480 px JPEG thumbnail, stored as the app stores them. Made once per run and size, as a copy
 * of the kept seeded profile (seeded now when none is kept for this key). The benchmarks only read
 * it: the app writes nothing at a start that finds its library unchanged.
 */
export async function seededProfile(base, count) {
  const dir = join(workFolder(), `library-${count}`);
  if (existsSync(join(dir, "seeded"))) return dir;
  rmSync(dir, { recursive: true, force: true });
  const root = cacheFolder();
  const name = `library-${count}-${libraryKey(base)}`;
  const kept = join(root, name);
  pruneCache(root, name);
  if (existsSync(join(kept, "seeded"))) {
    const started = Date.now();
    copyProfile(kept, dir);
    const now = new Date();
    utimesSync(kept, now, now);
    console.error(
      `copied the kept library of ${count} captures in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  } else {
    await seedInto(dir, base, count);
    // Kept through a rename, so a run beside this one never copies half a library.
    const partial = join(root, `partial-${name}-${process.pid}`);
    rmSync(partial, { recursive: true, force: true });
    copyProfile(dir, partial);
    mkdirSync(join(partial, "seeded"));
    try {
      renameSync(partial, kept);
    } catch {
      // A run beside this one kept the same library first.
    } finally {
      rmSync(partial, { recursive: true, force: true });
    }
  }
  mkdirSync(join(dir, "seeded"), { recursive: true });
  return dir;
}

/**
 * The port a run serves its pages at: the one kept libraries were seeded at, when it is free (the
 * libraries' origin includes it), else any free one, which is then remembered for the next run.
 */
export async function benchPort() {
  const { createServer } = await import("node:net");
  const listen = (port) =>
    new Promise((resolve) => {
      const probe = createServer();
      probe.once("error", () => resolve(null));
      probe.listen(port, "127.0.0.1", () => {
        const { port: got } = probe.address();
        probe.close(() => resolve(got));
      });
    });
  const file = join(cacheFolder(), "port");
  const kept = existsSync(file) ? Number(readFileSync(file, "utf8")) : 0;
  const port = (kept > 0 ? await listen(kept) : null) ?? (await listen(0));
  if (kept === 0) writeFileSync(file, String(port));
  return port;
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

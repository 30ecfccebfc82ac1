// The production build of the app and the benchmarks' own pages, served from one origin, as a
// phone serves the installed app: nothing is transformed while a page loads. bench/run.mjs builds
// once for every benchmark (BENCH_APP_DIST, BENCH_PAGES_DIST); a benchmark run alone builds itself.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

import react from "@vitejs/plugin-react";
import { build } from "vite";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".map": "application/json",
};

/** The benchmark pages that import the app's own code, built like the app. */
export const builtPages = ["seed.html", "library_ops.html", "react_mui.html"];

/** Builds the app (as `npm run build` does) into `outDir`. */
export async function buildApp(outDir) {
  // The manifest names each chunk's static imports, for the start bundle's count.
  await build({
    configFile: "vite.config.ts",
    logLevel: "error",
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

/** Builds the pages of bench/pages named in `builtPages` into `outDir`. */
export async function buildPages(outDir) {
  await build({
    configFile: false,
    root: "bench/pages",
    base: "./",
    logLevel: "error",
    plugins: [react()],
    worker: { format: "es" },
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      target: "es2022",
      manifest: true,
      rollupOptions: { input: builtPages.map((page) => resolve("bench/pages", page)) },
    },
  });
}

/** The app's build and the pages' build, made now unless bench/run.mjs made them already. */
export async function builds() {
  let app = process.env.BENCH_APP_DIST;
  let pages = process.env.BENCH_PAGES_DIST;
  if (!app) await buildApp((app = process.env.BENCH_APP_DIST = "build/bench/app"));
  if (!pages) await buildPages((pages = process.env.BENCH_PAGES_DIST = "build/bench/pages"));
  return { app, pages };
}

/**
 * Serves the app at "/", the built bench pages at "/bench/" and the bare pages of bench/static
 * at "/bare/". The port is fixed by BENCH_PORT when given, so that every benchmark of a run
 * (and the libraries seeded for them) shares one origin.
 */
export async function serveApp({ app, pages }) {
  const roots = [
    ["/bench/", pages],
    ["/bare/", "bench/static"],
    ["/", app],
  ];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    for (const [prefix, root] of roots) {
      if (!url.pathname.startsWith(prefix)) continue;
      let file = normalize(join(root, decodeURIComponent(url.pathname.slice(prefix.length))));
      if (!file.startsWith(normalize(root))) break;
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
      if (!existsSync(file)) break;
      response.writeHead(200, {
        "content-type": types[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      response.end(readFileSync(file));
      return;
    }
    response.writeHead(404);
    response.end();
  });
  const port = Number(process.env.BENCH_PORT ?? 0);
  await new Promise((resolve) => server.listen(port, "127.0.0.1", resolve));
  return { base: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

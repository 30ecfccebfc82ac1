// The code and styles a start loads before the first screen, gzip bytes: the app's production
// build against a React + MUI page of the same build settings. From the build's manifest: the
// chunk the HTML names and every chunk it imports statically; for the app also the start's own
// chunk, which the page's first script imports at once, and the screens' chunk, which main()
// imports at every start once it has asked for the camera, each with its static imports.
// What loads on first use (the album, the viewers, the settings sheet) is not counted.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { builds } from "./lib/app_server.mjs";
import { report } from "./lib/browser.mjs";

/** Gzip bytes of the chunks `entries` name in the manifest of `dir`, with their static imports and styles. */
function startBytes(dir, entries) {
  const manifest = JSON.parse(readFileSync(join(dir, ".vite/manifest.json"), "utf8"));
  const seen = new Set();
  const files = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const key = queue.shift();
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`no chunk ${key} in ${dir}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    queue.push(...(chunk.imports ?? []));
  }
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  return { bytes, files: files.size };
}

const { app, pages } = await builds();
const ours = startBytes(app, ["index.html", "src/main.tsx", "src/app.tsx"]);
const bare = startBytes(pages, ["react_mui.html"]);
const kb = (b) => b / 1024;
console.error(
  `start: app ${ours.files} files, ${kb(ours.bytes).toFixed(1)} KB; React + MUI ${bare.files} files, ${kb(bare.bytes).toFixed(1)} KB`,
);
report({
  benchmark: "code and styles loaded before the first screen, gzip (baseline: a React + MUI page)",
  ours: kb(ours.bytes),
  baseline: kb(bare.bytes),
  unit: "KB",
  aim: "≤ 1.3×",
  holds: ours.bytes <= 1.3 * bare.bytes,
});

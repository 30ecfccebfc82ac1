// `npm run bench`: runs every benchmark under bench/ (files named *.bench.mjs) and prints one table.
// The app and the benchmark pages are built once, one port and one work folder (seeded libraries,
// profiles) serve every benchmark of the run; the folder goes at the end unless BENCH_KEEP is set.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { cpus, tmpdir, totalmem } from "node:os";
import { join } from "node:path";

import { buildApp, buildPages } from "./lib/app_server.mjs";
import { benchPort } from "./lib/profiles.mjs";

const only = process.argv.slice(2);
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".bench.mjs"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const started = Date.now();
const work = mkdtempSync(join(tmpdir(), "clipwick-bench-"));
console.error("building the app and the benchmark pages…");
await buildApp("build/bench/app");
await buildPages("build/bench/pages");
const env = {
  ...process.env,
  BENCH_APP_DIST: "build/bench/app",
  BENCH_PAGES_DIST: "build/bench/pages",
  BENCH_WORK: work,
  BENCH_PORT: String(await benchPort()),
};
const built = Date.now();

const rows = [];
const took = [];
try {
  for (const file of files) {
    console.error(`running ${file}…`);
    const began = Date.now();
    const result = spawnSync("node", [`bench/${file}`], {
      encoding: "utf8",
      env,
      stdio: ["ignore", "pipe", "inherit"],
      maxBuffer: 64 * 2 ** 20,
    });
    for (const line of result.stdout.split("\n")) {
      if (line.startsWith("BENCH ")) rows.push(JSON.parse(line.slice(6)));
      else if (line.trim()) console.error(line);
    }
    if (result.status !== 0) rows.push({ benchmark: `${file} FAILED (exit ${result.status})` });
    took.push([file, Date.now() - began]);
  }
} finally {
  if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
}

const fmt = (n) =>
  typeof n === "number" && Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2)) : "–";
const figure = (v) => (v !== null && typeof v === "object" ? `${fmt(v.min)} / ${fmt(v.median)}` : fmt(v));
const table = [
  ["benchmark", "ours", "baseline", "unit", "ratio", "aim", "holds"],
  ...rows.map((r) => [
    r.benchmark,
    figure(r.ours),
    figure(r.baseline),
    r.unit ?? "",
    r.ratio === undefined || r.ratio === null ? "" : `${fmt(r.ratio)}×`,
    r.aim ?? "",
    r.holds === undefined ? "" : r.holds ? "yes" : "no",
  ]),
];
console.log(
  `\nMachine: ${cpus().length} × ${cpus()[0]?.model ?? "cpu"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}; ` +
    `run took ${((Date.now() - started) / 60_000).toFixed(1)} min. Timed rows: min / median of interleaved runs, the ratio of the medians.\n`,
);
console.log(`| ${table[0].join(" | ")} |`);
console.log(`|${table[0].map(() => "---").join("|")}|`);
for (const row of table.slice(1)) console.log(`| ${row.join(" | ")} |`);
const minutes = (ms) => `${(ms / 60_000).toFixed(1)} min`;
console.log(`\nWall time: building ${minutes(built - started)}`);
for (const [file, ms] of took) console.log(`  ${file}: ${minutes(ms)}`);
console.log(`  in all: ${minutes(Date.now() - started)}`);

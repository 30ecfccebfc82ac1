// `npm run bench`: runs every benchmark under bench/ (files named *.bench.mjs) and prints one table.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { cpus, totalmem } from "node:os";

const only = process.argv.slice(2);
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".bench.mjs"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows = [];
for (const file of files) {
  console.error(`running ${file}…`);
  const result = spawnSync("node", [`bench/${file}`], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  for (const line of result.stdout.split("\n")) {
    if (line.startsWith("BENCH ")) rows.push(JSON.parse(line.slice(6)));
    else if (line.trim()) console.error(line);
  }
  if (result.status !== 0) rows.push({ benchmark: `${file} FAILED (exit ${result.status})` });
}

const fmt = (n) =>
  typeof n === "number" && Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2)) : "–";
const table = [
  ["benchmark", "ours", "baseline", "unit", "ratio", "aim"],
  ...rows.map((r) => [
    r.benchmark,
    fmt(r.ours),
    fmt(r.baseline),
    r.unit ?? "",
    r.ratio === undefined ? "" : `${fmt(r.ratio)}×`,
    r.aim ?? "",
  ]),
];
console.log(
  `\nMachine: ${cpus().length} × ${cpus()[0]?.model ?? "cpu"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}\n`,
);
console.log(`| ${table[0].join(" | ")} |`);
console.log(`|${table[0].map(() => "---").join("|")}|`);
for (const row of table.slice(1)) console.log(`| ${row.join(" | ")} |`);

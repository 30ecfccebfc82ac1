// Draws the app's install icons (public/icons/*.png): a gold record button on black.
// Run once after changing the drawing: `node scripts/make-icons.mjs`. No image library needed:
// each pixel is computed, supersampled for smooth edges, and written as an RGBA PNG.
import { mkdirSync, writeFileSync } from "node:fs";
import { crc32, deflateSync } from "node:zlib";

const gold = [0xd6, 0xbe, 0x78];
const grey = [0xc7, 0xc7, 0xc0];
const black = [0, 0, 0];

/** Colour at a point of the unit square; `scale` shrinks the drawing (maskable icons keep a margin). */
function colourAt(x, y, scale) {
  const r = Math.hypot(x - 0.5, y - 0.5) / scale;
  if (r <= 0.3) return gold; // the record button
  if (r >= 0.36 && r <= 0.42) return grey; // its ring
  return black;
}

function render(size, scale) {
  const samples = 4;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0, then RGBA
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, scale);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const o = 1 + px * 4;
      for (let i = 0; i < 3; i++) row[o + i] = Math.round(sum[i] / (samples * samples));
      row[o + 3] = 255;
    }
    rows.push(row);
  }
  return png(size, size, Buffer.concat(rows));
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width, height, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const out = new URL("../public/icons/", import.meta.url);
mkdirSync(out, { recursive: true });
const icons = [
  ["icon-192.png", 192, 1],
  ["icon-512.png", 512, 1],
  // Launchers cut maskable icons to a circle of 80 % of the width: keep the drawing inside it.
  ["icon-maskable-512.png", 512, 0.8],
  ["apple-touch-icon-180.png", 180, 1],
];
for (const [name, size, scale] of icons) {
  writeFileSync(new URL(name, out), render(size, scale));
  console.log(`wrote public/icons/${name}`);
}

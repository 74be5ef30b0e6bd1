// Prints the gzip size of what the first screen loads and of the whole build.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const dist = path.resolve(import.meta.dirname, "../app/dist");
if (!fs.existsSync(path.join(dist, "index.html"))) {
  console.error('No build found: run "npm run build" first.');
  process.exit(1);
}
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

// The first screen: the entry, what index.html preloads, and the chunks the entry imports
// statically plus the home tab (the only tab built on start). A page loaded on demand is a chunk
// of its own with a manifest entry; a home page imported statically has none and is already
// inside the entry's chunks, so both builds are counted whole.
const manifest = JSON.parse(fs.readFileSync(path.join(dist, ".vite/manifest.json"), "utf8"));
const first = new Set();
const visit = (key) => {
  const m = manifest[key];
  if (!m || first.has(m.file)) return;
  first.add(m.file);
  for (const css of m.css ?? []) first.add(css);
  for (const k of m.imports ?? []) visit(k);
};
for (const [key, m] of Object.entries(manifest)) if (m.isEntry) visit(key);
for (const key of Object.keys(manifest))
  if (/features\/catalog\/home\/index\.tsx$/.test(key)) visit(key);

const all = fs
  .readdirSync(path.join(dist, "assets"))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `assets/${f}`);
const sum = (files, ext) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0);
const firstFiles = [...first];
console.log("gzip size      JavaScript    CSS");
console.log(
  `first screen   ${kb(sum(firstFiles, ".js")).padEnd(13)} ${kb(sum(firstFiles, ".css"))}`,
);
console.log(`whole build    ${kb(sum(all, ".js")).padEnd(13)} ${kb(sum(all, ".css"))}`);
if (process.argv.includes("--files")) {
  for (const f of firstFiles) console.log(`  ${f.padEnd(40)} ${kb(gz(f))}`);
}

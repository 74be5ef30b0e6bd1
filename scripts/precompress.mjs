// Writes a gzip and a brotli copy beside every compressible built file, small ones too (the
// server would otherwise compress those per request) (app/dist, console/dist
// or the folders named), so that the server sends them as they are instead of compressing each
// answer. A copy newer than its file is kept. Run by `npm run build` and by `npm start`.
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const root = path.resolve(import.meta.dirname, "..");
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|map|xml|ico|wasm)$/;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (COMPRESSIBLE.test(entry.name)) yield p;
  }
}

function fresh(copy, stat) {
  return fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= stat.mtimeMs;
}

export async function precompress(dirs) {
  let written = 0;
  const jobs = [];
  for (const dir of dirs) {
    if (!fs.existsSync(dir)) continue;
    for (const file of files(dir)) {
      const stat = fs.statSync(file);
      const data = fs.readFileSync(file);
      if (!fresh(`${file}.gz`, stat)) {
        jobs.push(gzip(data, { level: 9 }).then((out) => fs.writeFileSync(`${file}.gz`, out)));
        written += 1;
      }
      if (!fresh(`${file}.br`, stat)) {
        const params = {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: stat.size,
        };
        jobs.push(brotli(data, { params }).then((out) => fs.writeFileSync(`${file}.br`, out)));
        written += 1;
      }
    }
  }
  await Promise.all(jobs);
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const named = process.argv.slice(2);
  const dirs = (named.length ? named : ["app/dist", "console/dist"]).map((d) =>
    path.resolve(root, d),
  );
  const n = await precompress(dirs);
  console.log(`precompressed: ${n} files written`);
}

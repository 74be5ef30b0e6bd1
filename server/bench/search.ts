/**
 * Fills a catalog of 10,000 products in a fresh in-memory shop and measures "search" (one- and
 * two-character, pinyin and empty keywords, each sort) and "cate" through the real routes.
 * Run: npm run bench:search
 */
import { performance } from "node:perf_hooks";
import { buildApp } from "../src/app.js";
import { testConfig } from "../src/config.js";
import { buildCatalog, seedCatalog } from "../src/db/seed/catalog.js";
import { searchText } from "../src/lib/search-text.js";

const PRODUCTS = 10_000;
const RUNS = 200;

const app = await buildApp(testConfig({}), { seed: false });
await app.ready();
await seedCatalog(app.db, app.config);
// Copies of the demo assortment, spread over its sub-categories, until the catalog holds 10,000.
const base = buildCatalog(new Date(), "");
/**
 * Numbering goes on from the seeded rows, so the loop adds only what is missing up to 10,000.
 */
const have = Number(
  (
    await app.db
      .selectFrom("products")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow()
  ).n,
);
const rows = [];
for (let i = have; i < PRODUCTS; i++) {
  const { product } = base[i % base.length];
  const name = `${product.name} ${Math.floor(i / base.length)}号`;
  // The multipliers share no factor with their moduli, so the figures scatter instead of rising
  // with i: sold is 2919 for i = 1 and 838 for i = 2. The sorts thus have real reordering to do.
  rows.push({
    ...product,
    name,
    cover: "p/1/cover.jpg",
    sold: (i * 7919) % 5000,
    likes: (i * 104729) % 20000,
    search_text: searchText(name),
  });
}
for (let i = 0; i < rows.length; i += 500) {
  await app.db
    .insertInto("products")
    .values(rows.slice(i, i + 500))
    .execute();
}

/**
 * Needs an ascending list. With the 200 timed runs, p50 reads index 99 and p99 index 197, so two
 * slower runs lie above the p99.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(url: string) {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 20; i++) {
    const t = performance.now();
    // The request is injected into the app without a network socket, so the time covers routing,
    // handler and serialising but no transport.
    const res = await app.inject({ method: "GET", url });
    const took = performance.now() - t;
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    if (i >= 20) times.push(took); // the first runs warm the caches
  }
  // The comparator matters: without it, sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

const keywords: [string, string][] = [
  ["empty", ""],
  ["one character", "橙"],
  ["two characters", "葡萄"],
  ["pinyin full", "putao"],
  ["pinyin initials", "pt"],
];
console.log(`catalog: ${PRODUCTS} products, ${RUNS} runs each (page 1 unless told)`);
console.log("case".padEnd(40), "p50 ms".padStart(8), "p99 ms".padStart(8));
const line = (label: string, r: { p50: number; p99: number }) =>
  console.log(label.padEnd(40), r.p50.toFixed(2).padStart(8), r.p99.toFixed(2).padStart(8));
for (const [label, kw] of keywords) {
  for (const sort of ["1", "2", "3", "4"]) {
    // The encoding turns the Chinese keywords into a valid query string and keeps an empty keyword
    // as "kw=".
    const q = new URLSearchParams({ kw, sort, cate: "", page: "1" });
    line(`search ${label} sort ${sort}`, await measure(`/api/search?${q}`));
  }
}
line("search empty sort 3, page 50", await measure("/api/search?kw=&sort=3&cate=&page=50"));
line("search top category 500, sort 4", await measure("/api/search?kw=&sort=4&cate=500&page=1"));
line("cate", await measure("/api/cate"));
// Closed last, after every measurement has been awaited, since all of them go through this one
// app.
await app.close();

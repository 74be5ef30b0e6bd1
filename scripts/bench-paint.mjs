// The first screen on a mid-range phone: the built app served by the real server, opened in
// Debian's chromium as a Pixel 7 with its CPU 4× slower and a fast-3G network, side by side
// with the limit: the same home screen, as the app drew it, saved as one static page (its
// styles in it, no script) with the same pictures from the same server. Runs alternate between
// the two, and each measure is printed for both and as the app's multiple of the limit: first
// contentful paint, the largest paint of home (text or a product picture, never a
// placeholder) and the first featured picture fully shown. Then it scrolls a home grid of 5,000
// cards under the same CPU and prints the longest frame.
// The start runs use the demo shop as seeded (its products distinct, each with its own
// picture); the grid is grown to 5,000 copies only for the scrolling.
// Run: npm run build && npm run bench:paint   (RUNS=5: more pairs, RUNS=0: none; SCROLL=0: no
// scrolling; PRODUCTS=n: another grid size)
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { chromium, devices } from "playwright";
import { freePort } from "./ports.mjs";

const root = path.resolve(import.meta.dirname, "..");
const RUNS = Number(process.env.RUNS ?? 3);
const PRODUCTS = Number(process.env.PRODUCTS ?? 5000);
const CPU_SLOWDOWN = 4;
// The slow scroll's length: 500 frames up and 500 back at 40 px a frame (2,400 px/s).
const SLOW_SPAN = 20_000;
// Chrome's own "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

if (!fs.existsSync(path.join(root, "app/dist/index.html"))) {
  console.error('No build found: run "npm run build" first.');
  process.exit(1);
}

async function startServer(dataDir, appDir) {
  const port = await freePort();
  // The built server when there is one (npm run build), else its sources through tsx.
  const built = fs.existsSync(path.join(root, "server/dist/main.js"));
  const args = built ? ["server/dist/main.js"] : ["--import", "tsx", "server/src/main.ts"];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/ping`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = () =>
    new Promise((r) => {
      child.once("exit", r);
      child.kill("SIGTERM");
    });
  return { base, stop };
}

/** Copies the demo shop's products on the shelf until it holds `count` of them. */
function growCatalog(dataDir, count) {
  const db = new Database(path.join(dataDir, "shop.db"));
  const cols = db
    .prepare("select name from pragma_table_info('products')")
    .all()
    .map((c) => c.name)
    .filter((c) => c !== "id");
  const have = db.prepare("select count(*) n from products where on_shelf = 1").get().n;
  const ids = db.prepare("select id from products where on_shelf = 1 order by id").all();
  const copy = db.prepare(
    `insert into products (${cols.join(",")}) select ${cols.join(",")} from products where id = ?`,
  );
  db.transaction(() => {
    for (let i = have; i < count; i++) copy.run(ids[i % ids.length].id);
  })();
  db.close();
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

// Runs in the page before the app: remembers the agreement (a returning shopper whose visitor
// session is not made yet, so the start is the whole chain), taps the skip pill the moment it
// shows, and records when the main screen and the first featured picture are first drawn.
// Elements of the home page get `elementtiming`, so their paint times are reported after the tap
// too (the browser's own largest-paint entries stop at the first input, and the splash picture
// would outsize the home page anyway).
function instrument(paint) {
  localStorage.setItem("tavo.agreement", "true");
  const marks = { handover: 0, picture: 0, painted: 0 };
  window.__marks = marks;
  const entries = [];
  window.__elementPaints = entries;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const r = e.intersectionRect;
      entries.push({ t: e.renderTime || e.loadTime, area: r.width * r.height, id: e.identifier });
      // The browser's own record of the frame that first drew the first featured picture whole.
      const first = document.querySelector("[data-testid=best] img:not([aria-hidden])");
      if (!marks.painted && first && e.element === first && e.renderTime) {
        marks.painted = e.renderTime;
      }
    }
  }).observe({ type: "element", buffered: true });
  const tag = (el) => {
    if (!(el instanceof HTMLElement)) return;
    // The node added may be inside the home page or hold all of it (the whole main screen).
    const inside = el.closest("[data-testid=home-scroll]");
    const roots = inside ? [el] : [...el.querySelectorAll("[data-testid=home-scroll]")];
    for (const e of roots.flatMap((root) => [root, ...root.querySelectorAll("*")])) {
      if (e.hasAttribute("elementtiming")) continue;
      const text = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      // A placeholder is drawn from the script itself: only real pictures count.
      const picture = e.tagName === "IMG" && e.getAttribute("aria-hidden") !== "true";
      if (picture || text) e.setAttribute("elementtiming", e.tagName.toLowerCase());
    }
  };
  new MutationObserver((records, observer) => {
    if (paint) for (const r of records) for (const n of r.addedNodes) tag(n);
    const pill = [...document.querySelectorAll("button")].find((b) =>
      b.textContent.startsWith("跳过"),
    );
    if (pill && !pill.dataset.tapped) {
      pill.dataset.tapped = "1";
      pill.click();
      // Scrolling is measured without the paint probes.
      if (!paint) observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  if (!paint) return;
  // Each mark is the frame after its event: a check on every frame would itself make the
  // throttled page draw a frame on every vsync, which the app alone does not.
  new MutationObserver((_, observer) => {
    if (!document.querySelector("[data-tab]")) return;
    observer.disconnect();
    requestAnimationFrame((now) => {
      marks.handover = now;
    });
  }).observe(document, { childList: true, subtree: true });
  const shown = (img) => img.complete && img.naturalWidth > 0;
  document.addEventListener(
    "load",
    () => {
      const img = document.querySelector("[data-testid=best] img:not([aria-hidden])");
      if (marks.picture || !img || !shown(img)) return;
      const frame = (now) => {
        if (marks.picture) return;
        // The first picture fades in unless it is a priority one: wait until it is whole.
        if (marks.handover && getComputedStyle(img).opacity === "1") marks.picture = now;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

async function throttle(context, page, network) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
}

async function startRun(browser, base, address = base) {
  const context = await browser.newContext({ ...devices["Pixel 7"], locale: "zh-CN" });
  const page = await context.newPage();
  await throttle(context, page, FAST_3G);
  await page.addInitScript(instrument, true);
  const t0 = Date.now();
  const log = [];
  if (process.env.TRACE === "1") {
    page.on("requestfinished", (r) => {
      const t = r.timing();
      const u = new URL(r.url());
      log.push([
        Math.round(t.startTime - t0),
        Math.round(t.startTime - t0 + t.responseEnd),
        u.pathname + u.search,
      ]);
    });
  }
  await page.goto(address);
  // Polled now and then, not on every frame as by default, for the same reason as the marks.
  await page.waitForFunction(() => window.__marks.picture > 0 && window.__marks.painted > 0, null, {
    timeout: 60_000,
    polling: 100,
  });
  // Let pictures still on their way in the first screen report their paint.
  await page.waitForTimeout(1500);
  const r = await page.evaluate(() => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
    const { handover, picture, painted } = window.__marks;
    // The home page's largest paint: the latest time its largest element so far grew.
    let largest = 0;
    let at = 0;
    for (const e of [...window.__elementPaints].sort((a, b) => a.t - b.t)) {
      if (e.area > largest) {
        largest = e.area;
        at = e.t;
      }
    }
    return { fcp, handover, lcp: Math.max(at, handover), picture, painted };
  });
  for (const [from, to, what] of log.sort((a, b) => a[0] - b[0]))
    console.log(`    ${from}–${to} ms ${what}`);
  await context.close();
  return r;
}

async function scrollRun(browser, base) {
  const context = await browser.newContext({ ...devices["Pixel 7"], locale: "zh-CN" });
  const page = await context.newPage();
  await page.addInitScript(instrument, false);
  await page.goto(base);
  const scroller = page.getByTestId("home-scroll");
  await page.getByTestId("best").first().waitFor();
  await throttle(context, page, null);
  // Frames as the page draws them: the gaps between animation frames, and the long ones the
  // browser reports itself.
  await page.evaluate(() => {
    const f = { last: 0, longest: 0, count: 0, over50: 0, loaf: 0 };
    window.__frames = f;
    const tick = (now) => {
      if (f.last) {
        const d = now - f.last;
        f.count += 1;
        if (d > f.longest) f.longest = d;
        if (d > 50) f.over50 += 1;
      }
      f.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.duration > f.loaf) f.loaf = e.duration;
      }).observe({ type: "long-animation-frame" });
    } catch {
      // older engines: the frame gaps alone
    }
  });
  const frames = () =>
    page.evaluate(() => {
      const f = { ...window.__frames };
      Object.assign(window.__frames, { last: 0, longest: 0, count: 0, over50: 0, loaf: 0 });
      return f;
    });

  // Paging: scroll to the end until all cards are loaded.
  const t0 = Date.now();
  const cards = () => scroller.evaluate((e) => e.scrollHeight);
  while (!(await page.getByText("没有更多了").isVisible())) {
    const h = await cards();
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.waitForFunction(
      ([h]) => {
        const e = document.querySelector("[data-testid=home-scroll]");
        return e.scrollHeight > h || document.body.textContent.includes("没有更多了");
      },
      [h],
      { timeout: 30_000, polling: 50 },
    );
  }
  const paging = await frames();
  const pagingSeconds = (Date.now() - t0) / 1000;

  // A long fling from the end to the top and back, one step per frame, as a finger does.
  const steps = (step, legs) =>
    scroller.evaluate(
      async (el, [step, legs]) => {
        const run = (to) =>
          new Promise((resolve) => {
            const tick = () => {
              const d = to - el.scrollTop;
              if (Math.abs(d) <= step) {
                el.scrollTop = to;
                resolve();
                return;
              }
              el.scrollTop += Math.sign(d) * step;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          });
        // Each leg ends so many pixels above the end of the grid (at most the top).
        const end = el.scrollHeight - el.clientHeight;
        for (const above of legs) await run(Math.max(0, end - above));
      },
      [step, legs],
    );
  await steps(240, [Number.MAX_SAFE_INTEGER, 0]);
  const fling = await frames();
  // Slower, as a shopper reads the list: the rows coming in fetch and show their pictures.
  await steps(40, [SLOW_SPAN, 0]);
  const slow = await frames();
  // Once still, every card in view shows its picture.
  let pictures = await scroller.evaluate(picturesInView);
  for (let i = 0; i < 150 && pictures.shown < pictures.all; i++) {
    await page.waitForTimeout(100);
    pictures = await scroller.evaluate(picturesInView);
  }
  const drawn = await page.getByTestId("best").count();
  const rows = await scroller.evaluate((e) => e.scrollHeight);
  await context.close();
  return { paging, pagingSeconds, fling, slow, pictures, drawn, rows };
}

/** The featured pictures in the scroller's view, and how many of them have been drawn. */
function picturesInView(el) {
  const view = el.getBoundingClientRect();
  const pictures = [...el.querySelectorAll("[data-testid=best] img:last-child")].filter((i) => {
    const r = i.getBoundingClientRect();
    return r.bottom > view.top && r.top < view.bottom;
  });
  return {
    shown: pictures.filter((i) => i.complete && i.naturalWidth > 0).length,
    all: pictures.length,
  };
}

/**
 * The limit page: the home screen as the app has drawn it with every picture of the first
 * screen shown, saved as one static page (the styles the page had, no script), next to the
 * built app so the same server sends it and the same pictures.
 */
async function saveLimitPage(browser, base, appDir) {
  const context = await browser.newContext({ ...devices["Pixel 7"], locale: "zh-CN" });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("tavo.agreement", "true"));
  await page.goto(base);
  await page.getByText(/^跳过/).click();
  await page.getByTestId("best").first().waitFor();
  await page.waitForFunction(
    () => {
      const inView = [
        ...document.querySelectorAll("[data-testid=home-scroll] img:not([aria-hidden])"),
      ].filter((i) => {
        const r = i.getBoundingClientRect();
        return r.top < innerHeight && r.bottom > 0;
      });
      return (
        inView.length > 0 &&
        inView.every((i) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity === "1")
      );
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join("\n"))
      .join("\n")
      .replaceAll("</", "<\\/");
    const root = document.getElementById("root").cloneNode(true);
    for (const s of root.querySelectorAll("script")) s.remove();
    const viewport = document.querySelector("meta[name=viewport]").content;
    return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="${viewport}"><title>TAVO</title><style>${css}</style></head><body>${root.outerHTML}</body></html>`;
  });
  // Addresses of its own origin, so the page still finds its pictures when the server comes
  // back on another port.
  fs.writeFileSync(path.join(appDir, "limit.html"), html.replaceAll(base, ""));
  await context.close();
  return html.length;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs) => `${Math.min(...xs)}–${Math.max(...xs)}`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-paint-"));
// A copy of the build, so the limit page can stand beside the app without touching app/dist.
const appDir = path.join(dataDir, "app");
fs.cpSync(path.join(root, "app/dist"), appDir, { recursive: true });
let server = await startServer(dataDir, appDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  const ms = (n) => `${(n / 1000).toFixed(2)} s`;
  if (RUNS > 0) {
    const bytes = await saveLimitPage(browser, server.base, appDir);
    // Started again, so its static files include the limit page.
    await server.stop();
    server = await startServer(dataDir, appDir);
    const limit = `${server.base}/limit.html`;
    // The first runs also make the server draw and resize the pictures; they are not counted.
    await startRun(browser, server.base);
    await startRun(browser, server.base, limit);
    const app = [];
    const bound = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternating which goes first, so a drift of the machine falls on both alike.
      if (i % 2 === 0) {
        app.push(await startRun(browser, server.base));
        bound.push(await startRun(browser, server.base, limit));
      } else {
        bound.push(await startRun(browser, server.base, limit));
        app.push(await startRun(browser, server.base));
      }
    }
    const row = (label, key) => {
      const a = app.map((r) => Math.round(r[key]));
      const b = bound.map((r) => Math.round(r[key]));
      const ratios = a.map((x, k) => x / b[k]);
      return `  ${label.padEnd(34)} app ${ms(median(a))} (${range(a)} ms)  limit ${ms(median(b))} (${range(b)} ms)  ${(median(a) / median(b)).toFixed(2)}× (pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)`;
    };
    console.log(
      `First screen, Pixel 7, CPU ${CPU_SLOWDOWN}× slower, fast 3G: the app against the limit page (${(bytes / 1024).toFixed(0)} kB, styles inline, no script), ${RUNS} pairs, medians`,
    );
    console.log(row("first contentful paint", "fcp"));
    console.log(row("largest paint of home", "lcp"));
    console.log(row("first featured picture shown", "picture"));
    console.log(row("first featured picture painted", "painted"));
    console.log(`  app: main screen after the skip tap ${ms(median(app.map((r) => r.handover)))}`);
    console.log("  goals: picture ≤ 1.3× the limit, first contentful paint ≤ 1.2×");
  }

  if (process.env.SCROLL !== "0") {
    await server.stop();
    growCatalog(dataDir, PRODUCTS);
    server = await startServer(dataDir, appDir);
    const s = await scrollRun(browser, server.base);
    const f = (x) =>
      `longest ${x.longest.toFixed(0)} ms, ${x.over50} of ${x.count} over 50 ms, longest reported ${x.loaf.toFixed(0)} ms`;
    console.log(`Scrolling ${PRODUCTS} featured cards, CPU ${CPU_SLOWDOWN}× slower`);
    // Jumps to the end, not a scroll: each lands on rows that are all new, and draws the next page.
    console.log(
      `  paging by jumps to the end (${s.pagingSeconds.toFixed(0)} s)  frames: ${f(s.paging)}`,
    );
    console.log(
      `  fling end → top → end               frames: ${f(s.fling)}   goal: none over 50 ms`,
    );
    console.log(
      `  slow scroll, pictures loading       frames: ${f(s.slow)}   goal: none over 50 ms`,
    );
    console.log(`  cards in the DOM at the end: ${s.drawn}; grid height ${s.rows} px`);
    console.log(`  pictures shown in view once still: ${s.pictures.shown} of ${s.pictures.all}`);
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/*
 * Drives the video feed with mouse, touch and synthetic pointer input, and judges the outcome by
 * the state of the video elements themselves. A snapshot of the feed's clips feeds a yes-or-no
 * check that tests poll, because playback starts some time after the gesture. The long swipe test
 * does its timing inside the page, so trips between the test and the browser are not counted. The
 * progress bar tests stay on the first screen and pause the clip before they seek.
 */
import type { Page } from "@playwright/test";
import { expect, recordApi, test } from "../support/fixtures";

/**
 * A snapshot of one clip: `index` is its slide's position in the feed, `src` only the path of its
 * address, `time` the position in seconds.
 */
interface Shown {
  index: number;
  src: string;
  paused: boolean;
  time: number;
}

/** The feed's videos in the tab (the product page's carousel lies elsewhere), by screen. */
function feedVideos(page: Page): Promise<Shown[]> {
  return page.locator("section[aria-label='视频']").evaluate((tab) =>
    Array.from(tab.querySelectorAll("[data-index]")).flatMap((slide) => {
      const v = slide.querySelector("video");
      // A slide without a video element is left out, so callers look clips up by `index` and not
      // by array position.
      if (!v) return [];
      return [
        {
          index: Number(slide.getAttribute("data-index")),
          src: new URL(v.currentSrc || v.src).pathname,
          paused: v.paused,
          time: v.currentTime,
        },
      ];
    }),
  );
}

const playing = async (page: Page, index: number) => {
  const v = (await feedVideos(page)).find((s) => s.index === index);
  // `paused` turns false as soon as play is requested, before anything moves, so the clock must
  // have advanced too. A slide with no video gives false, which lets a poll go on waiting.
  return !!v && !v.paused && v.time > 0;
};

/** A finger's swipe up the middle of the screen. */
async function swipeUp(page: Page) {
  // Travels half the pager's height, from three quarters down to one quarter, in small steps so
  // the pager sees a moving pointer and not a jump.
  const box = await page.getByTestId("video-pager").boundingBox();
  if (!box) throw new Error("no feed on screen");
  const x = box.x + box.width / 3;
  await page.mouse.move(x, box.y + box.height * 0.75);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height * 0.5, { steps: 4 });
  await page.mouse.move(x, box.y + box.height * 0.25, { steps: 4 });
  await page.mouse.up();
}

test("the video tab plays the shop's clips: a swipe plays the next, the product page pauses it", async ({
  app,
}) => {
  const seen = recordApi(app);
  await app.getByRole("navigation").getByRole("button", { name: "视频" }).click();
  await expect.poll(() => playing(app, 0)).toBe(true);
  expect(seen.filter((r) => r.path === "/api/home/video")).toHaveLength(1);
  const first = (await feedVideos(app)).find((v) => v.index === 0)!;
  expect(first.src).toMatch(/^\/videos\/[a-z]+\.mp4$/);
  // The neighbour is loaded and waits.
  expect((await feedVideos(app)).find((v) => v.index === 1)?.paused).toBe(true);

  await swipeUp(app);
  await expect.poll(() => playing(app, 1)).toBe(true);
  const away = (await feedVideos(app)).find((v) => v.index === 0)!;
  // The clip swiped away is rewound as well as paused, so it would start from its beginning again.
  expect(away).toMatchObject({ paused: true, time: 0 });

  // Its product: a full page over the shell pauses the feed; going back resumes it.
  const slide = app.locator("section[aria-label='视频'] [data-index='1']");
  const name = await slide.locator("[class*='name']").textContent();
  await slide.getByRole("button", { name: name ?? "" }).click();
  await expect(app.getByText("商品详情")).toBeAttached();
  await expect.poll(async () => (await feedVideos(app)).every((v) => v.paused)).toBe(true);
  await app.goBack();
  await expect(app.getByText("商品详情")).not.toBeAttached();
  await expect.poll(() => playing(app, 1)).toBe(true);
});

test("a hundred swipes keep three video elements at most (swipe-to-first-frame is measured)", async ({
  app,
}, info) => {
  await app.getByRole("navigation").getByRole("button", { name: "视频" }).click();
  await expect.poll(() => playing(app, 0)).toBe(true);
  // `performance.memory` exists only in Chromium-based browsers; elsewhere the figure is 0.
  const heap = () =>
    app.evaluate(
      () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
    );
  const heapBefore = await heap();
  const nodesBefore = await app.evaluate(() => document.getElementsByTagName("*").length);

  const frames: number[] = [];
  let mostVideos = 0;
  let mostNodes = 0;
  let direction = 1;
  for (let n = 0; n < 100; n++) {
    // Swipes with the pointer in the page, timed from the finger lifting to the next
    // video's first painted frame; at the end of the feed the swipes turn back.
    const took = await app.getByTestId("video-pager").evaluate(async (pager, dir) => {
      const track = pager.firstElementChild as HTMLElement;
      // The current screen is read from the track's offset: -300% means screen 3, -1200% screen
      // 12. With no such offset, as on the first screen, it is 0.
      const at = Number(/-(\d+)00%/.exec(track.style.transform)?.[1] ?? 0);
      const r = pager.getBoundingClientRect();
      // Every event of a swipe carries the same pointer id, which makes them one finger's gesture.
      const fire = (type: string, y: number) =>
        pager.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 7,
            pointerType: "touch",
            isPrimary: true,
            clientX: r.width / 3,
            clientY: y,
          }),
        );
      // Going forward the finger moves up, from 80% of the height to 20%; going back it moves the
      // other way.
      const [from, to] =
        dir > 0 ? [r.height * 0.8, r.height * 0.2] : [r.height * 0.2, r.height * 0.8];
      fire("pointerdown", from);
      fire("pointermove", (from + to) / 2);
      fire("pointermove", to);
      const lifted = performance.now();
      fire("pointerup", to);
      const target = at + dir;
      const until = lifted + 5000;
      // The screen settled on appears with the next redraw; wait for its video's frame.
      for (;;) {
        // Queried again on each redraw, because the target's video may not be in the page yet when
        // the finger lifts.
        const v = pager.querySelector(`[data-index="${target}"] video`) as HTMLVideoElement | null;
        if (v && !v.paused) {
          // Not being paused does not mean a picture is showing; this callback runs when a frame
          // is handed over for display.
          await new Promise<void>((done) => v.requestVideoFrameCallback(() => done()));
          return performance.now() - lifted;
        }
        // Five seconds without a playing target is taken as the end of the feed and reported as
        // -1, a value no real timing can have.
        if (performance.now() > until) return -1;
        await new Promise((done) => requestAnimationFrame(done));
      }
    }, direction);
    if (took < 0) {
      // The feed ended: come back down.
      direction = -direction;
      // Cancels the loop's increment, so a swipe that met the end is not counted and the run still
      // gathers 100 timings.
      n -= 1;
      continue;
    }
    frames.push(took);
    // Counts video elements in the whole page after every settled swipe, so a leak shows up even
    // if it is cleaned away before the end.
    mostVideos = Math.max(mostVideos, await app.locator("video").count());
    mostNodes = Math.max(
      mostNodes,
      await app.evaluate(() => document.getElementsByTagName("*").length),
    );
  }
  expect(mostVideos).toBeLessThanOrEqual(3);

  // Sorts a copy, with a numeric comparison because the default order would compare the timings as
  // text.
  const sorted = [...frames].sort((a, b) => a - b);
  // With 100 timings a `p` of 0.9 picks index 90, the 91st smallest. The cap keeps a `p` of 1 from
  // reaching past the end.
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
  const heapAfter = await heap();
  // These figures are only reported; the sole limit the test enforces is the number of video
  // elements.
  const report = {
    swipes: frames.length,
    firstFrameMs: { median: pct(0.5), p90: pct(0.9), max: sorted.at(-1) },
    mostVideoElements: mostVideos,
    elements: { before: nodesBefore, most: mostNodes },
    heapMB: { before: heapBefore / 2 ** 20, after: heapAfter / 2 ** 20 },
  };
  info.annotations.push({ type: "measurement", description: JSON.stringify(report) });
  console.log(`video feed: ${JSON.stringify(report)}`);
});

/** The current screen's clip: where it is, how long it is, whether it plays. */
function currentClip(page: Page) {
  // Reads the slide with index 0, so it is the current screen only as long as the test has not
  // swiped.
  return page
    .locator("section[aria-label='视频'] [data-index='0'] video")
    .evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      seeking: v.seeking,
    }));
}

/** A finger laid on the screen at `from`, moved along to `to` and lifted, as a phone reports it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: touch(from.x, from.y),
  });
  // Five equal moves; from 20% to 80% of the bar's width they land on 32, 44, 56, 68 and 80%.
  for (let i = 1; i <= 5; i++) {
    const x = from.x + ((to.x - from.x) * i) / 5;
    const y = from.y + ((to.y - from.y) * i) / 5;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: touch(x, y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

// The strip is finger-sized; the drawn line is 2 high near its bottom: both take the input.
for (const { how, at, place } of [
  { how: "a finger's tap", at: 0.75, place: "strip" },
  { how: "a finger's tap", at: 0.3, place: "line" },
  { how: "a finger's drag", at: 0.8, place: "strip" },
  { how: "a mouse click", at: 0.6, place: "line" },
] as const) {
  test(`${how} on the progress bar (${place}) seeks to that point of the clip`, async ({ app }) => {
    await app.getByRole("navigation").getByRole("button", { name: "视频" }).click();
    await expect.poll(() => playing(app, 0)).toBe(true);
    const screen = app.locator("section[aria-label='视频'] [data-index='0']");
    // Paused, so the clip stays where the input put it.
    await screen.getByTestId("video-picture").click();
    await expect.poll(async () => (await currentClip(app)).paused).toBe(true);
    const { duration } = await currentClip(app);
    // A duration that is not known yet is NaN and fails here, before it can spoil the target time.
    expect(duration).toBeGreaterThan(1);

    const bar = screen.getByRole("slider", { name: "播放进度" });
    const box = await bar.boundingBox();
    if (!box) throw new Error("no progress bar on screen");
    const x = box.x + box.width * at;
    const y = place === "strip" ? box.y + box.height / 2 : box.y + box.height - 5;
    if (how === "a mouse click") await app.mouse.click(x, y);
    else if (how === "a finger's tap") await app.touchscreen.tap(x, y);
    else await drag(app, { x: box.x + box.width * 0.2, y }, { x, y });

    await expect
      .poll(async () => {
        // A seek is asynchronous, so it must have finished and ended within 0.1 s of the target:
        // for a 10 s clip at 0.75, between 7.4 and 7.6.
        const c = await currentClip(app);
        return !c.seeking && Math.abs(c.time - at * duration) < 0.1;
      })
      .toBe(true);
    // The slider reports whole percent, so 0.3 of the width reads "30".
    await expect(bar).toHaveAttribute("aria-valuenow", String(Math.round(at * 100)));
  });
}
